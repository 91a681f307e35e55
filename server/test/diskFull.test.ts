// A database whose disk is full: a write is answered 503 with Retry-After (the app tries it later),
// /readyz says the database cannot write, a metric counts it, and nothing acknowledged is lost.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { DATABASE_UNAVAILABLE } from '@rivirivi/contracts';
import { auth, newUser, startApp, targets, type Harness } from './helpers.ts';

const METRICS_TOKEN = 'disk-full-metrics-token-0123456789';

// How each database is made to refuse writes as a full disk does: SQLite's own limit on the file's
// pages (SQLITE_FULL); on PostgreSQL a trigger raising disk_full (53100), the error PostgreSQL gives when it
// cannot extend a file.
const disks = {
  sqlite: {
    fill: (h: Harness) => sql`pragma max_page_count = 1`.execute(h.database.db),
    free: (h: Harness) => sql`pragma max_page_count = 1073741823`.execute(h.database.db),
  },
  postgres: {
    fill: async (h: Harness) => {
      await sql`create function full_disk() returns trigger language plpgsql as $$
        begin raise exception 'could not extend file: No space left on device' using errcode = 'disk_full'; end $$`.execute(
        h.database.db,
      );
      await sql`create trigger full_disk before insert or update on messages
        for each row execute function full_disk()`.execute(h.database.db);
    },
    free: (h: Harness) => sql`drop trigger full_disk on messages`.execute(h.database.db),
  },
};

for (const target of targets()) {
  describe(`a full disk (${target.name})`, () => {
    let h: Harness;
    let token: string;
    before(async () => {
      h = await startApp(target, { logRequests: false, metricsToken: METRICS_TOKEN });
      ({ token } = await newUser(h, '76000001'));
    });
    after(() => h.close());

    const send = (clientId: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/mobile/message',
        headers: auth(token),
        payload: {
          phone: '76000001',
          text: `${clientId} ${'x'.repeat(3000)}`,
          type: 'text',
          clientId,
        },
      });
    const ready = () => h.app.inject({ method: 'GET', url: '/readyz' });

    it('refuses writes with 503 and Retry-After, says so on /readyz and in a metric, and loses nothing', async () => {
      const acknowledged: string[] = [];
      assert.equal((await send('before')).statusCode, 200);
      acknowledged.push('before');
      await disks[target.name as keyof typeof disks].fill(h);
      let refused: string | undefined;
      for (let i = 0; i < 300 && !refused; i++) {
        const r = await send(`m${i}`);
        if (r.statusCode === 200) acknowledged.push(`m${i}`);
        else {
          assert.equal(r.statusCode, 503, r.body);
          assert.equal(r.json().error, DATABASE_UNAVAILABLE);
          assert.ok(Number(r.headers['retry-after']) > 0);
          refused = `m${i}`;
        }
      }
      assert.ok(refused, 'the full disk refused a write');
      const notReady = await ready();
      assert.equal(notReady.statusCode, 503);
      assert.deepEqual(notReady.json(), { success: false, database: 'cannot write' });
      const metrics = await h.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: auth(METRICS_TOKEN),
      });
      assert.match(metrics.body, /^database_disk_full_total [1-9]/m);

      await disks[target.name as keyof typeof disks].free(h);
      // The app sends the refused message again, with its client id.
      assert.equal((await send(refused)).statusCode, 200);
      acknowledged.push(refused);
      assert.equal((await ready()).statusCode, 200);
      const stored = await h.database.db
        .selectFrom('messages')
        .select('client_id')
        .where('client_id', 'is not', null)
        .execute();
      assert.deepEqual(stored.map((m) => m.client_id).sort(), acknowledged.sort());
    });
  });
}
