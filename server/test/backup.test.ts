// A SQLite backup taken with the backup command while sends are in flight holds every message
// acknowledged before it started, and opens as a working database.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { call, registerOver, sqliteProcessDb, startServer, type ProcessDb } from './processes.ts';

describe('SQLite backup while the server runs', () => {
  it('keeps every message acknowledged before the backup started', { timeout: 60000 }, async () => {
    const db: ProcessDb = sqliteProcessDb();
    const server = await startServer(db);
    const restoredDb = sqliteProcessDb();
    try {
      const phone = '72220001';
      const token = await registerOver([server.url], phone);
      // Holds a client id only once its send was answered 200, so it lists what the server has
      // promised to keep.
      const acked = new Set<string>();
      let ackedBefore: Set<string> | undefined;
      const backupFile = path.join(path.dirname(db.env.SQLITE_PATH!), 'backup.db');
      let backup: Promise<void> | undefined;
      const takeBackup = async () => {
        // A copy, because acked goes on growing: sends acknowledged after this point may rightly
        // be absent from the backup.
        ackedBefore = new Set(acked);
        // The command as an operator runs it, beside the live server.
        const r = spawnSync(
          process.execPath,
          ['--import', 'tsx', 'src/cli/backup.ts', backupFile],
          {
            cwd: path.resolve(import.meta.dirname, '..'),
            env: { ...process.env, SQLITE_PATH: db.env.SQLITE_PATH, DATABASE_URL: '' },
            encoding: 'utf8',
          },
        );
        assert.equal(r.status, 0, r.stderr);
      };
      // All 400 sends start together, so up to 250 are still unanswered when the backup begins.
      await Promise.all(
        Array.from({ length: 400 }, async (_, i) => {
          const r = await call(
            server.url,
            'POST',
            '/api/mobile/message',
            { phone, text: `m${i}`, type: 'text', clientId: `b-${i}` },
            { authorization: `Bearer ${token}` },
          );
          assert.equal(r.status, 200);
          acked.add(`b-${i}`);
          // Client ids are distinct and the size is read right after each addition, so it equals
          // 150 exactly once and one backup is taken.
          if (acked.size === 150) backup = takeBackup();
        }),
      );
      // Needed for a failed command to fail the test: the status check inside takeBackup rejects
      // this promise.
      await backup;
      assert.ok(ackedBefore && ackedBefore.size >= 150);

      // Restore: the backup becomes the database file of a fresh server.
      fs.copyFileSync(backupFile, restoredDb.env.SQLITE_PATH!);
      const restored = await startServer(restoredDb);
      try {
        const r = await call(
          restored.url,
          'GET',
          `/api/mobile/messages?phone=${phone}&type=text`,
          undefined,
          { authorization: `Bearer ${token}` },
        );
        assert.equal(r.status, 200, 'the session is in the backup too');
        const texts = new Set(r.body.messages.map((m: { text: string }) => m.text));
        // Turns a client id back into its text: b-17 loses its first two characters and becomes
        // m17. Only missing messages count; extra ones, stored while the backup was starting, are
        // allowed.
        const missing = [...ackedBefore].filter((c) => !texts.has(`m${c.slice(2)}`));
        assert.deepEqual(missing, []);
      } finally {
        // The restored server is stopped before the outer block disposes of the database it has
        // open.
        await restored.stop();
      }
    } finally {
      await server.stop();
      await db.dispose();
      await restoredDb.dispose();
    }
  });
});
