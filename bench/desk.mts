/**
 * The agents' desk at the scale of a national line: P server processes on one PostgreSQL, C conversations
 * already in the database, S survivors polling at the app's interval and writing about every two minutes,
 * A agents each holding the console's live stream and reading the list as the console does (the console
 * that rereads its list on every event, if the server's events carry no row), a plain route beside them.
 *
 *   BENCH_DATABASE_URL=postgres://…@127.0.0.1/<a database of its own> node --import tsx bench/desk.mts
 *   BENCH_DESK_PROCESSES=4 BENCH_DESK_AGENTS=100 BENCH_DESK_SURVIVORS=5000 BENCH_DESK_CONVERSATIONS=100000
 *   BENCH_DESK_SECONDS=600 BENCH_DESK_SAVE=1 (adds the run to results.json under "desk")
 *
 * The database's backends are told apart by the database's name, so it must be the bench's own (other
 * runs on the machine use their own). Conversations are written by bulk SQL, with the triggers off, and
 * the summaries (where this version has them) filled once after.
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { seedDatabaseUrl } from './seed.mts';
import { phoneLookup, phoneTail, sealText, tailLookup } from '../server/src/db/sealed.ts';
import { postgresProcessDb, startServer, type ServerProcess } from '../server/test/processes.ts';

const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const config = {
  processes: env('BENCH_DESK_PROCESSES', 4),
  agents: env('BENCH_DESK_AGENTS', 100),
  survivors: env('BENCH_DESK_SURVIVORS', 5000),
  conversations: env('BENCH_DESK_CONVERSATIONS', 100_000),
  seconds: env('BENCH_DESK_SECONDS', 600),
  // The app polls every 10 s; a survivor writes about every two minutes.
  pollMs: env('BENCH_DESK_POLL_MS', 10_000),
  sendMs: env('BENCH_DESK_SEND_MS', 120_000),
  // Each agent opens a view, a filter or the next page about every 20 s.
  pageEveryMs: env('BENCH_DESK_PAGE_MS', 20_000),
};
// Figures and the memory's window begin after this warm-up, and the window lasts `seconds`. With
// BENCH_DESK_STEADY=1 the warm-up lasts at least that long and then until every server has settled: its
// RSS over the last STEADY_SPAN_MS changed by less than STEADY_CHANGE (at most BENCH_DESK_WARM_MAX_S).
const WARM_MS = env('BENCH_DESK_WARM_S', 30) * 1000;
const STEADY = process.env.BENCH_DESK_STEADY === '1';
const WARM_MAX_MS = env('BENCH_DESK_WARM_MAX_S', 900) * 1000;
const STEADY_SPAN_MS = 60_000;
const STEADY_CHANGE = 0.02;
// Each server's memory is read this often over the whole run (the timeline in the output).
const SAMPLE_MS = env('BENCH_DESK_SAMPLE_S', 10) * 1000;
// BENCH_DESK_SNAPSHOTS=1: heap snapshots of the first server at the window's start and end (after
// the memory is read), for `bench/heap-diff.mjs`; they stop that process for seconds, so not for figures.
const SNAPSHOTS = process.env.BENCH_DESK_SNAPSHOTS === '1';
const PROBE = fileURLToPath(new URL('./memory-probe.mjs', import.meta.url));
// Node's settings for the server processes (NODE_OPTIONS): by default those the service unit starts node
// with; BENCH_DESK_NODE_FLAGS="" for Node's own. With BENCH_DESK_FLAGS_FROM=k only processes k+1 onwards
// take them, the others run with Node's defaults, so that one run compares both under the same load.
const UNIT = fileURLToPath(new URL('../deploy/rivirivi@.service', import.meta.url));
const unitFlags = () =>
  /^ExecStart=\S+\/node ((?:--[\w-]+=\S+ )*)--import/m
    .exec(fs.readFileSync(UNIT, 'utf8'))?.[1]
    ?.trim() ?? '';
const NODE_FLAGS = process.env.BENCH_DESK_NODE_FLAGS ?? unitFlags();
const FLAGS_FROM = env('BENCH_DESK_FLAGS_FROM', 0);

/** CPU time (user + system, seconds) a process has used. */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}
const step = (what: string) => console.error(`[desk] ${what}`);
const AGENT_THREADS = 2;
const SURVIVOR_THREADS = 2;

