// The poll cursor on PostgreSQL: two messages of one user sent by concurrent transactions, the first held
// open after taking its id while the second goes on; a poll in between must not let the first be skipped.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { auth, newUser, startApp, targets, type Harness } from './helpers.ts';

const HOLD_KEY = 4242_0001;
const PHONE = '76000031';

/** The backends blocked by `pid`. */
async function blockedBy(client: pg.Client, pid: number): Promise<number[]> {
  const { rows } = await client.query<{ pid: number }>(
    'SELECT pid FROM pg_stat_activity WHERE $1 = ANY(pg_blocking_pids(pid))',
    [pid],
  );
  return rows.map((r) => r.pid);
}

/** Checks `done` every few milliseconds until it holds (a wait, not a timing: it fails only if it never does). */
async function until<T>(done: () => Promise<T | undefined>, what: string): Promise<T> {
  for (let i = 0; i < 1000; i++) {
    const value = await done();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never happened: ${what}`);
}

const postgres = targets().find((t) => t.name === 'postgres');

describe(
  'poll cursor with concurrent inserts on postgres',
  { skip: postgres ? false : 'TEST_DATABASE_URL not set' },
  () => {
    let h: Harness;
    let user: { token: string; id: number };
    let gate: pg.Client;

    before(async () => {
      h = await startApp(postgres!);
      user = await newUser(h, PHONE);
      // Fixture: an insert of the message sent as "held" waits, its id already taken, until the gate's lock is released.
      await sql`CREATE FUNCTION hold_insert() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.client_id = 'held' THEN PERFORM pg_advisory_xact_lock(${sql.lit(HOLD_KEY)}); END IF;
        RETURN NEW;
      END $$`.execute(h.database.db);
      await sql`CREATE TRIGGER hold_insert BEFORE INSERT ON messages FOR EACH ROW EXECUTE FUNCTION hold_insert()`.execute(
        h.database.db,
      );
      gate = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await gate.connect();
    });
    after(async () => {
      await gate.end();
      await h.close();
    });

    const send = (text: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/mobile/message',
        payload: { phone: PHONE, text, type: 'text', clientId: text },
        headers: auth(user.token),
      });
    const poll = async (since: string) =>
      (
        await h.app.inject({
          method: 'GET',
          url: `/api/mobile/messages?phone=${PHONE}&type=text${since ? `&since=${since}` : ''}`,
          headers: auth(user.token),
        })
      ).json();

    it('delivers a message whose transaction commits after a later one', async () => {
      assert.equal((await send('before')).statusCode, 200);
      const start = await poll('');
      assert.deepEqual(
        start.messages.map((m: { text: string }) => m.text),
        ['before'],
      );

      const gatePid = (await gate.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!
        .pid;
      await gate.query('SELECT pg_advisory_lock($1)', [HOLD_KEY]);
      const held = send('held');
      const heldPid = await until(
        async () => (await blockedBy(gate, gatePid))[0],
        'the held insert waits at the gate',
      );
      let secondDone = false;
      const second = send('second').finally(() => {
        secondDone = true;
      });
      // The second either commits at once (its id overtaking the held one) or waits behind the held transaction.
      await until(
        async () => (secondDone || (await blockedBy(gate, heldPid)).length > 0 ? true : undefined),
        'the second insert ends or waits',
      );
      const between = await poll(start.lastSync);
      await gate.query('SELECT pg_advisory_unlock($1)', [HOLD_KEY]);
      assert.equal((await held).statusCode, 200);
      assert.equal((await second).statusCode, 200);
      const later = await poll(between.lastSync);

      const delivered = [...between.messages, ...later.messages].map(
        (m: { text: string }) => m.text,
      );
      assert.deepEqual(delivered, ['held', 'second']);
      // The full history agrees: nothing was stored twice or out of the cursor's reach.
      assert.deepEqual(
        (await poll('')).messages.map((m: { text: string }) => m.text),
        ['before', 'held', 'second'],
      );
    });
  },
);
