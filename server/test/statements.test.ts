// The statements the server sends stay a bounded set: lists of ids go as one parameter, whatever their
// length, and a connection never holds more named statements than the cap.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { POOL_SIZE, PREPARED_PER_CONNECTION } from '../src/db/connection.ts';
import type { Db } from '../src/db/schema.ts';
import { DESK_PAGE_SIZE } from '@rivirivi/contracts';
import { phoneLookup, sealText } from '../src/db/sealed.ts';
import { createAgent } from '../src/services/agents.ts';
import { startApp, targets, type Harness } from './helpers.ts';

const PASSWORD = 'correct horse battery';

/**
 * Seals the rows `addConversations` wrote in clear, a few statements whatever the count: each row's
 * sealed values are made here and go in as one JSON parameter.
 */
async function sealAdded(db: Db, dialect: string, from: number, to: number) {
  const range = sql`u.phone_hash IS NULL AND u.phone >= ${String(70000000 + from)} AND u.phone <= ${String(70000000 + to)}`;
  const users = await sql<{ id: number; phone: string; first_name: string; last_name: string }>`
    SELECT u.id, u.phone, u.first_name, u.last_name FROM users u WHERE ${range}`.execute(db);
  const texts = await sql<{ id: number; text: string }>`
    SELECT m.id, m.text FROM messages m JOIN users u ON u.id = m.user_id WHERE ${range}`.execute(
    db,
  );
  const seal = (t: string, c: string, id: number, v: string) => sealText(t, c, id, v);
  const userValues = users.rows.map((u) => ({
    id: u.id,
    p: seal('users', 'phone', u.id, u.phone),
    h: phoneLookup(u.phone),
    f: seal('users', 'first_name', u.id, u.first_name),
    l: seal('users', 'last_name', u.id, u.last_name),
  }));
  const textValues = texts.rows.map((m) => ({
    id: m.id,
    t: seal('messages', 'text', m.id, m.text),
  }));
  const each = (json: string) =>
    dialect === 'pg'
      ? sql`(SELECT value AS v FROM json_array_elements(${json}::json))`
      : sql`(SELECT value AS v FROM json_each(${json}))`;
  const id = dialect === 'pg' ? sql`(j.v->>'id')::int` : sql`j.v->>'id'`;
  // The messages first: their rows are found by the numbers still in clear.
  await sql`UPDATE messages SET text = j.v->>'t' FROM ${each(JSON.stringify(textValues))} AS j
    WHERE messages.id = ${id}`.execute(db);
  await sql`UPDATE users SET phone = j.v->>'p', phone_hash = j.v->>'h', first_name = j.v->>'f', last_name = j.v->>'l'
    FROM ${each(JSON.stringify(userValues))} AS j WHERE users.id = ${id}`.execute(db);
}

/** Adds `count` users with one message each, in two statements whatever the count (then sealed). */
async function addConversations(db: Db, dialect: string, from: number, count: number) {
  const numbers =
    dialect === 'pg'
      ? sql`SELECT g AS n FROM generate_series(${from}::int, ${from + count - 1}::int) g`
      : sql`WITH RECURSIVE s(n) AS (SELECT CAST(${from} AS INTEGER) UNION ALL SELECT n + 1 FROM s WHERE n < ${from + count - 1}) SELECT n FROM s`;
  await sql`
    INSERT INTO users (phone, code_hash, type, first_name, last_name, language, mode, created_at, updated_at)
    SELECT CAST(70000000 + n AS TEXT), 'x', 'survivor', 'Awa', '', 'fr', 'visual', 1, 1 FROM (${numbers}) AS numbers`.execute(
    db,
  );
  await sql`
    INSERT INTO messages (user_id, kind, sender, text, created_at)
    SELECT id, 'text', 'user', 'bonjour', 2 FROM users
    WHERE phone >= ${String(70000000 + from)} AND phone <= ${String(70000000 + from + count - 1)}`.execute(
    db,
  );
  await sealAdded(db, dialect, from, from + count - 1);
}

/** Each pooled connection's named statements, read from every connection of the pool at once. */
async function preparedPerConnection(db: Db) {
  let open!: () => void;
  const allHeld = new Promise<void>((resolve) => (open = resolve));
  let held = 0;
  const seen = Array.from({ length: POOL_SIZE }, () =>
    db.connection().execute(async (c) => {
      const { rows } = await sql<{
        pid: number;
        statement: string;
      }>`SELECT pg_backend_pid() AS pid, statement FROM pg_prepared_statements`.execute(c);
      // Each connection stays taken until all are: no two readings come from one connection.
      if (++held === POOL_SIZE) open();
      await allHeld;
      return rows;
    }),
  );
  return Promise.all(seen);
}

