// Two server processes on a PostgreSQL cluster of this test's own, under a bounded load of survivors'
// sends and polls, while the cluster crashes (immediate shutdown) and restarts, then stops for a few
// seconds: no process exits, the requests caught by it are refused with 503 and nothing else, every
// acknowledged message is stored once, and the processes are ready and hear change notices again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { startCluster, type Cluster } from './cluster.ts';
import {
  postgresProcessDb,
  registerOver,
  startServer,
  type ProcessDb,
  type ServerProcess,
} from './processes.ts';

/**
 * Handed to both servers through their environment and sent back as the bearer token when the test
 * reads /metrics.
 */
const METRICS_TOKEN = 'restart-test-metrics-token';
const SURVIVORS = ['71220001', '71220002', '71220003', '71220004'];
/** At most this many sends per survivor, whatever the timing. */
const MAX_SENDS = 400;
/**
 * Must stay well above 800 ms: the readiness check ignores the first 500 ms and the last 300 ms of
 * the outage, which leaves at least 3200 ms of samples.
 */
const OUTAGE_MS = 4000;

/**
 * Started while the module loads and not in a before hook, because the skip option of describe is
 * read when the suite is registered.
 */
let cluster: Cluster | undefined;
let unavailable: string | false = false;
try {
  cluster = await startCluster('rivirivi_restart');
} catch (err) {
  // A cluster that cannot start becomes the skip reason, so the suite is reported as skipped with
  // the cause and does not fail.
  unavailable = `no throw-away PostgreSQL (${err instanceof Error ? err.message : err})`;
}

/**
 * One finished request of the load. The time in at is milliseconds since the test began, taken
 * when the answer or failure arrived and not when the request was sent. 'no answer' means that
 * fetch threw, through a reset, a refused connection or the timeout.
 */
type Outcome = {
  what: 'send' | 'poll';
  server: number;
  status: number | 'no answer';
  error?: string;
  retryAfter?: string | null;
  at: number;
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Resolves for any HTTP status, 503 included, and rejects only when no complete answer comes
 * within 15 seconds or the JSON does not parse. A body that does not start with a brace is
 * returned as plain text.
 */
async function request(base: string, method: string, url: string, body?: object, token?: string) {
  const res = await fetch(base + url, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
    signal: AbortSignal.timeout(15000),
  });
  const text = await res.text();
  return {
    status: res.status,
    body: text.startsWith('{') ? JSON.parse(text) : text,
    retryAfter: res.headers.get('retry-after'),
  };
}