const quantile = (values: number[], q: number) => {
  if (!values.length) return null;
  const s = Float64Array.from(values).sort();
  return Math.round(s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]! * 10) / 10;
};

/** Users, each with a few messages (hers, an answer, hers again; one in a hundred unread), a third held by an agent, some resolved. */
async function seed(url: string, schema: string, agentIds: number[]) {
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  const now = Date.now();
  const n = config.conversations;
  const q = (text: string) => client.query(text);
  const hasSummaries =
    (await client.query(`SELECT to_regclass('conversation_summaries') AS t`)).rows[0].t !== null;
  try {
    for (const t of ['users', 'messages', 'conversations'])
      await q(`ALTER TABLE ${t} DISABLE TRIGGER USER`);
    await q(`INSERT INTO users (phone, code_hash, type, first_name, last_name, language, mode, created_at, updated_at)
      SELECT lpad((60000000 + g)::text, 8, '0'), 'seeded', 'anonymous', 'Seed', '', 'fr', 'visual', ${now}, ${now}
      FROM generate_series(1, ${n}) g`);
    // The survivors who take part hold a session whose token the bench knows.
    await q(`INSERT INTO sessions (token_hash, user_id, created_at, last_used_at)
      SELECT encode(sha256(convert_to('desk-bench-' || id, 'UTF8')), 'hex'), id, ${now}, ${now}
      FROM users WHERE id <= ${config.survivors}`);
    // Three messages a conversation, a minute apart, the last ones the most recent.
    await q(`INSERT INTO messages (user_id, kind, sender, agent_id, text, created_at, read_at)
      SELECT g, 'text', CASE WHEN k = 1 THEN 'agent' ELSE 'user' END,
        CASE WHEN k = 1 THEN ${agentIds[0]} END, 'seeded message',
        ${now} - (${n} - g) * 1000 - (2 - k) * 60000,
        CASE WHEN k = 0 OR g % 100 <> 0 THEN ${now} END
      FROM generate_series(1, ${n}) g, generate_series(0, 2) k`);
    // Sealed as the server seals them, with the keys its processes are given (the tests' key file).
    for (let from = 1; from <= n; from += 10_000) {
      const ids = Array.from({ length: Math.min(10_000, n - from + 1) }, (_, i) => from + i);
      const phones = ids.map((id) => String(60000000 + id).padStart(8, '0'));
      await client.query(
        `UPDATE users SET phone = v.phone, phone_hash = v.hash, phone_tail_hash = v.tail, first_name = v.first, last_name = v.last
        FROM unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[]) AS v(id, phone, hash, tail, first, last)
        WHERE users.id = v.id`,
        [
          ids,
          phones.map((p, i) => sealText('users', 'phone', ids[i]!, p)),
          phones.map(phoneLookup),
          phones.map((p) => tailLookup(phoneTail(p))),
          ids.map((id) => sealText('users', 'first_name', id, 'Seed')),
          ids.map((id) => sealText('users', 'last_name', id, '')),
        ],
      );
    }
    const { rows: texts } = await client.query<{ id: number }>(
      `SELECT id FROM messages ORDER BY id`,
    );
    for (let from = 0; from < texts.length; from += 10_000) {
      const ids = texts.slice(from, from + 10_000).map((r) => Number(r.id));
      await client.query(
        `UPDATE messages SET text = v.text FROM unnest($1::int[], $2::text[]) AS v(id, text) WHERE messages.id = v.id`,
        [ids, ids.map((id) => sealText('messages', 'text', id, 'seeded message'))],
      );
    }
    await q(
      `UPDATE users SET last_message_id = m.last FROM (SELECT user_id, max(id) AS last FROM messages GROUP BY user_id) m WHERE m.user_id = users.id`,
    );
    const ids = `ARRAY[${agentIds.join(',')}]`;
    await q(`INSERT INTO conversations (user_id, resolved_through, claimed_by, updated_at)
      SELECT u.id, CASE WHEN u.id % 5 = 0 THEN u.last_message_id END,
        CASE WHEN u.id % 3 = 0 THEN (${ids})[1 + u.id % ${agentIds.length}] END, ${now}
      FROM users u WHERE u.id % 3 = 0 OR u.id % 5 = 0`);
    if (hasSummaries) {
      const { fillSummaries } = await import('../server/src/db/summaryMigration.ts');
      const { Kysely, PostgresDialect } = await import('kysely');
      const db = new Kysely<any>({
        dialect: new PostgresDialect({
          pool: new pg.Pool({ connectionString: url, options: `-c search_path=${schema}`, max: 1 }),
        }),
      });
      await fillSummaries(db);
      await db.destroy();
    }
    for (const t of ['users', 'messages', 'conversations'])
      await q(`ALTER TABLE ${t} ENABLE TRIGGER USER`);
    await q('ANALYZE');
  } finally {
    await client.end();
  }
  return hasSummaries;
}

