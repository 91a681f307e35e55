// Any number of processes started at once on an empty database: one applies the migrations, the schema
// and the first admin are made once, and every process comes up.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { processDbs, startServer } from './processes.ts';

const PROCESSES = 5;
const ADMIN = {
  AGENT_USERNAME: 'first.admin',
  AGENT_PASSWORD: 'a-long-first-password-9',
  AGENT_NAME: 'Awa K.',
};

// The database is made while the tests are being registered, since its name goes into the suite's
// title. The test itself disposes of it.
for (const make of processDbs()) {
  const db = make();
  describe(`${PROCESSES} processes started together on an empty ${db.name} database`, () => {
    it('all come up, with the schema, the migrations and the first admin made once', async () => {
      // allSettled waits for every start, failed or not. With Promise.all, one rejection would
      // lose the handles of the servers that did come up, and the finally block could not stop
      // them.
      const started = await Promise.allSettled(
        Array.from({ length: PROCESSES }, () => startServer(db, ADMIN)),
      );
      try {
        const failed = started.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : []));
        assert.deepEqual(failed, []);
        const outputs = started.map((s) => (s.status === 'fulfilled' ? s.value.output() : ''));
        const created = outputs.filter((o) => o.includes('agent account "first.admin" created'));
        assert.equal(created.length, 1, 'one process made the admin');
        // The matches of all processes go into one list: a migration logged by two of them counts
        // twice there but once in the Set, so the sizes differ. The check after it keeps an empty
        // list from passing.
        const applied = outputs.flatMap((o) => o.match(/\[DB\] migration \S+ applied/g) ?? []);
        assert.equal(new Set(applied).size, applied.length, 'each migration applied once');
        assert.ok(applied.length > 0);
        for (const s of started)
          if (s.status === 'fulfilled')
            assert.equal((await fetch(`${s.value.url}/readyz`)).status, 200);
        const database = await db.open();
        try {
          const admins = await database.db
            .selectFrom('agents')
            .select(['username', 'role', 'display_name'])
            .execute();
          assert.deepEqual(admins, [
            { username: 'first.admin', role: 'admin', display_name: 'Awa K.' },
          ]);
        } finally {
          await database.destroy();
        }
      } finally {
        // The servers stop before the database they use is disposed of; a start that failed has
        // nothing to stop.
        await Promise.all(
          started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : undefined)),
        );
        await db.dispose();
      }
    });
  });
}
