// Faults of the database and of the process: which errors are the database being away (503, try again),
// which are not, and an error nothing caught, which ends the process naming the requests it was serving.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { DATABASE_UNAVAILABLE, SERVER_BUSY } from '@rivirivi/contracts';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, POOL_SIZE } from '../src/db/connection.ts';
import { isDatabaseUnavailable, isPoolWaitTimeout } from '../src/db/unavailable.ts';
import { HttpError } from '../src/services/errors.ts';
import { dropTestSchema, GATEWAY_SECRET, testSchemaName } from './helpers.ts';
import { freePort, sqliteProcessDb, startServer } from './processes.ts';

/**
 * The suites that need PostgreSQL are skipped when this is not set; the SQLite and process ones
 * run regardless.
 */
const url = process.env.TEST_DATABASE_URL;
const here = path.dirname(fileURLToPath(import.meta.url));

/** The error `run` fails with. */
async function failure(run: () => Promise<unknown> | unknown): Promise<unknown> {
  try {
    // Awaiting the result covers both a function that throws at once, as better-sqlite3 does, and
    // one whose promise is rejected.
    await run();
  } catch (err) {
    return err;
  }
  // Stands outside the try: thrown inside it, this error would be caught and returned as if it
  // were the failure looked for.
  throw new Error('did not fail');
}

describe('which database errors mean the database is away', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-faults-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("tells SQLite's locked file from its faults of the query", async () => {
    const file = path.join(dir, 'lock.db');
    const holder = new BetterSqlite3(file);
    holder.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    const other = new BetterSqlite3(file);
    // With no wait, the write below fails at once as busy instead of holding up the test for the
    // default timeout.
    other.pragma('busy_timeout = 0');
    // IMMEDIATE takes the write lock straight away; a plain BEGIN would not take it until the
    // first write, and the other connection's insert would succeed.
    holder.exec('BEGIN IMMEDIATE');
    // The cases are run in order while the transaction is open. The duplicate key arises on the
    // connection that holds the lock, so that failure has nothing to do with locking.
    const cases: Array<[string, unknown, boolean]> = [
      [
        'write while another connection holds the write lock',
        await failure(() => other.exec('INSERT INTO t VALUES (1)')),
        true,
      ],
      [
        'duplicate key',
        await failure(() => holder.exec('INSERT INTO t VALUES (1); INSERT INTO t VALUES (1)')),
        false,
      ],
      ['no such table', await failure(() => holder.exec('SELECT * FROM missing')), false],
      ['a refusal of the request', new HttpError(400, 'phone must be 8 digits'), false],
      ['a plain error', new Error('something else'), false],
    ];
    // Ends the transaction, undoing the first of the two inserts of the duplicate-key case.
    holder.exec('ROLLBACK');
    holder.close();
    other.close();
    for (const [what, err, away] of cases)
      assert.equal(isDatabaseUnavailable(err), away, `${what}: ${(err as Error).message}`);
  });

  it(
    'tells PostgreSQL going away from its faults of the query',
    { skip: url ? false : 'no PostgreSQL for this run' },
    async () => {
      // A port that was just free gives a refused connection without needing a stopped database.
      const closedPort = await freePort();
      const refused = new pg.Client({
        connectionString: `postgres://nobody:x@127.0.0.1:${closedPort}/none`,
      });
      // Two sessions are needed: the victim is cut off in the middle of a query, and the admin
      // watches for that query and ends the session.
      const victim = new pg.Client({ connectionString: url });
      const admin = new pg.Client({ connectionString: url });
      // The ended session also reports on the client itself: heard here, as the pool's clients are.
      victim.on('error', () => {});
      await Promise.all([victim.connect(), admin.connect()]);
      try {
        // Asked for before the long query starts, because the victim's connection is busy from
        // then on.
        const pid = (await victim.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!
          .pid;
        // Not awaited: the query has to be running while the admin works. Since failure() attaches
        // its handler now, the rejection that comes later is not an unhandled one.
        const sleeping = failure(() => victim.query('SELECT pg_sleep(10)'));
        // What a shutdown does to every session (57P01), then what the next query on that client meets.
        while (
          (
            await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1 AND state = $2', [
              pid,
              'active',
            ])
          ).rowCount === 0
        )
          await new Promise((r) => setTimeout(r, 10));
        // By now the sleep has been seen as active, so a running query is interrupted and not an
        // idle session.
        await admin.query('SELECT pg_terminate_backend($1)', [pid]);
        // A bind message carries its parameters' count in 16 bits: past it the server refuses the message.
        const wide = Array.from({ length: 70_000 }, (_, i) => i);
        // 70,000 does not fit in 16 bits: 70,000 - 65,536 = 4,464 is what remains, so the count no
        // longer agrees with what was sent.
        const tooWide = await failure(() =>
          admin.query(`SELECT 1 WHERE 0 IN (${wide.map((i) => `$${i + 1}`).join(',')})`, wide),
        );
        // The order matters. The ended session's error is collected before the next query on that
        // client, and the assertion on 57P01 below picks it by its index. The last case sends a
        // faulty statement on purpose: a syntax error shows the admin's connection still works
        // after the refusal, while a lost connection would count as away.
        const cases: Array<[string, unknown, boolean]> = [
          ['nothing listens on the port', await failure(() => refused.connect()), true],
          ['session ended by the server', await sleeping, true],
          ['query on the lost connection', await failure(() => victim.query('SELECT 1')), true],
          ['syntax error', await failure(() => admin.query('SELEC 1')), false],
          [
            'no such table',
            await failure(() => admin.query('SELECT * FROM no_such_table_here')),
            false,
          ],
          ['division by zero', await failure(() => admin.query('SELECT 1 / 0')), false],
          ['a statement past the protocol’s parameters', tooWide, false],
          [
            'the same connection after that refusal',
            await failure(() => admin.query('SELEC')),
            false,
          ],
        ];
        for (const [what, err, away] of cases)
          assert.equal(isDatabaseUnavailable(err), away, `${what}: ${(err as Error).message}`);
        // Pins the code, so the case is known to have met the shutdown it is meant to show.
        assert.equal((cases[1]![1] as { code?: string }).code, '57P01');
        // 08P01 lies in the class of connection errors although the connection is still usable.
        // Treating the whole class as the database being away would turn this fault of the
        // statement into a 503.
        assert.equal((tooWide as { code?: string }).code, '08P01');
        assert.equal(cases.filter(([, err]) => isPoolWaitTimeout(err)).length, 0);
      } finally {
        // The victim's connection is already gone, so an error from closing it is ignored; the
        // admin's must close properly.
        await Promise.all([victim.end().catch(() => {}), admin.end()]);
      }
    },
  );
});