/**
 * Resident memory of a process (kB): VmRSS; for PostgreSQL's backends Pss, which shares out the shared
 * buffers each has touched, and Private (Private_Clean + Private_Dirty), its own memory alone.
 */
function memoryKb(pid: number, field: 'VmRSS' | 'Pss' | 'Private'): number | null {
  try {
    const file = field === 'VmRSS' ? `/proc/${pid}/status` : `/proc/${pid}/smaps_rollup`;
    const text = fs.readFileSync(file, 'utf8');
    const kb = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN);
    const v = field === 'Private' ? kb('Private_Clean') + kb('Private_Dirty') : kb(field);
    return Number.isNaN(v) ? null : v;
  } catch {
    return null;
  }
}

/** What a server's probe (`memory-probe.mjs`) answers: its memory, or a collection's before and after. */
type Probe = {
  rssKb: number;
  anonKb: number;
  heapUsedKb: number;
  heapTotalKb: number;
  externalKb: number;
  arrayBuffersKb: number;
  spacesKb: Record<string, number>;
  handles: number;
};
async function probe(dir: string, pid: number, what: string): Promise<any> {
  const port = fs.readFileSync(path.join(dir, `${pid}.port`), 'utf8');
  const res = await fetch(`http://127.0.0.1:${port}/${what}`);
  return res.json();
}
const mb = (kb: number | null | undefined) => (kb == null ? '-' : (kb / 1024).toFixed(1));

