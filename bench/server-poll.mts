/**
 * Sustained polling of GET /api/mobile/messages (valid session, `since` cursor) against a plain Fastify
 * route answering a small JSON body, in the same run, interleaved: on SQLite, on an empty PostgreSQL schema
 * and, once `npm run -w server bench:seed` has filled it, on 100,000 users and 10 million messages.
 *
 *   npm run -w server bench                 # 10 s per measure, 50 connections
 *   BENCH_SECONDS=30 BENCH_CONNECTIONS=100 npm run -w server bench
 *
 * Per database: requests/s of both at full load, then the poll's p99 at a fixed 2,000 requests/s, and
 * the bytes of an idle poll's answer, headers included. The servers run in a child process so that the
 * load generator does not share their event loop. Only loopback addresses are used.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon';
import Fastify from 'fastify';
import pg from 'pg';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase, type Database } from '../server/src/db/connection.ts';
import { tokenHash } from '../server/src/services/secrets.ts';
import { SEED_SCHEMA, seedDatabaseUrl } from './seed.mts';

const PHONE = '76000099';
const HISTORY = 40;
export type PollTarget = 'sqlite' | 'pg' | 'pg-seeded';

async function openTarget(target: PollTarget, dir: string): Promise<{ database: Database; drop: () => Promise<void> }> {
  if (target === 'sqlite') return { database: await openDatabase({ sqlitePath: path.join(dir, 'app.db') }), drop: async () => {} };
  const url = seedDatabaseUrl();
  const schema = target === 'pg-seeded' ? SEED_SCHEMA : `bench_${process.pid}`;
  const database = await openDatabase({ databaseUrl: url, pgSchema: schema });
  const drop = async () => {
    if (target === 'pg-seeded') return;
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(`DROP SCHEMA ${schema} CASCADE`);
    await c.end();
  };
  return { database, drop };
}

async function serve(target: PollTarget) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-bench-'));
  const config = { ...loadConfig({ GATEWAY_SECRET: 'bench-gateway-secret-000000' }), sqlitePath: path.join(dir, 'app.db'), mediaDir: path.join(dir, 'media'), logRequests: false };
  const { database, drop } = await openTarget(target, dir);
  const app = await buildApp({ config, database, log: () => {} });
  const db = database.db;

  let token: string;
  let userId: number;
  if (target === 'pg-seeded') {
    // One of the seeded users, in the middle of the table, with a session of its own.
    const user = await db.selectFrom('users').select('id').where('id', '=', 50_000).executeTakeFirstOrThrow();
    userId = user.id;
    token = crypto.randomBytes(32).toString('base64url');
    await db.insertInto('sessions').values({ token_hash: tokenHash(token), user_id: userId, created_at: Date.now(), last_used_at: Date.now() }).execute();
  } else {
    // A user with a conversation, as a phone that polls would have.
    await app.inject({ method: 'PUT', url: '/api/mobile/verify-sms', payload: { phone: PHONE } });
    await app.inject({ method: 'POST', url: '/api/gateway/sms', headers: { authorization: 'Bearer bench-gateway-secret-000000' }, payload: { from: PHONE, text: config.verificationMessage } });
    const reg = await app.inject({ method: 'POST', url: '/api/mobile/register', payload: { phone: PHONE, colorCode: '123', firstName: 'Nouveau', lastName: '', language: 'fr', mode: 'visual' } });
    token = reg.json().token as string;
    userId = (await db.selectFrom('users').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow()).id;
    for (let i = 0; i < HISTORY; i++) {
      await db.insertInto('messages').values({ user_id: userId, kind: 'text', sender: i % 2 ? 'agent' : 'user', agent_id: null, text: `message ${i}`, duration: null, media_id: null, client_id: null, created_at: Date.now(), read_at: null, deleted_at: null }).execute();
    }
  }
  const phone = (await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow()).phone;
  const first = (await app.inject({ method: 'GET', url: `/api/mobile/messages?phone=${phone}&type=text`, headers: { authorization: `Bearer ${token}` } })).json();
  await app.listen({ port: 0, host: '127.0.0.1' });

  const plain = Fastify({ logger: false });
  const small = { success: true, messages: [], lastSync: first.lastSync };
  plain.get('/plain', async () => small);
  await plain.listen({ port: 0, host: '127.0.0.1' });

  const port = (s: typeof plain.server) => (s.address() as { port: number }).port;
  console.log(JSON.stringify({ ours: port(app.server), plain: port(plain.server), token, phone, since: first.lastSync, history: first.messages.length }));
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await app.close();
    await plain.close();
    await database.destroy();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

type Result = { requests: { average: number }; latency: { p99: number; average: number }; non2xx: number; errors: number };

function load(url: string, headers: Record<string, string>, seconds: number, connections: number, overallRate?: number): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, duration: seconds, connections, pipelining: 1, ...(overallRate ? { overallRate } : {}) }, (err: Error | null, res: Result) => {
      if (err) return reject(err);
      if (res.non2xx || res.errors) return reject(new Error(`${url}: ${res.non2xx} non-2xx answers, ${res.errors} errors`));
      resolve(res);
    });
  });
}

/** The whole answer to one request, as bytes on the wire (status line, headers and body). */
function wireBytes(port: number, pathAndQuery: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let n = 0;
    let text = '';
    socket.on('data', (d) => {
      n += d.length;
      text += d.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text);
      if (end >= 0 && length && n >= end + 4 + Number(length[1])) { socket.end(); resolve(n); }
    });
    socket.on('error', reject);
    const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    socket.write(`GET ${pathAndQuery} HTTP/1.1\r\nhost: 127.0.0.1\r\n${lines}\r\n`);
  });
}