describe(
  'a pool whose every connection stays taken',
  { skip: url ? false : 'no PostgreSQL for this run' },
  () => {
    it('fails the wait as the pool being busy, not the database being away', async () => {
      // One connection and a wait of 50 ms make the pool run out quickly and predictably.
      const pool = new pg.Pool({ connectionString: url, max: 1, connectionTimeoutMillis: 50 });
      // Takes the pool's single connection, so the next connect() can do nothing but wait.
      const held = await pool.connect();
      try {
        const err = await failure(() => pool.connect());
        // The two predicates must not both hold: a busy pool and an absent database are answered
        // with different error names.
        assert.equal(isPoolWaitTimeout(err), true, String(err));
        assert.equal(isDatabaseUnavailable(err), false);
        // The database answered all along.
        assert.equal((await held.query('SELECT 1 AS one')).rows[0].one, 1);
      } finally {
        // Released before the pool is ended, because end() waits for connections that are still
        // checked out.
        held.release();
        await pool.end();
      }
    });
  },
);

describe(
  'a request on PostgreSQL that meets a fault other than the database being away',
  { skip: url ? false : 'no PostgreSQL for this run' },
  () => {
    let database: Awaited<ReturnType<typeof openDatabase>>;
    let app: Awaited<ReturnType<typeof buildApp>>;
    // Shared by the tests below, each of which empties it first so that its counts cover its own
    // request alone.
    const logs: string[] = [];
    // The suite works in a schema of its own, which is dropped afterwards, so it leaves no tables
    // in the database under test.
    const schema = testSchemaName('faults');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-faults-'));
    before(async () => {
      database = await openDatabase({ databaseUrl: url, pgSchema: schema });
      app = await buildApp({
        config: { ...loadConfig({ GATEWAY_SECRET }), mediaDir: path.join(dir, 'media') },
        database,
        log: (l) => logs.push(l),
        purge: false,
      });
      // A statement no route of the server sends any more: one parameter per listed value, past the protocol's count.
      app.get('/test/too-many-parameters', async () => {
        // sql.join sends each value as a parameter of its own, giving the same 70,000 as in the
        // test of the bare client.
        const values = Array.from({ length: 70_000 }, (_, i) => i);
        await sql`SELECT 1 WHERE 0 IN (${sql.join(values)})`.execute(database.db);
        return { success: true };
      });
    });
    // The app closes before the database it uses, and the schema is dropped once no connection of
    // the app is left.
    after(async () => {
      await app.close();
      await database.destroy();
      await dropTestSchema(url!, schema);
      fs.rmSync(dir, { recursive: true, force: true });
    });
    // An ordinary request that succeeds when a connection is free. The tests use it as the request
    // that meets the fault, or as proof that the server still works afterwards.
    const verify = () =>
      app.inject({ method: 'PUT', url: '/api/mobile/verify-sms', payload: { phone: '76500002' } });

    it('answers a statement the server refuses with 500 and its log line, never 503', async () => {
      logs.length = 0;
      const r = await app.inject({ method: 'GET', url: '/test/too-many-parameters' });
      // Status, body and header are compared together, so a failure shows the whole answer. The
      // undefined says there must be no Retry-After: sending the same statement again would not
      // help.
      assert.deepEqual(
        [r.statusCode, r.json(), r.headers['retry-after']],
        [500, { success: false, error: 'Internal server error' }, undefined],
      );
      assert.equal(
        logs.filter((l) => /^\[Server\] error .*parameter/.test(l)).length,
        1,
        logs.join('\n'),
      );
      assert.ok(!logs.some((l) => l.includes('database unavailable')), logs.join('\n'));
      // The refusal must not spoil the pool: the next request still gets a usable connection.
      assert.equal((await verify()).statusCode, 200);
    });

    it('answers 503 server_busy with Retry-After once the pool’s wait runs out, and serves again when connections come free', async () => {
      logs.length = 0;
      // The promise's resolve function is kept for use outside it. The executor runs at once, so
      // the variable is set before anything calls it, which the ! tells TypeScript.
      let free!: () => void;
      const freed = new Promise<void>((resolve) => (free = resolve));
      let taken = 0;
      let allTaken!: () => void;
      const full = new Promise<void>((resolve) => (allTaken = resolve));
      // Each holder takes one connection and keeps it until freed resolves. The last of the
      // POOL_SIZE holders to get one resolves full.
      const holders = Array.from({ length: POOL_SIZE }, () =>
        database.db.connection().execute(async () => {
          if (++taken === POOL_SIZE) allTaken();
          await freed;
        }),
      );
      // Waiting for this means the request cannot find a connection that has not been taken yet.
      await full;
      // Comes back when the pool's wait has run out, with the holders still in place; freeing them
      // earlier would let the request succeed.
      const r = await verify();
      free();
      // Waits until the connections are back in the pool, so the request at the end of the test is
      // sure to find one.
      await Promise.all(holders);
      // Header values are strings, hence '5'.
      assert.deepEqual(
        [r.statusCode, r.json(), r.headers['retry-after']],
        [503, { success: false, error: SERVER_BUSY }, '5'],
      );
      assert.equal(
        logs.filter((l) => l.includes('[Server] no database connection free in time')).length,
        1,
        logs.join('\n'),
      );
      // A busy pool must not be logged as an outage or as an unexpected error as well.
      assert.ok(
        !logs.some((l) => l.includes('database unavailable') || l.startsWith('[Server] error')),
        logs.join('\n'),
      );
      assert.equal((await verify()).statusCode, 200);
    });
  },
);