async function memory(url: string, servers: ServerProcess[]) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const { rows } = await client.query<{ pid: number; app: string }>(
    `SELECT pid, application_name AS app FROM pg_stat_activity
     WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
  );
  await client.end();
  return {
    servers: servers.map((s) => ({ pid: s.proc.pid!, kb: memoryKb(s.proc.pid!, 'VmRSS') })),
    backends: rows.map((r) => ({ pid: r.pid, app: r.app, kb: memoryKb(r.pid, 'Pss') })),
    backendsPrivate: rows.map((r) => ({ pid: r.pid, kb: memoryKb(r.pid, 'Private') })),
  };
}
type Memory = Awaited<ReturnType<typeof memory>>;

/** Each process's growth over the window, and the largest. */
function growth(start: Memory, end: Memory) {
  const pairs = (a: Memory['servers'], b: Memory['servers']) =>
    a.flatMap((x) => {
      const y = b.find((z) => z.pid === x.pid);
      return x.kb && y?.kb ? [{ pid: x.pid, startKb: x.kb, endKb: y.kb, ratio: y.kb / x.kb }] : [];
    });
  const servers = pairs(start.servers, end.servers);
  const backends = pairs(start.backends, end.backends);
  const privates = pairs(start.backendsPrivate, end.backendsPrivate);
  const max = (l: { ratio: number }[]) =>
    l.length ? Math.round(Math.max(...l.map((x) => x.ratio)) * 1000) / 1000 : null;
  return {
    servers,
    backends,
    backendsPrivate: privates,
    serverMaxRatio: max(servers),
    backendMaxRatio: max(backends),
    backendPrivateMaxRatio: max(privates),
    backendsTotalKb: [start, end].map((m) => m.backends.reduce((s, b) => s + (b.kb ?? 0), 0)),
  };
}

function thread(data: object): { worker: Worker; result: Promise<any> } {
  const worker = new Worker(new URL('./desk-worker.mjs', import.meta.url), { workerData: data });
  const result = new Promise((resolve, reject) => {
    worker.once('message', (m) => (m.error ? reject(new Error(m.error)) : resolve(m.result)));
    worker.once('error', reject);
  });
  return { worker, result };
}

export async function measureDesk() {
  const url = seedDatabaseUrl();
  const db = postgresProcessDb(url);
  const database = await db.open(); // migrates the bench's schema
  step(`schema ${db.env.DATABASE_SCHEMA} ready`);
  const schema = db.env.DATABASE_SCHEMA!;
  const tokens = await import('../server/src/services/secrets.ts');
  const hash = await tokens.hashSecret('desk bench agent password');
  const now = Date.now();
  const agentIds: number[] = [];
  for (let a = 0; a < config.agents; a++) {
    const [row] = await sql<{ id: number }>`
      INSERT INTO agents (username, password_hash, display_name, created_at, role)
      VALUES (${`desk.agent${a}`}, ${hash}, ${`Agent ${a}`}, ${now}, 'agent') RETURNING id`
      .execute(database.db)
      .then((r) => r.rows);
    agentIds.push(row!.id);
  }
  const cookies = agentIds.map((id) => {
    const token = `desk-agent-${id}-${tokens.tokenHash(String(Math.random()))}`;
    return { id, token, cookie: `agent_session=${token}` };
  });
  for (const c of cookies)
    await sql`INSERT INTO agent_sessions (token_hash, agent_id, created_at, last_used_at)
      VALUES (${tokens.tokenHash(c.token)}, ${c.id}, ${now}, ${now})`.execute(database.db);
  await database.destroy();
  step('agents made; seeding');
  const seedStarted = Date.now();
  const rowsKept = await seed(url, schema, agentIds);
  const seedSeconds = Math.round((Date.now() - seedStarted) / 100) / 10;
  // A new schema is marked as possibly holding clear values, so the first server to start would walk every
  // row (sealed here already) before listening: done here, once, as that start would, and timed apart.
  const walkStarted = Date.now();
  {
    const { sealAll, sealingProgress } = await import('../server/src/db/sealing.ts');
    const opened = await db.open();
    if ((await sealingProgress(opened.db))?.clear) await sealAll(opened.db, () => {}, 5000);
    await opened.destroy();
  }
  const sealWalkSeconds = Math.round((Date.now() - walkStarted) / 100) / 10;
  step(`seeded in ${seedSeconds} s; the first start's sealing walk took ${sealWalkSeconds} s`);

  const plain = Fastify({ logger: false });
  plain.get('/plain', async () => ({ success: true, messages: [], lastSync: '1' }));
  await plain.listen({ port: 0, host: '127.0.0.1' });
  const plainUrl = `http://127.0.0.1:${(plain.server.address() as { port: number }).port}/plain`;
  const servers: ServerProcess[] = [];
  const probeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-probe-'));
  try {
    const flagsOf = (i: number) => (NODE_FLAGS && i >= FLAGS_FROM ? NODE_FLAGS : '');
    for (let i = 0; i < config.processes; i++)
      servers.push(
        await startServer(
          db,
          { BENCH_PROBE_DIR: probeDir, ...(flagsOf(i) ? { NODE_OPTIONS: flagsOf(i) } : {}) },
          [PROBE],
        ),
      );
    const pids = servers.map((x) => x.proc.pid!);
    const probeAll = (what: string) => Promise.all(pids.map((pid) => probe(probeDir, pid, what)));
    // What each process holds live before any load: a full collection, then its memory.
    const idle = (await probeAll('gc')).map((g) => g.after as Probe);
    const urls = servers.map((s) => s.url);
    step(`${servers.length} servers up, load running`);
    const people = Array.from({ length: config.survivors }, (_, i) => ({
      phone: String(60000000 + i + 1).padStart(8, '0'),
      token: `desk-bench-${i + 1}`,
    }));
    const clock = () => performance.timeOrigin + performance.now();
    const startAt = clock() + 3000;
    // The threads are told the window once it is known; until then they run to the longest it can end.
    const longest = (STEADY ? WARM_MAX_MS : WARM_MS) + config.seconds * 1000;
    const common = { servers: urls, seconds: longest / 1000, startAt, warmMs: longest };
    const uptimeStart = os.loadavg();
    const split = <T,>(l: T[], k: number) =>
      Array.from({ length: k }, (_, i) => l.filter((_, j) => j % k === i));
    const survivorRuns = split(people, SURVIVOR_THREADS).map((part) =>
      thread({
        ...common,
        role: 'survivors',
        people: part,
        pollMs: config.pollMs,
        sendMs: config.sendMs,
        plainUrl,
      }),
    );
    const agentRuns = split(
      cookies.map((c) => c.cookie),
      AGENT_THREADS,
    ).map((part) =>
      thread({ ...common, role: 'agents', cookies: part, pageEveryMs: config.pageEveryMs }),
    );
    const threads = [...survivorRuns, ...agentRuns].map((r) => r.worker);
    const runs = Promise.all([
      Promise.all(survivorRuns.map((r) => r.result)),
      Promise.all(agentRuns.map((r) => r.result)),
    ]);
    const at = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t - clock())));
    // Every process's memory over the whole run, from the load's start.
    const timeline: { s: number; servers: Probe[]; backendsPssKb: number }[] = [];
    const sample = async () => {
      const [servers, m] = await Promise.all([probeAll('memory'), memory(url, [])]);
      const row = {
        s: Math.round((clock() - startAt) / 1000),
        servers: servers as Probe[],
        backendsPssKb: m.backends.reduce((n, b) => n + (b.kb ?? 0), 0),
      };
      timeline.push(row);
      step(
        `${row.s} s: RSS ${row.servers.map((x) => mb(x.rssKb)).join(', ')} MB; heapUsed ${row.servers.map((x) => mb(x.heapUsedKb)).join(', ')} MB; backends Pss ${mb(row.backendsPssKb)} MB`,
      );
      return row;
    };
    await at(startAt);
    const warmStart = { probes: await probeAll('memory'), mem: await memory(url, servers) };
    // The warm-up: its least length, then (steady) until every server's RSS has settled.
    let windowAt = startAt + WARM_MS;
    let steadyReason = `fixed warm-up of ${WARM_MS / 1000} s`;
    for (;;) {
      await at(Math.min(windowAt, clock() + SAMPLE_MS));
      const row = await sample();
      if (clock() < windowAt) continue;
      if (!STEADY) break;
      const then = [...timeline].reverse().find((r) => r.s <= row.s - STEADY_SPAN_MS / 1000);
      const change = then
        ? Math.max(...row.servers.map((x, i) => Math.abs(x.rssKb / then.servers[i]!.rssKb - 1)))
        : Infinity;
      if (change < STEADY_CHANGE) {
        steadyReason = `every server's RSS changed by at most ${(change * 100).toFixed(1)} % over the last ${STEADY_SPAN_MS / 1000} s`;
        break;
      }
      if (clock() - startAt >= WARM_MAX_MS) {
        steadyReason = `not settled after ${WARM_MAX_MS / 1000} s (RSS still moved ${(change * 100).toFixed(1)} % in ${STEADY_SPAN_MS / 1000} s)`;
        break;
      }
      windowAt = clock() + SAMPLE_MS;
    }
    windowAt = clock();
    const endAt = windowAt + config.seconds * 1000;
    for (const w of threads) w.postMessage({ windowAt, endAt });
    const warm = windowAt - startAt;
    step(`window starts after ${Math.round(warm / 1000)} s: ${steadyReason}`);
    // The window: from the end of the warm-up to two seconds before the load stops.
    const windowStart = { probes: await probeAll('memory'), mem: await memory(url, servers) };
    const cpuStart = pids.map(cpuSeconds);
    if (SNAPSHOTS) await probe(probeDir, pids[0]!, 'snapshot?name=window-start.heapsnapshot');
    while (clock() < endAt - 2000 - SAMPLE_MS) {
      await at(clock() + SAMPLE_MS);
      await sample();
    }
    await at(endAt - 2000);
    const windowEnd = { probes: await probeAll('memory'), mem: await memory(url, servers) };
    const cpuWindow = pids.map((pid, i) => Math.round((cpuSeconds(pid) - cpuStart[i]!) * 10) / 10);
    const uptimeEnd = os.loadavg();
    if (SNAPSHOTS) await probe(probeDir, pids[0]!, 'snapshot?name=window-end.heapsnapshot');
    // What each process still holds live under the load's end: a full collection.
    const collected = (await probeAll('gc')) as { before: Probe; after: Probe }[];
    const [s, a] = await runs;
    const memStart = windowStart.mem;
    const memEnd = windowEnd.mem;
    // Latencies are kept by server; `server` picks one.
    const flat = (key: string, from: any[], server?: number) =>
      from.flatMap((r) =>
        server === undefined ? (r[key] as number[][]).flat() : (r[key][server] as number[]),
      );
    const perServer = pids.map((pid, i) => {
      const pick = (p: Probe) => ({
        rssKb: p.rssKb,
        heapUsedKb: p.heapUsedKb,
        heapTotalKb: p.heapTotalKb,
        newSpaceKb: p.spacesKb.new_space ?? null,
        oldSpaceKb: p.spacesKb.old_space ?? null,
        externalKb: p.externalKb,
        arrayBuffersKb: p.arrayBuffersKb,
      });
      return {
        pid,
        nodeOptions: flagsOf(i) || null,
        cpuSecondsInWindow: cpuWindow[i]!,
        pollP99Ms: quantile(flat('polls', s, i), 0.99),
        listP99Ms: quantile(flat('lists', a, i), 0.99),
        ackP99Ms: quantile(flat('acks', s, i), 0.99),
        idleAfterGc: pick(idle[i]!),
        warmStart: pick(warmStart.probes[i]),
        windowStart: pick(windowStart.probes[i]),
        windowEnd: pick(windowEnd.probes[i]),
        endAfterGc: pick(collected[i]!.after),
        warmRssRatio: windowStart.probes[i].rssKb / warmStart.probes[i].rssKb,
        windowRssRatio: windowEnd.probes[i].rssKb / windowStart.probes[i].rssKb,
      };
    });

    // Every agent's arrival of every survivor's message, from the send's start.
    const started = new Map<number, number>();
    for (const r of s)
      for (let i = 0; i < r.sends.length; i += 2) started.set(r.sends[i], r.sends[i + 1]);
    const latencies: number[] = [];
    let arrived = 0;
    for (const part of a)
      for (const list of part.arrivals as number[][])
        for (let i = 0; i < list.length; i += 2) {
          const t0 = started.get(list[i]!);
          if (t0 === undefined) continue;
          latencies.push(list[i + 1]! - t0);
          arrived++;
        }
    const expected = started.size * config.agents;
    const statuses: Record<string, number> = {};
    for (const r of [...s, ...a])
      for (const [k, v] of Object.entries(r.statuses as Record<string, number>))
        statuses[k] = (statuses[k] ?? 0) + v;
    return {
      config: {
        ...config,
        warmSeconds: Math.round(warm / 1000),
        steady: STEADY ? steadyReason : null,
        seedSeconds,
        sealWalkSeconds,
        summaries: rowsKept,
      },
      load: { start: uptimeStart, end: uptimeEnd },
      sendsPerSecond: Math.round((started.size / config.seconds) * 10) / 10,
      event: {
        p50Ms: quantile(latencies, 0.5),
        p95Ms: quantile(latencies, 0.95),
        p99Ms: quantile(latencies, 0.99),
        delivered: arrived,
        expected,
      },
      listPage: {
        reads: flat('lists', a).length,
        p50Ms: quantile(flat('lists', a), 0.5),
        p99Ms: quantile(flat('lists', a), 0.99),
        rereadsOnEvent: a.reduce((n, r) => n + r.rereadOnEvent, 0),
      },
      ack: { count: flat('acks', s).length, p99Ms: quantile(flat('acks', s), 0.99) },
      poll: {
        count: flat('polls', s).length,
        p50Ms: quantile(flat('polls', s), 0.5),
        p99Ms: quantile(flat('polls', s), 0.99),
      },
      plainP99Ms: quantile(flat('plain', s), 0.99),
      statuses,
      memory: { ...growth(memStart, memEnd), perServer },
      timeline,
      backendsWarmStartKb: warmStart.mem.backends.reduce((n, b) => n + (b.kb ?? 0), 0),
    };
  } finally {
    await Promise.all(servers.map((x) => x.stop()));
    if (SNAPSHOTS) step(`heap snapshots kept in ${probeDir}`);
    else fs.rmSync(probeDir, { recursive: true, force: true });
    await plain.close();
    await db.dispose();
  }
}

