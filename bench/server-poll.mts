/**
 * Sustained polling of GET /api/mobile/messages (valid session, `since` cursor) against a plain Fastify
 * route answering a small JSON body, in the same run, interleaved: on SQLite, on an empty PostgreSQL schema
 * and, once `npm run -w server bench:seed` has filled it, on 100,000 users and 10 million messages.
 *
 *   npm run -w server bench                 # 10 s per measure, 50 connections
 *   BENCH_SECONDS=30 BENCH_CONNECTIONS=100 npm run -w server bench
 *
 * Each connection is one user polling her own conversation with her own session, as phones would. Per
 * database: requests/s of both at full load, the p99 of both at an evenly spread 2,000 requests/s (in
 * rounds over every database, so that the databases are measured alike), and the bytes of an idle
 * poll's answer, headers included. The servers run in a child process and the
 * load comes from two threads of bench/load-worker.mjs, so that neither shares the servers' event loop.
 * Only loopback addresses are used. */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon';
import Fastify from 'fastify';
import pg from 'pg';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { loadDataKeys } from '../server/src/dataKeyFile.ts';
import { openDatabase, type Database } from '../server/src/db/connection.ts';
import { insertMessage } from '../server/src/db/messages.ts';
import { openText, sealText, useDataKeys } from '../server/src/db/sealed.ts';
import { upsertUser, userById } from '../server/src/db/users.ts';
import { tokenHash } from '../server/src/services/secrets.ts';
import { SEED_SCHEMA, seedDatabaseUrl } from './seed.mts';

const PHONES = 76_000_000;
type Client = { path: string; token: string; history: number; lastSync: string };
const HISTORY = 40;
export type PollTarget = 'sqlite' | 'pg' | 'pg-seeded';

async function openTarget(
  target: PollTarget,
  dir: string,
): Promise<{ database: Database; drop: (tokenHashes: string[]) => Promise<void> }> {
  if (target === 'sqlite')
    return {
      database: await openDatabase({ sqlitePath: path.join(dir, 'app.db') }),
      drop: async () => {},
    };
  const url = seedDatabaseUrl();
  const schema = target === 'pg-seeded' ? SEED_SCHEMA : `bench_${process.pid}`;
  const database = await openDatabase({ databaseUrl: url, pgSchema: schema });
  // The seeded schema stays for the next run, without the sessions this one opened.
  const drop = async (tokenHashes: string[]) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    if (target === 'pg-seeded')
      await c.query(`DELETE FROM ${schema}.sessions WHERE token_hash = ANY($1::text[])`, [
        tokenHashes,
      ]);
    else await c.query(`DROP SCHEMA ${schema} CASCADE`);
    await c.end();
  };
  return { database, drop };
}

async function serve(target: PollTarget) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-bench-'));
  const config = {
    ...loadConfig({ GATEWAY_SECRET: 'bench-gateway-secret-000000' }),
    sqlitePath: path.join(dir, 'app.db'),
    mediaDir: path.join(dir, 'media'),
    logRequests: false,
  };
  // The development key file, which the seeded schema is sealed with too.
  useDataKeys(loadDataKeys(config, () => {}));
  const { database, drop } = await openTarget(target, dir);
  const app = await buildApp({ config, database, log: () => {} });
  const db = database.db;

  // One user per connection, as phones that poll would be: each with her own session and conversation.
  const count = Number(process.env.BENCH_CONNECTIONS ?? 50);
  const now = Date.now();
  const ids: number[] = [];
  if (target === 'pg-seeded') {
    // Seeded users spread over the table, each with a session of her own.
    for (let i = 0; i < count; i++) ids.push(1_000 + i * 1_931);
    const { n } = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('id', 'in', ids)
      .executeTakeFirstOrThrow();
    if (Number(n) < count)
      throw new Error(
        `the schema ${SEED_SCHEMA} is not seeded (a stopped seeding leaves it empty): run npm run -w server bench:seed`,
      );
  } else {
    // Through the repositories, so that the rows are sealed as the server's own are.
    for (let i = 0; i < count; i++) {
      const user = await upsertUser(
        db,
        String(PHONES + i),
        {
          code_hash: 'bench',
          type: 'anonymous',
          first_name: 'Bench',
          last_name: '',
          gender: null,
          age: null,
          region: null,
          has_disability: null,
          language: 'fr',
          mode: 'visual',
          updated_at: now,
        },
        now,
      );
      ids.push(user.id);
      for (let j = 0; j < HISTORY; j++)
        await insertMessage(db, {
          user_id: user.id,
          kind: 'text',
          sender: j % 2 ? 'agent' : 'user',
          agent_id: null,
          text: `message ${j}`,
          duration: null,
          media_id: null,
          client_id: null,
          created_at: now,
          read_at: null,
          deleted_at: null,
          sms_state: null,
        });
    }
  }
  const clients: Client[] = [];
  const hashes: string[] = [];
  for (const id of ids) {
    const token = crypto.randomBytes(32).toString('base64url');
    const hash = tokenHash(token);
    hashes.push(hash);
    await db
      .insertInto('sessions')
      .values({ token_hash: hash, user_id: id, created_at: now, last_used_at: now })
      .execute();
    const { phone } = (await userById(db, id))!;
    const first = (
      await app.inject({
        method: 'GET',
        url: `/api/mobile/messages?phone=${phone}&type=text`,
        headers: { authorization: `Bearer ${token}` },
      })
    ).json();
    clients.push({
      path: `/api/mobile/messages?phone=${phone}&type=text&since=${first.lastSync}`,
      token,
      history: first.messages.length,
      lastSync: first.lastSync,
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });

  const plain = Fastify({ logger: false });
  const small = { success: true, messages: [], lastSync: clients[0]!.lastSync };
  plain.get('/plain', async () => small);
  await plain.listen({ port: 0, host: '127.0.0.1' });

  const port = (s: typeof plain.server) => (s.address() as { port: number }).port;
  console.log(JSON.stringify({ ours: port(app.server), plain: port(plain.server), clients }));
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await app.close();
    await plain.close();
    await database.destroy();
    await drop(hashes);
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

type Result = { rps: number; p99: number };
type RawResult = { totalCompletedRequests: number; duration: number };
type PacedResult = { latencies: number[]; non2xx: number; errors: number; seconds: number };
const GENERATORS = 2;

/** Runs GENERATORS threads of bench/load-worker.mjs, each with its share of the connections and clients. */
function generators<R>(
  url: string,
  seconds: number,
  connections: number,
  opts: { clients?: Client[]; rate?: number },
): Promise<R[]> {
  return Promise.all(
    Array.from(
      { length: GENERATORS },
      (_, g) =>
        new Promise<R>((resolve, reject) => {
          const clients = opts.clients?.filter((_c, i) => i % GENERATORS === g);
          const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
            workerData: {
              url,
              seconds,
              connections: Math.ceil(connections / GENERATORS),
              clients,
              rate: opts.rate && opts.rate / GENERATORS,
            },
          });
          worker.once('message', (m) => (m.error ? reject(new Error(m.error)) : resolve(m.result)));
          worker.once('error', reject);
        }),
    ),
  );
}