describe('a request that meets a locked SQLite file', () => {
  it('is answered 503 database_unavailable with Retry-After once the busy timeout runs out, and the next one succeeds', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-faults-'));
    const file = path.join(dir, 'app.db');
    // A file, not a database in memory, so that a second connection can lock it.
    const database = await openDatabase({ sqlitePath: file });
    const logs: string[] = [];
    const app = await buildApp({
      config: { ...loadConfig({ GATEWAY_SECRET }), mediaDir: path.join(dir, 'media') },
      database,
      log: (l) => logs.push(l),
      purge: false,
    });
    const holder = new BetterSqlite3(file);
    try {
      const verify = () =>
        app.inject({
          method: 'PUT',
          url: '/api/mobile/verify-sms',
          payload: { phone: '76500001' },
        });
      // Another program (a backup, the sqlite3 shell) holds the write lock longer than the server waits.
      holder.exec('BEGIN IMMEDIATE');
      const r = await verify();
      // Released after the answer has arrived: the request must meet the lock for the whole of its
      // wait.
      holder.exec('ROLLBACK');
      assert.deepEqual(
        [r.statusCode, r.json(), r.headers['retry-after']],
        [503, { success: false, error: DATABASE_UNAVAILABLE }, '5'],
      );
      assert.equal(
        logs.filter((l) => l.includes('[Server] database unavailable')).length,
        1,
        logs.join('\n'),
      );
      // The outage has its own log line and must not also appear as an unexpected error.
      assert.ok(!logs.some((l) => l.startsWith('[Server] error')), logs.join('\n'));
      // Shows that the failed attempt left nothing behind that blocks writing once the lock is
      // gone.
      assert.equal((await verify()).statusCode, 200);
    } finally {
      // The connections are closed before the directory that holds the database file is removed.
      holder.close();
      await app.close();
      await database.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an error nothing caught', () => {
  /** Opens a request whose body never ends, so that it stays in flight. */
  const heldRequest = (base: string) =>
    new Promise<net.Socket>((resolve, reject) => {
      const { port } = new URL(base);
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        // The header promises 40 bytes, but {"phone": is 9, so the server goes on waiting for the
        // other 31.
        socket.write(
          'PUT /api/mobile/verify-sms HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"phone":',
        );
        // Resolves when the bytes are handed to the socket, which does not mean the server has
        // read them.
        resolve(socket);
      });
      // Stays for the life of the socket. The server's exit may reset the connection, and an
      // 'error' event without a listener would end the test process itself.
      socket.on('error', () => {});
      // Matters up to the connection being made: after resolve() a rejection has no effect.
      socket.once('error', reject);
    });
  // The second pattern allows exactly one id between the brackets, so the health check answered
  // earlier must have left the list of requests in flight.
  const cases: Array<{ when: string; hold: boolean; line: RegExp }> = [
    {
      when: 'no request in flight',
      hold: false,
      line: /\[Server\] uncaught exception \(no request in flight\), exiting: Error: injected fault/,
    },
    {
      when: 'a request in flight',
      hold: true,
      line: /\[Server\] uncaught exception \(requests in flight: [0-9a-f]{8}-b\), exiting: Error: injected fault/,
    },
  ];
  for (const c of cases) {
    it(`ends the process with status 1 and a line saying what and when (${c.when})`, async () => {
      // Each case has a process and a database of its own, since the fault ends the server.
      const db = sqliteProcessDb();
      const server = await startServer(db, { FAULT: '1' }, [path.join(here, 'faultInjection.ts')]);
      let socket: net.Socket | undefined;
      try {
        // Listening starts before the signal is sent, so the exit cannot be missed. The code is
        // null when a signal kills the process, so requiring 1 also rules out SIGUSR2 itself
        // having ended it, which is what it does without a handler.
        const exited = new Promise<number | null>((resolve) =>
          server.proc.once('exit', (code) => resolve(code)),
        );
        // A request answered is no longer in flight.
        assert.equal((await fetch(`${server.url}/healthz`)).status, 200);
        // The request is opened after the health check has been answered and before the signal, so
        // it is the one in flight when the fault comes.
        if (c.hold) {
          socket = await heldRequest(server.url);
          // The second request of the process, known to it once its headers are read.
          await new Promise((r) => setTimeout(r, 300));
        }
        server.proc.kill('SIGUSR2');
        // The output is read after the exit, and is shown if the status is wrong.
        assert.equal(await exited, 1, server.output());
        assert.match(server.output(), c.line);
      } finally {
        socket?.destroy();
        // Needed when an assertion failed before the server went down; otherwise the process has
        // already exited by this point.
        await server.stop();
        await db.dispose();
      }
    });
  }
});