type DeskRun = Awaited<ReturnType<typeof measureDesk>> & { measuredAt: string; commit: string };

/** Each run's figures as results.json keeps its lines: value, reference, ratio, goal, met. */
export function deskRows(runs: DeskRun[]) {
  return runs.flatMap((r) => {
    const c = r.config;
    const at = `${c.processes} processes, ${c.agents} agents, ${c.conversations} conversations, ${c.survivors} survivors, ${Math.round(c.seconds / 60)} min, load ${r.load.start[0]!.toFixed(0)}–${r.load.end[0]!.toFixed(0)}, ${c.summaries ? 'paged list' : 'list read again on each event'}`;
    const row = (figure: string, value: number | null, unit: string, limit: number | null) => ({
      figure: `${figure} (${at})`,
      value,
      unit,
      reference: limit === null ? '-' : `${limit} ${unit}`,
      referenceValue: limit,
      ratio: value !== null && limit ? value / limit : null,
      goal: limit === null ? '-' : `<= ${limit} ${unit}`,
      met: value === null || limit === null ? null : value <= limit,
    });
    const m = r.memory;
    return [
      row("event to every agent from the send's start, p95", r.event.p95Ms, 'ms', 1000),
      row("event to every agent from the send's start, p99", r.event.p99Ms, 'ms', null),
      row('list page p99', r.listPage.p99Ms, 'ms', 100),
      row('send acknowledgement p99', r.ack.p99Ms, 'ms', 100),
      row('poll p99', r.poll.p99Ms, 'ms', 20),
      row('plain route p99, same load', r.plainP99Ms, 'ms', null),
      row("server processes' memory, end / start, largest", m.serverMaxRatio, '×', 1.1),
      row("PostgreSQL backends' memory (Pss), end / start, largest", m.backendMaxRatio, '×', 1.1),
      row(
        "PostgreSQL backends' own memory (private), end / start, largest",
        m.backendPrivateMaxRatio,
        '×',
        1.1,
      ),
    ];
  });
}

