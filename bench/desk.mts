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
// Figures and the memory's window begin after this warm-up.
const WARM_MS = env('BENCH_DESK_WARM_S', 30) * 1000;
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
    serverMaxRatio: max(servers),
    backendMaxRatio: max(backends),
    backendPrivateMaxRatio: max(privates),
    backendsTotalKb: [start, end].map((m) => m.backends.reduce((s, b) => s + (b.kb ?? 0), 0)),
  };
}

function thread(data: object): Promise<any> {
  return new Promise((resolve, reject) => {
    const w = new Worker(new URL('./desk-worker.mjs', import.meta.url), { workerData: data });
    w.once('message', (m) => (m.error ? reject(new Error(m.error)) : resolve(m.result)));
    w.once('error', reject);
  });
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

  const plain = Fastify({ logger: false });
  plain.get('/plain', async () => ({ success: true, messages: [], lastSync: '1' }));
  await plain.listen({ port: 0, host: '127.0.0.1' });
  const plainUrl = `http://127.0.0.1:${(plain.server.address() as { port: number }).port}/plain`;
  const servers: ServerProcess[] = [];
  try {
    for (let i = 0; i < config.processes; i++) servers.push(await startServer(db));
    const urls = servers.map((s) => s.url);
    step(`seeded in ${seedSeconds} s; ${servers.length} servers up, load running`);
    const people = Array.from({ length: config.survivors }, (_, i) => ({
      phone: String(60000000 + i + 1).padStart(8, '0'),
      token: `desk-bench-${i + 1}`,
    }));
    const startAt = performance.timeOrigin + performance.now() + 3000;
    const warm = Math.min(WARM_MS, config.seconds * 250);
    const common = { servers: urls, seconds: config.seconds, startAt, warmMs: warm };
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
    // The window: from the end of the warm-up to two seconds before the load stops.
    const at = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const memStart = at(3000 + warm).then(() => memory(url, servers));
    const memEnd = at(3000 + config.seconds * 1000 - 2000).then(() => memory(url, servers));
    const uptimeEnd = memEnd.then(() => os.loadavg());
    const [s, a] = await Promise.all([Promise.all(survivorRuns), Promise.all(agentRuns)]);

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
    const flat = (key: string, from: any[]) => from.flatMap((r) => r[key] as number[]);
    return {
      config: { ...config, warmSeconds: warm / 1000, seedSeconds, summaries: rowsKept },
      load: { start: uptimeStart, end: await uptimeEnd },
      sendsPerSecond: Math.round((started.size / (config.seconds - warm / 1000)) * 10) / 10,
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
      memory: growth(await memStart, await memEnd),
    };
  } finally {
    await Promise.all(servers.map((x) => x.stop()));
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  measureDesk().then(
    (f) => {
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
            },
          },
          null,
          1,
        ),
      );
      if (process.env.BENCH_DESK_SAVE) {
        const commit = execSync('git rev-parse --short HEAD').toString().trim();
        saveDesk([{ measuredAt: new Date().toISOString(), commit, ...f }]);
      }
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
