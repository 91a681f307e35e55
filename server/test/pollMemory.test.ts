// Two servers on one PostgreSQL schema, each remembering the sessions its polls read: an idle poll may be
// answered from memory, but messages and refusals always come from the database, and a change made
// through one server reaches the other's memory through the database's notices.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { SESSION_EXPIRED } from '@rivirivi/contracts';
import { FEED_APPLICATION_NAME, userChangesChannel } from '../src/db/changeFeed.ts';
import { openDatabase } from '../src/db/connection.ts';
import type { PollCache } from '../src/db/pollCache.ts';
import {
  auth,
  dropTestSchema,
  newUser,
  startApp,
  testSchemaName,
  verifyPhone,
  type Harness,
  type Target,
} from './helpers.ts';
import { insertMessage } from '../src/db/messages.ts';

/**
 * Without this variable the PostgreSQL suite is skipped, which is why its code may write url!; the
 * SQLite suite runs either way.
 */
const url = process.env.TEST_DATABASE_URL;

/** Until `check` holds, for at most two seconds: notices cross between connections in milliseconds. */
async function eventually(what: string, check: () => Promise<boolean> | boolean): Promise<void> {
  // 200 waits of 10 ms make the two seconds. A check that throws is not tried again: its error
  // ends the wait at once.
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  assert.fail(`never: ${what}`);
}