const refuse = (url: string, non2xx: number, errors: number) => {
  if (non2xx || errors) throw new Error(`${url}: ${non2xx} non-2xx answers, ${errors} errors`);
};

/** As many requests as the server answers; with `clients`, each connection is one client polling. */
async function flatOut(
  url: string,
  seconds: number,
  connections: number,
  clients?: Client[],
): Promise<Result> {
  const parts = await generators<RawResult>(url, seconds, connections, { clients });
  const all = autocannon.aggregateResult(parts, { url, connections });
  refuse(url, all.non2xx, all.errors);
  return {
    rps: parts.reduce((s, p) => s + p.totalCompletedRequests / p.duration, 0),
    p99: all.latency.p99,
  };
}

/** `rate` requests/s spread evenly over the connections: every answer's latency, from every thread. */
async function paced(
  url: string,
  seconds: number,
  connections: number,
  rate: number,
  clients?: Client[],
): Promise<number[]> {
  const parts = await generators<PacedResult>(url, seconds, connections, { clients, rate });
  refuse(
    url,
    parts.reduce((s, p) => s + p.non2xx, 0),
    parts.reduce((s, p) => s + p.errors, 0),
  );
  return parts.flatMap((p) => p.latencies);
}

function p99(latencies: number[]): number {
  const all = [...latencies].sort((a, b) => a - b);
  return Math.round(all[Math.floor(all.length * 0.99)]! * 10) / 10;
}

/** The whole answer to one request, as bytes on the wire (status line, headers and body). */
function wireBytes(
  port: number,
  pathAndQuery: string,
  headers: Record<string, string>,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let n = 0;
    let text = '';
    socket.on('data', (d) => {
      n += d.length;
      text += d.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text);
      if (end >= 0 && length && n >= end + 4 + Number(length[1])) {
        socket.end();
        resolve(n);
      }
    });
    socket.on('error', reject);
    const lines = Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(`GET ${pathAndQuery} HTTP/1.1\r\nhost: 127.0.0.1\r\n${lines}\r\n`);
  });
}

/**
 * What opening a page of history costs the server's thread: 50 sealed texts of a typical length opened,
 * in microseconds (the median of many pages, after a warm-up).
 */
