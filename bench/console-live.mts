/**
 * Live latency of the console: a survivor's message sent through one server process, until the event
 * naming it reaches a console's stream connected to another process on the same PostgreSQL.
 *
 *   TEST_DATABASE_URL=postgres://…@127.0.0.1/… node --import tsx bench/console-live.mts   # BENCH_LIVE_SENDS=200
 *
 * Two real server processes (`tsx src/main.ts`) on loopback; the sends are spaced, one at a time, so each
 * figure is one message's road: HTTP in, commit, PostgreSQL's notice, the other process, its stream.
 */
import { fileURLToPath } from 'node:url';
import { seedDatabaseUrl } from './seed.mts';
import { postgresProcessDb, registerOver, startServer } from '../server/test/processes.ts';
import { openSse } from '../server/test/sseClient.ts';

export type LiveFigures = { sends: number; p50Ms: number; p95Ms: number; maxMs: number };

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;

export async function measureConsoleLive(
  sends = Number(process.env.BENCH_LIVE_SENDS ?? 200),
): Promise<LiveFigures> {
  const db = postgresProcessDb(seedDatabaseUrl());
  const env = { AGENT_USERNAME: 'bench.agent', AGENT_PASSWORD: 'bench agent password' };
  const servers = [await startServer(db, env)];
  servers.push(await startServer(db, env));
  const [a, b] = servers.map((s) => s.url) as [string, string];
  try {
    const login = await fetch(`${b}/api/console/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: b },
      body: JSON.stringify({ username: env.AGENT_USERNAME, password: env.AGENT_PASSWORD }),
    });
    const cookie = login.headers.get('set-cookie')!.split(';')[0]!;
    const stream = await openSse(`${b}/api/console/events`, { cookie });
    await stream.next((e) => e.event === 'resync');
    const phone = '76900001';
    const token = await registerOver([a], phone);
    const send = async (i: number) => {
      const started = performance.now();
      const res = await fetch(`${a}/api/mobile/message`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ phone, text: `bench ${i}`, type: 'text', clientId: `bench-${i}` }),
      });
      const { id } = (await res.json()) as { id: number };
      const event = await stream.next(
        (e) => e.event === 'message' && e.data.messageId === id,
        10_000,
      );
      return event.at - started;
    };
    for (let i = 0; i < 20; i++) await send(-1 - i); // warm-up
    const times: number[] = [];
    for (let i = 0; i < sends; i++) {
      times.push(await send(i));
      await new Promise((r) => setTimeout(r, 10));
    }
    stream.close();
    times.sort((x, y) => x - y);
    const round = (v: number) => Math.round(v * 10) / 10;
    return {
      sends,
      p50Ms: round(quantile(times, 0.5)),
      p95Ms: round(quantile(times, 0.95)),
      maxMs: round(times.at(-1)!),
    };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await db.dispose();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  measureConsoleLive().then(
    (f) => console.log(JSON.stringify(f)),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