describe(
  'servers remembering the sessions their polls read',
  { skip: url ? false : 'no PostgreSQL for this run' },
  () => {
    const schema = testSchemaName('mem');
    // Each server opens this target for itself, so the two have separate database objects over the
    // same tables, and only the database links their memories.
    const sameSchema: Target = {
      name: 'postgres',
      open: async () => {
        const db = await openDatabase({ databaseUrl: url!, pgSchema: schema });
        // Disposing closes this server's database and leaves the schema, which the other server
        // may still use; the after hook drops it once.
        return { ...db, dispose: () => db.destroy() };
      },
    };
    let a: Harness;
    let b: Harness;
    let admin: pg.Client;
    // Reads the server's memory directly, because a poll's answer alone does not tell whether it
    // came from there.
    const memory = (h: Harness) => h.app.ctx.pollCache as PollCache;

    before(async () => {
      a = await startApp(sameSchema);
      b = await startApp(sameSchema);
      // The search_path lets the tests name tables without the schema, and keeps a bare DELETE
      // FROM sessions inside this suite's own schema.
      admin = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
      await admin.connect();
      // Until the notices flow a server remembers nothing, so the tests start from two live
      // memories.
      await eventually('both servers hear the notices', () => memory(a).isLive && memory(b).isLive);
    });
    after(async () => {
      await a.close();
      await b.close();
      await admin.end();
      // The schema goes last, once both servers and the admin client have let go of it.
      await dropTestSchema(url!, schema);
    });

    // The since value makes a poll idle or not: with the id of her newest message there is nothing
    // to list, with '0' there is.
    const poll = (h: Harness, phone: string, token: string, since: string) =>
      h.app.inject({
        method: 'GET',
        url: `/api/mobile/messages?phone=${phone}&type=text&since=${since}`,
        headers: auth(token),
      });
    const send = (h: Harness, phone: string, token: string, text: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/mobile/message',
        headers: auth(token),
        payload: { phone, text, type: 'text' },
      });

    /** A user with one message, whose idle poll server `h` now remembers; answers her token and cursor. */
    async function remembered(h: Harness, phone: string) {
      // The user and her message are always made through server a; when h is b, it learns of them
      // only through the database.
      const user = await newUser(a, phone);
      const first = await send(a, phone, user.token, 'bonjour');
      // This is the id of her only message, so polls from this cursor are idle until another is
      // sent.
      const cursor = String(first.json().id);
      // The first poll may race the notice of that message, which then keeps it from being remembered.
      await eventually(
        'the poll is remembered',
        async () =>
          (await poll(h, phone, user.token, cursor)).statusCode === 200 && memory(h).has(user.id),
      );
      return { ...user, cursor };
    }

    it("answers an idle poll from memory, but lists messages and refuses only on the database's word", async () => {
      const phone = '72220001';
      const { token, cursor } = await remembered(b, phone);
      // The session ends behind the servers' backs: no notice is sent.
      await admin.query('ALTER TABLE sessions DISABLE TRIGGER sessions_changed');
      // The trigger is put back even if the delete fails, since later tests rely on session
      // notices to reach the other server.
      try {
        await admin.query('DELETE FROM sessions');
      } finally {
        await admin.query('ALTER TABLE sessions ENABLE TRIGGER sessions_changed');
      }
      // The session's row is gone, so a 200 can only come from b's memory.
      const idle = await poll(b, phone, token, cursor);
      assert.deepEqual(
        [idle.statusCode, idle.json().messages],
        [200, []],
        'nothing new, from memory',
      );
      // Same token and phone, but from '0' there is a message to list, so the session is read from
      // the database and refused.
      const listing = await poll(b, phone, token, '0');
      assert.deepEqual(
        [listing.statusCode, listing.json().error],
        [401, SESSION_EXPIRED],
        'messages need the session as stored',
      );
      const otherPhone = await poll(b, '72220009', token, cursor);
      assert.equal(
        otherPhone.statusCode,
        401,
        'a phone the memory does not hold is asked of the database',
      );
      // A minute on, the memory is not trusted any more.
      b.clock.advance(61_000);
      // 61 seconds pass the one-minute limit, so the very poll that got 200 above is now refused.
      assert.equal((await poll(b, phone, token, cursor)).statusCode, 401);
    });

    it('sees at once what it changed itself, and soon what the other server changed', async () => {
      const phone = '72220002';
      const { token, cursor } = await remembered(a, phone);
      // Server b reads the session too before anything changes, so it may hold an old copy when
      // the message is sent through a.
      assert.equal((await poll(b, phone, token, cursor)).statusCode, 200);

      const mine = await send(a, phone, token, 'sur le premier');
      assert.deepEqual(
        (await poll(a, phone, token, cursor)).json().messages.map((m: { id: number }) => m.id),
        [mine.json().id],
        'the same server, at once',
      );
      // Until the notice arrives b may answer from memory with an empty list, so the poll is
      // repeated.
      await eventually(
        'the other server lists the new message',
        async () => (await poll(b, phone, token, cursor)).json().messages.length === 1,
      );

      assert.equal(
        (
          await a.app.inject({
            method: 'POST',
            url: '/api/mobile/logout',
            headers: auth(token),
            payload: {},
          })
        ).statusCode,
        200,
      );
      // Moving the cursor to the newest message keeps the next polls idle, the kind memory could
      // answer; from the old cursor there would be messages to list.
      const next = String(mine.json().id);
      assert.equal((await poll(a, phone, token, next)).statusCode, 401, 'the same server, at once');
      await eventually(
        'the other server refuses the ended session',
        async () => (await poll(b, phone, token, next)).statusCode === 401,
      );
    });

    it('never refuses a new phone number because it remembers the old one', async () => {
      const phone = '72220003';
      const moved = '72220004';
      const { token, cursor } = await remembered(b, phone);
      // The new number is verified first, then changed through a, so b still remembers the session
      // under the old number.
      await verifyPhone(a, moved);
      const change = await a.app.inject({
        method: 'POST',
        url: '/api/mobile/account/phone',
        headers: auth(token),
        payload: { phone, newPhone: moved },
      });
      assert.equal(change.statusCode, 200, change.body);
      // No waiting here: a phone that differs from the remembered one must send b to the database,
      // not to a refusal.
      assert.equal(
        (await poll(b, moved, token, cursor)).statusCode,
        200,
        'at once, before any notice',
      );
      // The old number may still get 200 from b's memory until the notice of the change arrives.
      await eventually(
        'the old number is refused',
        async () => (await poll(b, phone, token, cursor)).statusCode === 401,
      );
    });

    it('forgets everything when its notices stop, and listens again', async () => {
      const phone = '72220005';
      await remembered(b, phone);
      // Marks where the log stands, so that lines written before the cut are not counted below.
      const logs = b.logs.length;
      // Both servers' listening connections on this schema, not those of other suites.
      const ended = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND query = $2',
        [FEED_APPLICATION_NAME, `LISTEN ${pg.escapeIdentifier(userChangesChannel(schema))}`],
      );
      // One listening connection for each server. They are found by the exact text of their LISTEN
      // statement, so the channel name must be quoted just as the feed quotes it.
      assert.equal(ended.rowCount, 2);
      // Both conditions are read in one check: an empty memory while not live shows that the loss
      // emptied it.
      await eventually('the memory is emptied', () => !memory(b).isLive && memory(b).size === 0);
      await eventually('both servers listen again', () => memory(a).isLive && memory(b).isLive);
      const said = b.logs.slice(logs).filter((l) => l.startsWith('[DB] change notices'));
      // One line for the loss and one for the return, in that order; any further notice line from
      // b would fail the count.
      assert.equal(said.length, 2, said.join('\n'));
      assert.match(said[0]!, /lost/);
      assert.match(said[1]!, /flow again/);
    });
  },
);