export function historyPageOpenUs(): number {
  useDataKeys(loadDataKeys(loadConfig({}), () => {}));
  const text = 'Bonjour, je voudrais parler à quelqu’un ce soir, est-ce possible ? Merci beaucoup.';
  const page = Array.from({ length: 50 }, (_, i) => sealText('messages', 'text', i, text));
  const times: number[] = [];
  for (let round = 0; round < 2000; round++) {
    const t = process.hrtime.bigint();
    for (let i = 0; i < page.length; i++) openText('messages', 'text', i, page[i]!);
    if (round >= 200) times.push(Number(process.hrtime.bigint() - t) / 1000);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export type PollFigures = {
  target: PollTarget;
  plainRps: number;
  pollRps: number;
  ratio: number;
  plainP99: number;
  pollP99: number;
  p99At2000: number;
  plainP99At2000: number;
  idleBytes: number;
  history: number;
};

type Started = {
  target: PollTarget;
  ours: string;
  plainUrl: string;
  port: number;
  clients: Client[];
  stop: () => Promise<void>;
};

/** One bench server child, its first client checked. */
async function startServer(target: PollTarget): Promise<Started> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', target],
    { stdio: ['pipe', 'pipe', 'inherit'], env: process.env },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    child.stdin!.end();
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
    child.kill();
  };
  try {
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`bench server (${target}) exited ${code}`)));
    });
    const info = JSON.parse(line) as { ours: number; plain: number; clients: Client[] };
    const ours = `http://127.0.0.1:${info.ours}`;
    const [one] = info.clients;
    const check = await fetch(ours + one!.path, {
      headers: { authorization: `Bearer ${one!.token}` },
    });
    if (check.status !== 200) throw new Error(`poll answered ${check.status}`);
    return {
      target,
      ours,
      plainUrl: `http://127.0.0.1:${info.plain}/plain`,
      port: info.ours,
      clients: info.clients,
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

/**
 * Every target's figures, with all their servers up at once. Full load: the plain route and the poll
 * alternating, half the time each, target by target. The p99s at 2,000 requests/s: rounds that pass over
 * every target in turn, so that a busy moment of the machine falls on all of them alike (the line at
 * scale is compared with the empty database's).
 */
export async function benchPolls(
  targets: PollTarget[],
  seconds = Number(process.env.BENCH_SECONDS ?? 10),
  connections = Number(process.env.BENCH_CONNECTIONS ?? 50),
): Promise<Partial<Record<PollTarget, PollFigures>>> {
  const servers: Started[] = [];
  try {
    for (const t of targets) {
      try {
        servers.push(await startServer(t));
      } catch (err) {
        console.error(`[bench] poll on ${t} not measured: ${(err as Error).message}`);
      }
    }
    const half = Math.max(1, Math.round(seconds / 2));
    const full = new Map<Started, { plain: Result[]; poll: Result[] }>();
    for (const s of servers) {
      // Unmeasured: the first seconds of load run code the JIT has not optimised yet.
      await flatOut(s.plainUrl, 2, connections);
      await flatOut(s.ours, 2, connections, s.clients);
      const runs = { plain: [] as Result[], poll: [] as Result[] };
      for (let i = 0; i < 2; i++) {
        runs.plain.push(await flatOut(s.plainUrl, half, connections));
        runs.poll.push(await flatOut(s.ours, half, connections, s.clients));
      }
      full.set(s, runs);
    }
    const ROUNDS = 3;
    const slice = Math.max(1, Math.round(seconds / ROUNDS));
    const latencies = new Map(
      servers.map((s) => [s, { plain: [] as number[], poll: [] as number[] }]),
    );
    for (let r = 0; r < ROUNDS; r++) {
      for (const s of servers) {
        latencies.get(s)!.plain.push(...(await paced(s.plainUrl, slice, connections, 2000)));
        latencies.get(s)!.poll.push(...(await paced(s.ours, slice, connections, 2000, s.clients)));
      }
    }
    const figures: Partial<Record<PollTarget, PollFigures>> = {};
    for (const s of servers) {
      const { plain, poll } = full.get(s)!;
      const avg = (rs: Result[]) => rs.reduce((sum, x) => sum + x.rps, 0) / rs.length;
      const worst = (rs: Result[]) => Math.max(...rs.map((x) => x.p99));
      const [one] = s.clients;
      figures[s.target] = {
        target: s.target,
        plainRps: avg(plain),
        pollRps: avg(poll),
        ratio: avg(poll) / avg(plain),
        plainP99: worst(plain),
        pollP99: worst(poll),
        p99At2000: p99(latencies.get(s)!.poll),
        plainP99At2000: p99(latencies.get(s)!.plain),
        idleBytes: await wireBytes(s.port, one!.path, { authorization: `Bearer ${one!.token}` }),
        history: one!.history,
      };
    }
    return figures;
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

async function main() {
  const targets: PollTarget[] = ['sqlite'];
  if (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)
    targets.push('pg', 'pg-seeded');
  console.log(
    `Node ${process.version}, ${os.cpus().length} CPUs, ${process.env.BENCH_CONNECTIONS ?? 50} connections`,
  );
  const figures = await benchPolls(targets);
  console.log(
    `opening a page of history (50 sealed messages): ${historyPageOpenUs().toFixed(0)} µs`,
  );
  for (const t of targets) {
    const f = figures[t];
    if (!f) continue;
    console.log(
      `${t.padEnd(10)} plain ${f.plainRps.toFixed(0).padStart(6)} req/s p99 ${f.plainP99} ms | poll ${f.pollRps.toFixed(0).padStart(6)} req/s p99 ${f.pollP99} ms | ratio ${f.ratio.toFixed(2)} | p99 at 2000 req/s ${f.p99At2000} ms (plain ${f.plainP99At2000} ms) | idle answer ${f.idleBytes} B`,
    );
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) serve(process.argv[serveAt + 1] as PollTarget);
else if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]))
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
