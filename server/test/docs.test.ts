// The lists the READMEs keep by hand, held to the code: the console's endpoints, the server's settings
// and the files of src/routes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { GATEWAY_SECRET, startApp, targets, type Harness } from './helpers.ts';

const root = path.resolve(import.meta.dirname, '../..');
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
const serverReadme = fs.readFileSync(path.join(root, 'server/README.md'), 'utf8');

/** The first column of each table row in `text`: the backquoted names it holds. */
function firstCells(text: string): string[][] {
  // Header and separator rows drop out because their first cell does not open with a backquote. A
  // line starts with |, so its first cell is element 1 of the split. One cell may hold several
  // names: "| `A`, `B` | text |" gives ['A', 'B'].
  return text
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => [...line.split('|')[1]!.matchAll(/`([^`]+)`/g)].map((m) => m[1]!));
}

/** The table of `text` whose header row is `header`, up to the first line that is not a row. */
function table(text: string, header: string): string {
  const lines = text.split('\n');
  // The header must match a whole line exactly, spacing included.
  const start = lines.indexOf(header);
  assert.ok(start >= 0, `no table "${header}"`);
  // The search needs a line after the table that is not a row; a closing newline supplies one,
  // since split then yields a last empty string.
  const end = lines.findIndex((line, i) => i > start && !line.startsWith('|'));
  return lines.slice(start, end).join('\n');
}

/** Every variable `loadConfig` reads, with the settings set that make it read the ones they lead to. */
function settingsRead(): Set<string> {
  const read = new Set<string>();
  // The proxy notes each name asked for, even when it has no value, so optional settings are found
  // without being set.
  const env = (values: Record<string, string>) =>
    new Proxy(values, {
      // Symbol keys are not variable names and are left out.
      get(t, k) {
        if (typeof k === 'string') read.add(k);
        return t[k as string];
      },
      // Covers names tested with the in operator, which does not go through get.
      has(t, k) {
        if (typeof k === 'string') read.add(k);
        return k in t;
      },
    });
  // The first run has just the required secret; the second adds an agent and an SMS phone. Both
  // add to the same set, so a new setting read only when another is present needs that other one
  // here.
  loadConfig(env({ GATEWAY_SECRET }));
  loadConfig(
    env({
      GATEWAY_SECRET,
      AGENT_USERNAME: 'awa.k',
      AGENT_PASSWORD: 'correct horse battery',
      SMS_PHONE_URL: 'http://192.168.1.20:8080',
      SMS_PHONE_USER: 'gate',
      SMS_PHONE_PASSWORD: 'phone-password',
    }),
  );
  return read;
}

describe('the READMEs and the code', () => {
  let h: Harness;
  before(async () => {
    // One database is enough, since these tests look at the route table and not at stored data.
    h = await startApp(targets()[0]!);
  });
  after(() => h.close());

  it("lists every console endpoint in the README's tables, and none that is not registered", () => {
    // Fastify registers a HEAD route beside a GET one by default; the README is not expected to
    // list those.
    const registered = h.app.routeTable
      .filter((r) => r.url.startsWith('/api/console') && r.method !== 'HEAD')
      .map((r) => `${String(r.method)} ${r.url}`);
    const documented = firstCells(readme)
      .flat()
      .filter((cell) => /^[A-Z]+ \/api\/console/.test(cell));
    // Checked first so that a double entry is reported as such; the comparison below would also
    // fail on it, but as a plain difference between lists.
    assert.deepEqual([...documented].sort(), [...new Set(documented)].sort(), 'listed twice');
    assert.deepEqual(documented.sort(), registered.sort());
  });

  it('gives each console endpoint of its table the group it is registered in', () => {
    // A route without a guard maps to undefined, as does an endpoint that is not registered, so a
    // row naming a group for either one fails.
    const groups = new Map(
      h.app.routeTable.map((r) => [`${String(r.method)} ${r.url}`, r.config?.guard]),
    );
    const rows = readme
      .split('\n')
      .map((line) => /^\| `([A-Z]+ \/api\/console[^`]*)` \| (\w+) \|/.exec(line))
      .filter((m) => m !== null);
    // Rows that do not fit the pattern are passed over, so a changed table layout could otherwise
    // leave nothing to compare.
    assert.ok(rows.length > 20, `only ${rows.length} rows with a group`);
    for (const [, endpoint, group] of rows)
      assert.equal(group, groups.get(endpoint!), `${endpoint}'s group`);
  });

  it("describes in the server's settings table every variable the config reads, and no other", () => {
    // The text is cut at the server's heading first, so a table with the same header earlier in
    // the README is not taken instead.
    const documented = firstCells(
      table(readme.slice(readme.indexOf('\n### The server\n')), '| Variable | Default | Meaning |'),
    ).flat();
    const read = settingsRead();
    // A variable may be explained in more than one row, hence the set. The filter keeps names in
    // capitals and drops other properties the proxy saw being read.
    assert.deepEqual(
      [...new Set(documented)].sort(),
      [...read].filter((name) => /^[A-Z][A-Z0-9_]+$/.test(name)).sort(),
    );
  });

  it("names each file of src/routes in the server's README", () => {
    const files = fs
      .readdirSync(path.join(root, 'server/src/routes'))
      .filter((f) => f.endsWith('.ts'))
      .map((f) => f.replace(/\.ts$/, ''));
    // The files are expected in a single row. Backquoted words made of word characters alone count
    // as names, so `src/routes/` itself does not.
    const row = serverReadme.split('\n').find((line) => line.startsWith('| `src/routes/`'))!;
    const named = [...row.matchAll(/`(\w+)`/g)].map((m) => m[1]);
    // One way again: a file without a name fails, while other backquoted words in the row do no
    // harm.
    assert.deepEqual(
      files.filter((f) => !named.includes(f)),
      [],
    );
  });
});