/** Adds runs to results.json under "desk" (`npm run bench` keeps them). */
export function saveDesk(runs: DeskRun[]) {
  const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'results.json');
  const kept = JSON.parse(fs.readFileSync(out, 'utf8'));
  const before: DeskRun[] = Array.isArray(kept.desk) ? kept.desk : (kept.desk?.runs ?? []);
  const all = [...before, ...runs];
  kept.desk = { rows: deskRows(all), runs: all };
  fs.writeFileSync(out, JSON.stringify(kept, null, 2) + '\n');
}

/** The run's lines: speeds, then each server's memory at the warm-up's start, the window's start and end. */
export function deskLines(r: Awaited<ReturnType<typeof measureDesk>>) {
  const c = r.config;
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  const lines = [
    `${c.processes} processes, ${c.agents} agents, ${c.conversations} conversations, ${c.survivors} survivors; warm-up ${c.warmSeconds} s${c.steady ? ` (${c.steady})` : ''}, window ${c.seconds} s; load ${r.load.start.map((x) => x.toFixed(1)).join(' ')} → ${r.load.end.map((x) => x.toFixed(1)).join(' ')}`,
    `event p50 / p95 / p99 ${r.event.p50Ms} / ${r.event.p95Ms} / ${r.event.p99Ms} ms (${r.event.delivered} of ${r.event.expected}); page p50 / p99 ${r.listPage.p50Ms} / ${r.listPage.p99Ms} ms (${r.listPage.reads}); ack p99 ${r.ack.p99Ms} ms; poll p50 / p99 ${r.poll.p50Ms} / ${r.poll.p99Ms} ms; plain p99 ${r.plainP99Ms} ms; ${r.sendsPerSecond} sends/s; statuses ${JSON.stringify(r.statuses)}`,
  ];
  for (const [i, p] of r.memory.perServer.entries()) {
    const f = (x: { rssKb: number; heapUsedKb: number }) => `${mb(x.rssKb)} / ${mb(x.heapUsedKb)}`;
    lines.push(
      `server ${i + 1} RSS / heapUsed MB: idle after a full GC ${f(p.idleAfterGc)}; warm-up start ${f(p.warmStart)}; window start ${f(p.windowStart)}; window end ${f(p.windowEnd)}; after a full GC at the end ${f(p.endAfterGc)} | warm-up RSS ×${ratio(p.windowStart.rssKb, p.warmStart.rssKb)}, window RSS ×${ratio(p.windowEnd.rssKb, p.windowStart.rssKb)}, heapUsed ×${ratio(p.windowEnd.heapUsedKb, p.windowStart.heapUsedKb)} | new space ${mb(p.windowEnd.newSpaceKb)} MB, old space ${mb(p.windowEnd.oldSpaceKb)} MB at the end; CPU ${p.cpuSecondsInWindow} s in the window; poll / page / ack p99 ${p.pollP99Ms} / ${p.listP99Ms} / ${p.ackP99Ms} ms${p.nodeOptions ? `; NODE_OPTIONS ${p.nodeOptions}` : ''}`,
    );
  }
  const [bs, be] = r.memory.backendsTotalKb;
  const widest = (l: { startKb: number; endKb: number; ratio: number }[]) => {
    const w = [...l].sort((x, y) => y.ratio - x.ratio)[0];
    return w ? `×${w.ratio.toFixed(3)}, ${mb(w.startKb)} → ${mb(w.endKb)} MB` : '-';
  };
  lines.push(
    `backends Pss summed MB: warm-up start ${mb(r.backendsWarmStartKb)}; window start ${mb(bs)}; window end ${mb(be)}; each end/start largest ${widest(r.memory.backends)} (private pages: ${widest(r.memory.backendsPrivate)})`,
  );
  return lines;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  measureDesk().then(
    (f) => {
      for (const line of deskLines(f)) console.log(line);
      const { memory: m, ...rest } = f;
      console.log(
        JSON.stringify(
          {
            ...rest,
            memory: {
              serverMaxRatio: m.serverMaxRatio,
              backendMaxRatio: m.backendMaxRatio,
              backendPrivateMaxRatio: m.backendPrivateMaxRatio,
              backendsTotalKb: m.backendsTotalKb,
              servers: m.servers,
              perServer: m.perServer,
            },
          },
          null,
          1,
        ),
      );
      if (process.env.BENCH_DESK_SAVE) {
        const commit = execSync('git rev-parse --short HEAD').toString().trim();
        // The timeline stays in the printed output: results.json keeps the figures.
        saveDesk([{ measuredAt: new Date().toISOString(), commit, ...f, timeline: [] }]);
      }
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
