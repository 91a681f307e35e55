/**
 * Sustained polling of GET /api/mobile/messages (valid session, `since` cursor, SQLite) against a plain
 * Fastify route answering a small JSON body, in the same run on the same machine.
 *
 *   npm run -w server bench                 # 10 s per target, 50 connections
 *   BENCH_SECONDS=30 BENCH_CONNECTIONS=100 npm run -w server bench
 *
 * The servers run in a child process so that the load generator does not share their event loop.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/connection.ts';

const PHONE = '76000099';
const HISTORY = 40;

async function serve() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-bench-'));
  const config = { ...loadConfig({ GATEWAY_SECRET: 'bench-gateway-secret-000000' }), sqlitePath: path.join(dir, 'app.db'), mediaDir: path.join(dir, 'media'), logRequests: false };
  const database = await openDatabase({ sqlitePath: config.sqlitePath });
  const app = await buildApp({ config, database, log: () => {} });

  // A user with a conversation, as a phone that polls would have.
  await app.inject({ method: 'PUT', url: '/api/mobile/verify-sms', payload: { phone: PHONE } });
  await app.inject({ method: 'POST', url: '/api/gateway/sms', headers: { authorization: 'Bearer bench-gateway-secret-000000' }, payload: { from: PHONE, text: config.verificationMessage } });
  const reg = await app.inject({ method: 'POST', url: '/api/mobile/register', payload: { phone: PHONE, colorCode: '123', firstName: 'Nouveau', lastName: '', language: 'fr', mode: 'visual' } });
  const token = reg.json().token as string;
  const user = await database.db.selectFrom('users').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow();
  for (let i = 0; i < HISTORY; i++) {
    await database.db.insertInto('messages').values({ user_id: user.id, kind: 'text', sender: i % 2 ? 'agent' : 'user', agent_id: null, text: `message ${i}`, duration: null, media_id: null, client_id: null, created_at: Date.now(), read_at: null, deleted_at: null }).execute();
  }
  const first = (await app.inject({ method: 'GET', url: `/api/mobile/messages?phone=${PHONE}&type=text`, headers: { authorization: `Bearer ${token}` } })).json();
  await app.listen({ port: 0, host: '127.0.0.1' });

  const plain = Fastify({ logger: false });
  const small = { success: true, messages: [], lastSync: first.lastSync };
  plain.get('/plain', async () => small);
  await plain.listen({ port: 0, host: '127.0.0.1' });

  const port = (s: typeof plain.server) => (s.address() as { port: number }).port;
  console.log(JSON.stringify({ ours: port(app.server), plain: port(plain.server), token, since: first.lastSync, history: first.messages.length }));
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

type Result = { requests: { average: number }; latency: { p99: number; average: number }; non2xx: number; errors: number };

function load(url: string, headers: Record<string, string>, seconds: number, connections: number): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, duration: seconds, connections, pipelining: 1 }, (err: Error | null, res: Result) => (err ? reject(err) : resolve(res)));
  });
}

async function main() {
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve));
  const info = JSON.parse(line) as { ours: number; plain: number; token: string; since: string; history: number };
  try {
    const pollUrl = `http://127.0.0.1:${info.ours}/api/mobile/messages?phone=${PHONE}&type=text&since=${info.since}`;
    const check = await fetch(pollUrl, { headers: { authorization: `Bearer ${info.token}` } });
    if (check.status !== 200) throw new Error(`poll answered ${check.status}`);
    console.log(`Polling with a ${info.history}-message history and since=${info.since}; ${connections} connections, ${seconds} s each, Node ${process.version}, ${os.cpus().length} CPUs`);
    const plain = await load(`http://127.0.0.1:${info.plain}/plain`, {}, seconds, connections);
    const ours = await load(pollUrl, { authorization: `Bearer ${info.token}` }, seconds, connections);
    const row = (name: string, r: Result) =>
      console.log(`${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   mean ${r.latency.average.toFixed(2)} ms   non-2xx ${r.non2xx}   errors ${r.errors}`);
    row('plain Fastify route', plain);
    row('GET /api/mobile/messages (SQLite)', ours);
    console.log(`ratio (messages / plain): throughput ${(ours.requests.average / plain.requests.average).toFixed(2)}, p99 latency ${(ours.latency.p99 / Math.max(plain.latency.p99, 1)).toFixed(2)}`);
  } finally {
    child.stdin!.end();
    child.kill();
  }
}

if (process.argv.includes('--serve')) serve();
else main().catch((err) => { console.error(err); process.exit(1); });
