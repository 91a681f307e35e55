// Two heap snapshots (DevTools format, as `desk.mts` writes them with BENCH_DESK_SNAPSHOTS=1) compared by
// what the objects are: count and self size per node type and constructor, the largest growths first.
//   node --max-old-space-size=4096 bench/heap-diff.mjs window-start.heapsnapshot window-end.heapsnapshot [rows]
import fs from 'node:fs';

function tally(file) {
  const snap = JSON.parse(fs.readFileSync(file, 'utf8'));
  const { node_fields: fields, node_types: types } = snap.snapshot.meta;
  const width = fields.length;
  const at = (f) => fields.indexOf(f);
  const [iType, iName, iSize] = [at('type'), at('name'), at('self_size')];
  const typeNames = types[0];
  const { nodes, strings } = snap;
  const byKind = new Map();
  let total = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const type = typeNames[nodes[i + iType]];
    // Strings, numbers and code are counted by their type alone; objects by their constructor.
    const named = type === 'object' || type === 'closure' || type === 'native' || type === 'hidden';
    const key = named ? `${type} ${strings[nodes[i + iName]].slice(0, 60)}` : type;
    const size = nodes[i + iSize];
    const k = byKind.get(key) ?? { count: 0, size: 0 };
    k.count++;
    k.size += size;
    byKind.set(key, k);
    total += size;
  }
  return { byKind, total, nodes: nodes.length / width };
}

const [a, b, rows = '30'] = process.argv.slice(2);
if (!a || !b) {
  console.error('usage: heap-diff.mjs before.heapsnapshot after.heapsnapshot [rows]');
  process.exit(2);
}
const before = tally(a);
const after = tally(b);
const kb = (n) => (n / 1024).toFixed(1);
console.log(
  `nodes ${before.nodes} → ${after.nodes}; self size ${kb(before.total)} → ${kb(after.total)} kB`,
);
const keys = new Set([...before.byKind.keys(), ...after.byKind.keys()]);
const diff = [...keys].map((key) => {
  const x = before.byKind.get(key) ?? { count: 0, size: 0 };
  const y = after.byKind.get(key) ?? { count: 0, size: 0 };
  return { key, count: y.count - x.count, size: y.size - x.size, before: x, after: y };
});
diff.sort((p, q) => Math.abs(q.size) - Math.abs(p.size));
console.log('kB change | count change | count before → after | kind');
for (const d of diff.slice(0, Number(rows)))
  console.log(
    `${kb(d.size).padStart(9)} | ${String(d.count).padStart(8)} | ${d.before.count} → ${d.after.count} | ${d.key}`,
  );