describe('a server on SQLite remembering the sessions its polls read', () => {
  // The database is a real file in a directory of its own, because the test opens it a second time
  // through another connection.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-mem-'));
  const file = path.join(dir, 'app.db');
  const target: Target = {
    name: 'sqlite',
    open: async () => {
      const db = await openDatabase({ sqlitePath: file });
      return { ...db, dispose: () => db.destroy() };
    },
  };
  let h: Harness;
  before(async () => {
    h = await startApp(target);
  });
  after(async () => {
    await h.close();
    // The directory is removed only after the server has closed the file in it.
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const poll = (phone: string, token: string, since: string) =>
    h.app.inject({
      method: 'GET',
      url: `/api/mobile/messages?phone=${phone}&type=text&since=${since}`,
      headers: auth(token),
    });

  it('sees at once a change its own connection writes outside the routes, and by the next turn one another connection writes', async () => {
    const phone = '72230001';
    const { token, id } = await newUser(h, phone);
    const memory = h.app.ctx.pollCache as PollCache;
    const idle = await poll(phone, token, '0');
    assert.equal(idle.statusCode, 200);
    assert.equal((await poll(phone, token, idle.json().lastSync)).statusCode, 200);
    // Checked straight away, without the retries the PostgreSQL tests need while notices cross
    // between connections.
    assert.ok(memory.has(id), 'the idle poll is remembered');

    // Its own connection, by no route: the message row moves her last message id.
    await insertMessage(h.database.db, {
      user_id: id,
      kind: 'text',
      sender: 'agent',
      agent_id: null,
      text: 'Directement',
      duration: null,
      media_id: null,
      client_id: null,
      created_at: h.clock.now,
      read_at: null,
      deleted_at: null,
      sms_state: null,
    });
    // Polled from the earlier cursor with no wait after the insert; a stale memory would answer
    // with an empty list.
    const listed = await poll(phone, token, idle.json().lastSync);
    assert.deepEqual(
      listed.json().messages.map((m: { text: string }) => m.text),
      ['Directement'],
    );
    // An idle poll from the new cursor puts the session back in memory, without which the outside
    // delete below would prove nothing.
    assert.equal((await poll(phone, token, listed.json().lastSync)).statusCode, 200);
    assert.ok(memory.has(id));

    // Another connection to the file (another process, the sqlite3 shell) ends the session: the polls of
    // the event loop's next turn see it.
    const other = new BetterSqlite3(file);
    try {
      other.prepare('DELETE FROM sessions WHERE user_id = ?').run(id);
    } finally {
      other.close();
    }
    // Gives the event loop its next turn, the point by which another connection's write must be
    // noticed.
    await new Promise((r) => setImmediate(r));
    // The cursor is still the newest, so this poll is idle and a stale memory would have answered
    // 200.
    const refused = await poll(phone, token, listed.json().lastSync);
    assert.deepEqual([refused.statusCode, refused.json().error], [401, SESSION_EXPIRED]);
  });
});