describe('two server processes through a restart of PostgreSQL', { skip: unavailable }, () => {
  let db: ProcessDb;
  const servers: ServerProcess[] = [];
  const tokens = new Map<string, string>();

  before(async () => {
    db = postgresProcessDb(cluster!.url);
    const env = { METRICS_TOKEN };
    servers.push(await startServer(db, env));
    servers.push(await startServer(db, env));
    for (const phone of SURVIVORS)
      tokens.set(
        phone,
        await registerOver(
          servers.map((s) => s.url),
          phone,
        ),
      );
  });
  // The servers stop first, since they still hold connections to the database. A failing dispose
  // is swallowed so that the cluster is removed regardless, and the optional calls cover a before
  // hook that failed early.
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await db?.dispose().catch(() => {});
    await cluster?.remove();
  });

  /** What the servers printed, for a failure's message. */
  const outputs = () =>
    servers
      .map(
        (s, i) =>
          `--- server ${i} (exit ${s.proc.exitCode ?? s.proc.signalCode ?? 'none'}):\n${s.output().split('\n').slice(-40).join('\n')}`,
      )
      .join('\n');

  it('keeps serving: 503 while the database is away, every acknowledged message stored once, notices again after', async (t) => {
    const outcomes: Outcome[] = [];
    // Each clientId of the load is sent once and lands in exactly one of these two: acked after a
    // 2xx, refused after any other status or no answer. The storage check at the end relies on
    // their being disjoint.
    const acked = new Set<string>();
    const refused = new Map<string, { phone: string; text: string }>();
    const started = Date.now();
    // Shared stop signal: the survivors and the readiness watcher check it at the top of each
    // round, so a round already begun still completes.
    let loading = true;

    const record = (
      what: Outcome['what'],
      server: number,
      r: Awaited<ReturnType<typeof request>> | undefined,
    ) => {
      outcomes.push({
        what,
        server,
        status: r?.status ?? 'no answer',
        error: r?.body?.error,
        retryAfter: r?.retryAfter,
        at: Date.now() - started,
      });
      return r;
    };
    // Turns a rejected request into a recorded 'no answer' and returns undefined, so one lost
    // request does not end a survivor's loop or reject the whole load.
    const attempt = async (
      what: Outcome['what'],
      server: number,
      run: () => ReturnType<typeof request>,
    ) => {
      try {
        return record(what, server, await run());
      } catch {
        return record(what, server, undefined);
      }
    };

    // Each survivor sends through one process and polls through the other, in turn.
    const survivor = async (phone: string) => {
      const token = tokens.get(phone)!;
      let lastSync = '0';
      for (let n = 0; loading && n < MAX_SENDS; n++) {
        // Round 0 sends to server 0 and polls server 1, round 1 the reverse, so both processes see
        // both kinds of request.
        const s = n % 2;
        // Unique across phones and rounds, for example 71220001-0; stored rows are later matched
        // to sends by this id.
        const clientId = `${phone}-${n}`;
        const text = `message ${n}`;
        const sent = await attempt('send', s, () =>
          request(
            servers[s]!.url,
            'POST',
            '/api/mobile/message',
            { phone, text, type: 'text', clientId },
            token,
          ),
        );
        if (sent && sent.status >= 200 && sent.status < 300) acked.add(clientId);
        else refused.set(clientId, { phone, text });
        const polled = await attempt('poll', 1 - s, () =>
          request(
            servers[1 - s]!.url,
            'GET',
            `/api/mobile/messages?phone=${phone}&type=text&since=${lastSync}`,
            undefined,
            token,
          ),
        );
        // Moves on only after a 200, so a refused poll is repeated from the same position.
        if (polled?.status === 200) lastSync = polled.body.lastSync;
        await sleep(20);
      }
    };

    // Readiness of every process, every 100 ms.
    const readiness: Array<{ server: number; status: number | 'no answer'; at: number }> = [];
    const watchReadiness = async () => {
      while (loading) {
        await Promise.all(
          servers.map(async (s, i) => {
            let status: number | 'no answer' = 'no answer';
            try {
              status = (await request(s.url, 'GET', '/readyz')).status;
            } catch {
              // refused or reset: stays 'no answer'
            }
            // Samples are stamped on arrival, and a round waits for both servers, so a slow answer
            // also delays the next sample of the other one.
            readiness.push({ server: i, status, at: Date.now() - started });
          }),
        );
        await sleep(100);
      }
    };
    /** Milliseconds from `since` until every process answered /readyz 200 (undefined: not within 5 s). */
    const readyAfter = async (since: number): Promise<number | undefined> => {
      // Here since is on the same clock as the samples, milliseconds from the start of the test.
      // The loop sends nothing itself but reads what the watcher collects, so it must be called
      // while the load is running.
      while (Date.now() - started - since < 5000) {
        const latest = servers.map(
          (_, i) => readiness.filter((r) => r.server === i && r.at >= since).at(-1)?.status,
        );
        // A server with no sample yet gives undefined, which counts as not ready.
        if (latest.every((s) => s === 200)) return Date.now() - started - since;
        await sleep(20);
      }
      return undefined;
    };

    // Deliberately not awaited: the load runs in the background while the steps below crash, stop
    // and start the cluster.
    const load = Promise.all([...SURVIVORS.map(survivor), watchReadiness()]);
    await sleep(1000);
    // An immediate shutdown (no checkpoint, every session cut), started again at once.
    await cluster!.crash();
    await cluster!.start();
    const afterCrash = await readyAfter(Date.now() - started);
    await sleep(1000);
    // A stop lasting a few seconds.
    await cluster!.stop();
    // Taken once the stop has completed, as back is taken once the start has, so the database is
    // down from the first mark until some moment before the second.
    const down = Date.now() - started;
    await sleep(OUTAGE_MS);
    await cluster!.start();
    const back = Date.now() - started;
    const readyAgain = await readyAfter(back);
    await sleep(1500);
    loading = false;
    // Lets requests in flight settle, so outcomes, acked and refused no longer change when they
    // are checked.
    await load;

    // Both codes are null while a process runs. An exit code of 0 is kept by the ?? operator, so
    // even a clean exit counts as a failure.
    const exited = servers
      .map((s, i) => [i, s.proc.exitCode ?? s.proc.signalCode] as const)
      .filter(([, code]) => code !== null);
    assert.deepEqual(exited, [], `a server process exited:\n${outputs()}`);
    const unanswered = outcomes.filter((o) => o.status === 'no answer');
    assert.equal(
      unanswered.length,
      0,
      `${unanswered.length} requests got no answer, the first at ${unanswered[0]?.at} ms:\n${outputs()}`,
    );

    // Only successes and 503 database_unavailable with a Retry-After; the stop was met under load.
    const statuses = [
      ...new Set(
        outcomes.map(
          (o) =>
            `${o.what} ${o.status}${typeof o.status === 'number' && o.status >= 400 ? ` ${o.error}` : ''}`,
        ),
      ),
    ].sort();
    assert.deepEqual(
      statuses.filter((s) => !/ 200$/.test(s) && !/ 503 database_unavailable$/.test(s)),
      [],
      `unexpected answers: ${statuses.join(', ')}\n${outputs()}`,
    );
    const unavailableAnswers = outcomes.filter((o) => o.status === 503);
    // Looks only at the long stop, so 503s from the earlier crash cannot satisfy it.
    assert.ok(
      unavailableAnswers.some((o) => o.at >= down && o.at <= back),
      `no request met the stopped database (${statuses.join(', ')})`,
    );
    // A missing header is null, which converts to 0 and fails.
    assert.ok(
      unavailableAnswers.every((o) => Number(o.retryAfter) >= 1),
      'every 503 says when to retry',
    );

    t.diagnostic(
      `${outcomes.length} requests, ${unavailableAnswers.length} answered 503; ready ${afterCrash} ms after the crash's restart, ${readyAgain} ms after the stop's`,
    );

    // Readiness: refused while the cluster was stopped, back within two seconds of its return.
    for (const i of servers.keys()) {
      // The edges are trimmed because a sample near either mark may reflect the database's
      // previous state.
      const during = readiness.filter(
        (r) => r.server === i && r.at > down + 500 && r.at < back - 300,
      );
      // The length check matters because every() is true for an empty list.
      assert.ok(
        during.length > 0 && during.every((r) => r.status === 503),
        `server ${i} /readyz while stopped: ${during.map((r) => r.status).join(',')}`,
      );
    }
    assert.ok(afterCrash !== undefined, 'ready again after the immediate restart');
    assert.ok(
      readyAgain !== undefined && readyAgain <= 2000,
      `ready ${readyAgain} ms after the database's return`,
    );

    // Each acknowledged message is stored exactly once; the refused ones, sent again as the app does, too.
    for (const [clientId, { phone, text }] of refused) {
      // Sent again under the same clientId. A message may have been stored although its sender was
      // refused, and the count below shows that the retry adds no second row.
      const r = await request(
        servers[0]!.url,
        'POST',
        '/api/mobile/message',
        { phone, text, type: 'text', clientId },
        tokens.get(phone),
      );
      assert.equal(r.status, 200, `retry of ${clientId}: ${JSON.stringify(r.body)}`);
    }
    // The search path lets the unqualified table name below resolve to the servers' schema.
    const c = new pg.Client({
      connectionString: cluster!.url,
      options: `-c search_path=${db.env.DATABASE_SCHEMA}`,
    });
    await c.connect();
    try {
      // The cast matters: count(*) is a bigint, which pg returns as a string, and that would never
      // strictly equal 1.
      const { rows } = await c.query<{ client_id: string; n: number }>(
        'SELECT client_id, count(*)::int AS n FROM messages WHERE client_id IS NOT NULL GROUP BY client_id',
      );
      const stored = new Map(rows.map((r) => [r.client_id, r.n]));
      // Guards against a run in which nearly everything was refused and the storage check proves
      // little.
      assert.ok(acked.size > 50, `only ${acked.size} messages were acknowledged`);
      for (const id of [...acked, ...refused.keys()])
        assert.equal(stored.get(id), 1, `message ${id} stored ${stored.get(id) ?? 0} times`);
      // No ids beyond those sent. This has to run before the message with clientId 'after' is
      // sent, which would add one more.
      assert.equal(stored.size, acked.size + refused.size);
    } finally {
      await c.end();
    }

    // Change notices flow again: each process's poll memory is live, and a message sent through one
    // process reaches a poll the other answers from that memory.
    const live = async (s: ServerProcess) => {
      const r = await fetch(`${s.url}/metrics`, {
        headers: { authorization: `Bearer ${METRICS_TOKEN}` },
      });
      // The m flag anchors the pattern to one whole line of the metrics text.
      return /^poll_memory_live 1$/m.test(await r.text());
    };
    // Waits up to 100 rounds with 100 ms pauses, about ten seconds plus the requests' own time;
    // the assertion after it reports a process that never got there.
    for (let i = 0; i < 100 && !(await Promise.all(servers.map(live))).every(Boolean); i++)
      await sleep(100);
    assert.deepEqual(
      await Promise.all(servers.map(live)),
      [true, true],
      'poll memory live again on both processes',
    );
    const phone = SURVIVORS[0]!;
    const token = tokens.get(phone)!;
    // Always asks server 1, while the message below goes through server 0, so it has to cross
    // between processes.
    const poll = (since: string) =>
      request(
        servers[1]!.url,
        'GET',
        `/api/mobile/messages?phone=${phone}&type=text&since=${since}`,
        undefined,
        token,
      );
    // Fixes the position before the new message exists. Every later poll reuses it, so the message
    // cannot be skipped between tries.
    const { lastSync } = (await poll('0')).body;
    await poll(lastSync);
    const sent = await request(
      servers[0]!.url,
      'POST',
      '/api/mobile/message',
      { phone, text: 'after the restart', type: 'text', clientId: 'after' },
      token,
    );
    assert.equal(sent.status, 200);
    let seen: number[] = [];
    for (let i = 0; i < 100 && seen.length === 0; i++) {
      seen = (await poll(lastSync)).body.messages.map((m: { id: number }) => m.id);
      if (seen.length === 0) await sleep(20);
    }
    // The exact comparison also fails if an older message shows up again after that position.
    assert.deepEqual(seen, [sent.body.id], 'the other process lists the new message');
  });
});
