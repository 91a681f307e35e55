/**
 * What lists of many sizes leave on PostgreSQL: the named statements each pooled connection holds and
 * each backend's private memory, after the first list and after the last, with the list's time beside a
 * plain route's in the same run.
 *
 *   TEST_DATABASE_URL=postgres://…@127.0.0.1/… node --import tsx bench/statements.mts   # BENCH_LIST_STEPS=200
 *
 * One server in this process on a fresh schema holding 10 × steps conversations; after a warm-up at that
 * size, 10 conversations go between rounds, so every round of lists has a size of its own, and each round
 * sends four lists (and four plain routes) at once so that every connection of the pool serves some. Backends' memory is read from /proc (PostgreSQL on this
 * machine): the private pages of its private mappings (its heap, where statements and plans live), null
 * where it cannot be read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { seedDatabaseUrl } from './seed.mts';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase, POOL_SIZE } from '../server/src/db/connection.ts';
import type { Db } from '../server/src/db/schema.ts';
import { createAgent } from '../server/src/services/agents.ts';

export type StatementFigures = {
  lists: number;
  largestList: number;
  smallestList: number;
  /** Most named statements on one pooled connection, after the first round and after the last. */
  statementsStart: number;
  statementsEnd: number;
  /** Distinct statement texts over all the pool's connections. */
  textsStart: number;
  textsEnd: number;
  /** The pool's backends, private memory in MB, summed. */
  backendsStartMb: number | null;
  backendsEndMb: number | null;
  /** Each backend's, MB, in the order of the pool's connections as read. */
  backendsStart: Array<number | null>;
  backendsEnd: Array<number | null>;
  /** The largest list's time and the plain route's beside it, medians of its round's requests, ms. */
  listMs: number;
  plainMs: number;
};

/**
 * A backend's own memory: private pages of its private mappings. Shared buffers are a shared mapping,
 * whose pages count as private while only one process has touched them; they are left out.
 */
function privateMb(pid: number): number | null {
  try {
    let kb = 0;
    let own = false;
    for (const line of fs.readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
      const mapping = /^[0-9a-f]+-[0-9a-f]+ ([rwxsp-]{4}) /.exec(line);
      if (mapping) own = mapping[1]!.endsWith('p');
      const pages = /^Private_(?:Clean|Dirty):\s+(\d+) kB/.exec(line);
      if (own && pages) kb += Number(pages[1]);
    }
    return kb / 1024;
  } catch {
    return null;
  }
}

/** Every pooled connection at once: its backend and its named statements. */
async function pooled(db: Db) {
  let open!: () => void;
  const allHeld = new Promise<void>((resolve) => (open = resolve));
  let held = 0;
  const connections = await Promise.all(
    Array.from({ length: POOL_SIZE }, () =>
      db.connection().execute(async (c) => {
        const { rows } = await sql<{
          pid: number;
          statement: string | null;
        }>`SELECT pg_backend_pid() AS pid, p.statement FROM (SELECT 1) one LEFT JOIN pg_prepared_statements p ON true`.execute(
          c,
        );
        if (++held === POOL_SIZE) open();
        await allHeld;
        return { pid: rows[0]!.pid, statements: rows.flatMap((r) => r.statement ?? []) };
      }),
    ),
  );
  const mbs = connections.map((c) => privateMb(c.pid));
  return {
    most: Math.max(...connections.map((c) => c.statements.length)),
    texts: new Set(connections.flatMap((c) => c.statements)).size,
    each: mbs.map((m) => (m === null ? null : Math.round(m * 10) / 10)),
    mb: mbs.every((m) => m !== null)
      ? Math.round(mbs.reduce((a, b) => a! + b!, 0)! * 10) / 10
      : null,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function measureStatements(
  steps = Number(process.env.BENCH_LIST_STEPS ?? 200),
): Promise<StatementFigures> {
  const url = seedDatabaseUrl();
  const schema = `bench_statements_${process.pid}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-bench-'));
  const database = await openDatabase({ databaseUrl: url, pgSchema: schema });
  const app = await buildApp({
    config: {
      ...loadConfig({ GATEWAY_SECRET: 'bench-gateway-secret-0123456789' }),
      mediaDir: path.join(dir, 'media'),
    },
    database,
    log: () => {},
    purge: false,
  });
  try {
    await createAgent(app.ctx, 'bench.agent', 'bench agent password');
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const login = await fetch(`${base}/api/console/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: base },
      body: JSON.stringify({ username: 'bench.agent', password: 'bench agent password' }),
    });
    const cookie = login.headers.get('set-cookie')!.split(';')[0]!;
    const timed = async (route: string) => {
      const started = performance.now();
      const res = await fetch(`${base}${route}`, { headers: { cookie } });
      const body = (await res.json()) as { conversations?: unknown[] };
      if (res.status !== 200) throw new Error(`${route}: ${res.status}`);
      return { ms: performance.now() - started, size: body.conversations?.length ?? 0 };
    };
    const largest = steps * 10 + 1;
    await sql`
      INSERT INTO users (phone, code_hash, type, first_name, last_name, language, mode, created_at, updated_at)
      SELECT (70000000 + g)::text, 'x', 'survivor', 'Awa', '', 'fr', 'visual', 1, 1
      FROM generate_series(1, ${largest}::int) g`.execute(database.db);
    await sql`
      INSERT INTO messages (user_id, kind, sender, text, created_at)
      SELECT id, 'text', 'user', 'bonjour', 2 FROM users`.execute(database.db);
    const round = () =>
      Promise.all([
        ...Array.from({ length: 4 }, () => timed('/api/console/conversations')),
        ...Array.from({ length: 4 }, () => timed('/api/health')),
      ]);
    // Warm-up at the largest size: every connection opened, and each backend's working memory at its
    // largest list, before the first reading.
    await pooled(database.db);
    for (let i = 0; i < 20; i++) await round();
    const start = await pooled(database.db);
    const first = await round();
    for (let i = 1; i < steps; i++) {
      await sql`DELETE FROM users WHERE id IN (SELECT id FROM users ORDER BY id DESC LIMIT 10)`.execute(
        database.db,
      );
      await round();
    }
    const end = await pooled(database.db);
    return {
      lists: steps * 4,
      largestList: first[0]!.size,
      smallestList: largest - (steps - 1) * 10,
      statementsStart: start.most,
      statementsEnd: end.most,
      textsStart: start.texts,
      textsEnd: end.texts,
      backendsStartMb: start.mb,
      backendsEndMb: end.mb,
      listMs: Math.round(median(first.slice(0, 4).map((t) => t.ms)) * 10) / 10,
      plainMs: Math.round(median(first.slice(4).map((t) => t.ms)) * 10) / 10,
      backendsStart: start.each,
      backendsEnd: end.each,
    };
  } finally {
    await app.close();
    await database.destroy();
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await c.end();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  measureStatements().then(
    (f) => console.log(JSON.stringify(f)),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