for (const target of targets()) {
  describe(`statements on ${target.name}`, () => {
    let h: Harness;
    let cookie: string;
    const list = async () => {
      const r = await h.app.inject({
        method: 'GET',
        url: '/api/console/conversations',
        headers: { cookie },
      });
      assert.equal(r.statusCode, 200, r.body);
      return r.json().conversations as Array<{ userId: number }>;
    };
    before(async () => {
      h = await startApp(target);
      await createAgent(h.app.ctx, 'agent.one', PASSWORD);
      const r = await h.app.inject({
        method: 'POST',
        url: '/api/console/login',
        headers: { origin: 'http://localhost:80' },
        payload: { username: 'agent.one', password: PASSWORD },
      });
      assert.equal(r.statusCode, 200, r.body);
      cookie = String(r.headers['set-cookie']).split(';')[0]!;
    });
    after(() => h.close());

    it('lists more conversations than one statement carries parameters', async () => {
      // 65,535 is the most parameters a PostgreSQL statement carries; SQLite's limit is lower.
      try {
        await addConversations(h.database.db, h.database.dialect, 1, 70_000);
        assert.equal((await list()).length, DESK_PAGE_SIZE);
      } finally {
        await sql`DELETE FROM users WHERE code_hash = 'x'`.execute(h.database.db);
      }
    });

    it('lists a thousand sizes of list through the same few statements', async () => {
      for (let size = 1; size <= 1000; size++) {
        await addConversations(h.database.db, h.database.dialect, size, 1);
        assert.equal((await list()).length, Math.min(size, DESK_PAGE_SIZE));
      }
      if (h.database.dialect !== 'pg') return;
      const connections = await preparedPerConnection(h.database.db);
      const texts = new Set(connections.flat().map((r) => r.statement));
      // The list, the agent's session, the inserts above with their sealing (four texts) and what the
      // server's own jobs run meanwhile (leases, sweeps): a few dozen texts, not one per size.
      assert.ok(texts.size < 50, `${texts.size} texts, as: ${[...texts].slice(-3).join('\n')}`);
      for (const rows of connections) assert.ok(rows.length <= PREPARED_PER_CONNECTION);
    });
  });
}

const pgTarget = targets().find((t) => t.name === 'postgres');

describe('named statements of one connection', { skip: pgTarget ? false : 'no PostgreSQL' }, () => {
  it('reach the query builder as one connection object per pooled connection, however many loans', async () => {
    const database = await pgTarget!.open();
    try {
      const seen = new Set<object>();
      const executor = database.db.getExecutor();
      // Loans one after another and several at once, each running a statement.
      for (let round = 0; round < 100; round++)
        await Promise.all(
          Array.from({ length: 10 }, () =>
            executor.provideConnection(async (c) => {
              seen.add(c);
              await c.executeQuery(sql`SELECT ${round}::int AS v`.compile(database.db));
            }),
          ),
        );
      assert.ok(seen.size <= POOL_SIZE, `${seen.size} connection objects for 1000 loans`);
    } finally {
      await database.dispose();
    }
  });

  it('are never more than the cap: past it the connection is replaced', async () => {
    const database = await pgTarget!.open();
    try {
      const pids = new Set<number>();
      // A thousand texts, each its own statement.
      for (let k = 0; k < 1000; k++) {
        const { rows } = await sql<{
          v: number;
          pid: number;
        }>`SELECT ${sql.lit(k)} + ${1}::int AS v, pg_backend_pid() AS pid`.execute(database.db);
        assert.equal(rows[0]!.v, k + 1);
        pids.add(rows[0]!.pid);
      }
      const connections = await preparedPerConnection(database.db);
      for (const rows of connections)
        assert.ok(rows.length <= PREPARED_PER_CONNECTION + 1, `${rows.length} statements`);
      // Each replaced connection held the cap's worth: about one new backend per cap of texts.
      assert.ok(pids.size >= Math.floor(1000 / (PREPARED_PER_CONNECTION + 1)), `${pids.size}`);
      // A text evicted with its connection is prepared again on the next one.
      const again = await sql<{ v: number }>`SELECT ${sql.lit(0)} + ${1}::int AS v`.execute(
        database.db,
      );
      assert.equal(again.rows[0]!.v, 1);
    } finally {
      await database.dispose();
    }
  });
});
