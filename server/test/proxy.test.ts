// The shipped Caddyfile with Debian's Caddy in front of three server processes, under a load of sends
// and polls made as the app makes them (its retry rule included), through a rolling restart, a SIGKILL
// and a restart of all: no request fails, and every acknowledged message is stored exactly once.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { PROXY_RETRY_DELAYS_MS, isProxyFailure, mayRepeat } from '@rivirivi/contracts';
import {
  freePort,
  postgresProcessDb,
  registerOver,
  startServer,
  type ProcessDb,
  type ServerProcess,
} from './processes.ts';
import { openUser } from '../src/db/users.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const caddyFound = spawnSync('caddy', ['version']).status === 0;
const url = process.env.TEST_DATABASE_URL;
// CI installs Caddy: there its absence is a failure, elsewhere a skip that says why.
const skip = !url
  ? 'needs PostgreSQL (TEST_DATABASE_URL): several processes share one database'
  : !caddyFound && process.env.CI !== 'true'
    ? 'caddy is not installed (apt-get install caddy): the proxy tests are skipped'
    : false;
if (skip) console.warn(`[test] ${skip}`);

const PROCESSES = 3;
const CLIENTS = 6;

/** deploy/Caddyfile as shipped, on a loopback port over plain HTTP, listing these processes. */
function testCaddyfile(listen: number, ports: number[]): string {
  const shipped = fs.readFileSync(path.join(root, 'deploy', 'Caddyfile'), 'utf8');
  const upstreams = /reverse_proxy ((?:127\.0\.0\.1:\d+ ?)+) \{/.exec(shipped);
  assert.ok(upstreams, 'the Caddyfile lists the processes on its reverse_proxy line');
  assert.match(shipped, /^\{\n/m, 'the Caddyfile opens with its global options');
  return shipped
    .replace(/^\{\n/m, '{\n\tadmin off\n\tauto_https off\n')
    .replace(/^help\.example\.org \{/m, `http://127.0.0.1:${listen} {`)
    .replace(upstreams[1]!, ports.map((p) => `127.0.0.1:${p} `).join(''));
}

/** Requests sent, the proxy's failures the app tried again (by status), the requests that failed even so. */
type Tally = { sent: number; proxyFailures: number[]; failed: string[] };

/** One call as the app makes it: tried again after the proxy's failure when that is safe. */
async function appCall(
  tally: Tally,
  base: string,
  method: 'GET' | 'POST',
  route: string,
  token: string,
  body?: object,
): Promise<unknown> {
  const send = () =>
    fetch(base + route, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
  tally.sent++;
  try {
    let res = await send();
    for (const wait of mayRepeat(method, body !== undefined && 'clientId' in body)
      ? PROXY_RETRY_DELAYS_MS
      : []) {
      if (!isProxyFailure(res.status, res.headers.get('content-type'))) break;
      tally.proxyFailures.push(res.status);
      await res.arrayBuffer();
      await new Promise((resolve) => setTimeout(resolve, wait));
      res = await send();
    }
    const text = await res.text();
    if (res.status !== 200) {
      tally.failed.push(`${method} ${route.split('?')[0]} ${res.status} ${text.slice(0, 80)}`);
      return undefined;
    }
    return JSON.parse(text);
  } catch (err) {
    tally.failed.push(`${method} ${route.split('?')[0]} ${(err as Error).message}`);
    return undefined;
  }
}

describe('behind Caddy, with the shipped Caddyfile', { skip }, () => {
  let db: ProcessDb;
  let ports: number[];
  const servers: ServerProcess[] = [];
  let caddy: ChildProcess;
  let caddyOut = '';
  let proxy: string;
  let phones: Array<{ phone: string; token: string }>;
  const acknowledged = new Set<string>();
  let nextId = 1;

  const start = async (i: number) => {
    servers[i] = await startServer(db, { PORT: String(ports[i]) });
  };
  const ready = async (s: ServerProcess) => {
    for (let i = 0; i < 200; i++) {
      if ((await fetch(`${s.url}/readyz`).catch(() => undefined))?.status === 200) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`${s.url} never ready:\n${s.output()}`);
  };

  /** Sends and polls from every client while `fault` runs, and a little after; the tally of it. */
  async function underLoad(fault: () => Promise<void>): Promise<Tally> {
    const tally: Tally = { sent: 0, proxyFailures: [], failed: [] };
    let running = true;
    const client = async ({ phone, token }: { phone: string; token: string }) => {
      while (running) {
        const clientId = String(nextId++);
        const sent = (await appCall(tally, proxy, 'POST', '/api/mobile/message', token, {
          phone,
          text: `m${clientId}`,
          type: 'text',
          clientId,
        })) as { success?: boolean } | undefined;
        if (sent?.success) acknowledged.add(`${phone}:${clientId}`);
        await appCall(tally, proxy, 'GET', `/api/mobile/messages?phone=${phone}&type=text`, token);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    const clients = phones.map(client);
    try {
      await new Promise((r) => setTimeout(r, 500));
      await fault();
      await new Promise((r) => setTimeout(r, 1000));
    } finally {
      // A fault that throws stops the load too, or the file would never end.
      running = false;
      await Promise.all(clients);
    }
    return tally;
  }

  before(async () => {
    db = postgresProcessDb(url!);
    ports = await Promise.all(Array.from({ length: PROCESSES }, freePort));
    await start(0);
    for (let i = 1; i < PROCESSES; i++) await start(i);
    const listen = await freePort();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-caddy-'));
    fs.writeFileSync(path.join(dir, 'Caddyfile'), testCaddyfile(listen, ports));
    caddy = spawn('caddy', ['run', '--adapter', 'caddyfile', '--config', 'Caddyfile'], {
      cwd: dir,
      env: { PATH: process.env.PATH ?? '', HOME: dir, XDG_DATA_HOME: dir, XDG_CONFIG_HOME: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    caddy.stdout!.on('data', (d) => (caddyOut += d));
    caddy.stderr!.on('data', (d) => (caddyOut += d));
    proxy = `http://127.0.0.1:${listen}`;
    for (let i = 0; ; i++) {
      const r = await fetch(`${proxy}/api/health`).catch(() => undefined);
      if (r?.status === 200) break;
      if (i > 100 || caddy.exitCode !== null) throw new Error(`caddy did not start:\n${caddyOut}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const bases = servers.map((s) => s.url);
    phones = [];
    for (let i = 0; i < CLIENTS; i++) {
      const phone = `7${String(6100000 + i).padStart(7, '0')}`;
      phones.push({ phone, token: await registerOver(bases, phone) });
    }
  });

  after(async () => {
    if (caddy && caddy.exitCode === null) {
      const exited = new Promise((r) => caddy.once('exit', r));
      caddy.kill('SIGTERM');
      await exited;
    }
    await Promise.all(servers.map((s) => s?.stop()));
    await db?.dispose();
  });

  // The proxy's failures each fault may cause, all of them tried again by the app.
  const faults: Array<[string, () => Promise<void>, number[]]> = [
    [
      'a rolling restart, one process at a time',
      async () => {
        for (let i = 0; i < PROCESSES; i++) {
          await servers[i]!.stop();
          await start(i);
          await ready(servers[i]!);
        }
      },
      [],
    ],
    [
      'a SIGKILL of one process, started again',
      async () => {
        await servers[1]!.kill();
        await new Promise((r) => setTimeout(r, 500));
        await start(1);
        await ready(servers[1]!);
      },
      // What it held when killed may have been applied: Caddy answers 502, the app tries it again.
      [502],
    ],
    [
      'a restart of all at once',
      async () => {
        await Promise.all(servers.map((s) => s.stop()));
        await Promise.all(servers.map((_, i) => start(i)));
        await Promise.all(servers.map(ready));
      },
      // While every process drains none is healthy, and Caddy refuses a write at once with 503 (it
      // reached no process) where it holds a read until one is back.
      [503],
    ],
  ];
  for (const [name, fault, expected] of faults) {
    it(`${name}: no request fails`, async () => {
      const tally = await underLoad(fault);
      console.log(
        `[proxy] ${name}: ${tally.sent} requests, proxy failures tried again: [${tally.proxyFailures}], ${tally.failed.length} failed`,
      );
      assert.ok(tally.sent > 50, `load ran (${tally.sent} requests)`);
      assert.deepEqual(tally.failed, [], caddyOut.slice(-2000));
      const unexpected = tally.proxyFailures.filter((status) => !expected.includes(status));
      assert.deepEqual(unexpected, [], 'no failure of the proxy but those the fault may cause');
    });
  }

  it("Caddy's log keeps no client address and no address asked", () => {
    assert.match(caddyOut, /ERROR.*http\.log\.error/, 'it logged the faults');
    assert.doesNotMatch(caddyOut, /remote_ip|client_ip|"uri"|phone=|\/api\/mobile/);
  });

  it('every acknowledged message is stored exactly once', async () => {
    const database = await db.open();
    try {
      const rows = await database.db
        .selectFrom('messages')
        .innerJoin('users', 'users.id', 'messages.user_id')
        .select(['users.id', 'users.phone', 'messages.client_id'])
        .where('messages.client_id', 'is not', null)
        .execute();
      const stored = rows.map((r) => `${openUser(r).phone}:${r.client_id}`);
      assert.equal(new Set(stored).size, stored.length, 'no message stored twice');
      const missing = [...acknowledged].filter((k) => !stored.includes(k));
      assert.deepEqual(missing, []);
      assert.ok(acknowledged.size > 100, `${acknowledged.size} messages acknowledged`);
    } finally {
      await database.destroy();
    }
  });
});