export type PollFigures = {
  target: PollTarget; plainRps: number; pollRps: number; ratio: number; plainP99: number; pollP99: number;
  p99At2000: number; idleBytes: number; history: number;
};

export async function benchPoll(target: PollTarget, seconds = Number(process.env.BENCH_SECONDS ?? 10), connections = Number(process.env.BENCH_CONNECTIONS ?? 50)): Promise<PollFigures> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', target], { stdio: ['pipe', 'pipe', 'inherit'], env: process.env });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`bench server (${target}) exited ${code}`)));
    });
    const info = JSON.parse(line) as { ours: number; plain: number; token: string; phone: string; since: string; history: number };
    const pollPath = `/api/mobile/messages?phone=${info.phone}&type=text&since=${info.since}`;
    const pollUrl = `http://127.0.0.1:${info.ours}${pollPath}`;
    const headers = { authorization: `Bearer ${info.token}` };
    const check = await fetch(pollUrl, { headers });
    if (check.status !== 200) throw new Error(`poll answered ${check.status}`);
    // Half the time each, alternating, so that a busy moment of the machine weighs on both alike.
    const half = Math.max(1, Math.round(seconds / 2));
    const plainRuns = [];
    const pollRuns = [];
    for (let i = 0; i < 2; i++) {
      plainRuns.push(await load(`http://127.0.0.1:${info.plain}/plain`, {}, half, connections));
      pollRuns.push(await load(pollUrl, headers, half, connections));
    }
    const paced = await load(pollUrl, headers, seconds, connections, 2000);
    const avg = (rs: Result[]) => rs.reduce((s, r) => s + r.requests.average, 0) / rs.length;
    const p99 = (rs: Result[]) => Math.max(...rs.map((r) => r.latency.p99));
    const plainRps = avg(plainRuns);
    const pollRps = avg(pollRuns);
    return {
      target, plainRps, pollRps, ratio: pollRps / plainRps, plainP99: p99(plainRuns), pollP99: p99(pollRuns),
      p99At2000: paced.latency.p99, idleBytes: await wireBytes(info.ours, pollPath, headers), history: info.history,
    };
  } finally {
    child.stdin!.end();
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
    child.kill();
  }
}

async function main() {
  const targets: PollTarget[] = ['sqlite'];
  if (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL) targets.push('pg', 'pg-seeded');
  console.log(`Node ${process.version}, ${os.cpus().length} CPUs, ${process.env.BENCH_CONNECTIONS ?? 50} connections`);
  for (const t of targets) {
    try {
      const f = await benchPoll(t);
      console.log(`${t.padEnd(10)} plain ${f.plainRps.toFixed(0).padStart(6)} req/s p99 ${f.plainP99} ms | poll ${f.pollRps.toFixed(0).padStart(6)} req/s p99 ${f.pollP99} ms | ratio ${f.ratio.toFixed(2)} | p99 at 2000 req/s ${f.pollP99 === undefined ? '-' : f.p99At2000} ms | idle answer ${f.idleBytes} B`);
    } catch (err) {
      console.log(`${t}: ${(err as Error).message}`);
    }
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) serve(process.argv[serveAt + 1] as PollTarget);
else if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) main().catch((err) => { console.error(err); process.exit(1); });
