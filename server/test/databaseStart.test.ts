// The database at start, as the operator sees it: one line when it cannot be reached or refuses us, and
// a warning when the server processes could open more connections than PostgreSQL accepts.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { FEED_APPLICATION_NAME } from '../src/db/changeFeed.ts';
import { budgetWarning, readConnectionBudget } from '../src/db/connectionBudget.ts';
import { openDatabase, POOL_SIZE, type Database } from '../src/db/connection.ts';
import { newKeyFile } from '../src/db/sealed.ts';
import { freePort } from './processes.ts';

/**
 * Resolved from this file's own location, so the tests do not depend on the directory they are run
 * from.
 */
const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/main.ts');
const url = process.env.TEST_DATABASE_URL;
// Its own key file: without one, a first start in a fresh checkout adds the line that it made one.
const KEY_FILE = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-keys-')), 'data-key');
// Written while the module loads, so the key is in place before any test starts a server.
fs.writeFileSync(KEY_FILE, newKeyFile(), { mode: 0o600 });

/**
 * Runs the real entry point in a child process and blocks until it exits, so callers get the final
 * exit status and everything it printed.
 */
function startWith(databaseUrl: string) {
  // The env object replaces the inherited environment, so no other setting of the test run leaks
  // into the server. A child still running after 30 seconds is killed and its status is null,
  // which fails the check for status 1 instead of hanging.
  const r = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      DATABASE_URL: databaseUrl,
      DATA_KEY_FILE: KEY_FILE,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_REQUESTS: 'false',
    },
    encoding: 'utf8',
    timeout: 30_000,
  });
  // Stdout is placed before stderr whatever the real order, and blank lines are dropped. That
  // suffices here because the tests expect a single line in total.
  return {
    status: r.status,
    lines: (r.stdout + r.stderr).split('\n').filter((l) => l.trim() !== ''),
  };
}

// With a URL set, skip evaluates to false and the tests run; otherwise it is the reason shown for
// skipping.
describe(
  'a database that is not there at start',
  { skip: !url && 'no PostgreSQL in this run' },
  () => {
    it('a wrong password is one line naming the server, database and role, never the password', () => {
      const u = new URL(url!);
      // Only the password changes, so the server is still reached and the refusal comes from
      // authentication.
      u.password = 'not-the-password-4q7z';
      const { status, lines } = startWith(u.href);
      assert.equal(status, 1);
      assert.equal(lines.length, 1, lines.join('\n'));
      // 28P01 is PostgreSQL's code for a failed password. Backslashes are doubled because the
      // pattern is built from a template string.
      assert.match(
        lines[0]!,
        new RegExp(
          `^\\[Server\\] database: cannot use PostgreSQL at ${u.hostname}:${u.port}, database ".+" as "${u.username}": password authentication failed .*\\(28P01\\)$`,
        ),
      );
      // Checking for just the start of the password also catches a shortened copy of it.
      assert.ok(!lines[0]!.includes('not-the-password'));
    });

    it('a closed port is one line', async () => {
      // The connection is refused before any login, so the role and password here are never
      // checked.
      const { status, lines } = startWith(
        `postgres://rivirivi:pw@localhost:${await freePort()}/rivirivi`,
      );
      assert.equal(status, 1);
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(
        lines[0]!,
        /^\[Server\] database: cannot use PostgreSQL at localhost:\d+, .*ECONNREFUSED/,
      );
    });
  },
);

describe('the connection budget', () => {
  it('warns when processes × (pool + 1) exceeds what ordinary roles may open', () => {
    // The last row is the exact boundary: with a pool of 10, 27 × 11 = 297 equals 300 − 3, and
    // equality must not warn.
    const cases: Array<[number, number, number, boolean]> = [
      // processes, max_connections, reserved, warns
      [8, 100, 3, false], // 88 ≤ 97
      [9, 100, 3, true], // 99 > 97
      [0, 100, 3, false], // this process, before its listener is up
      [1, 12, 3, true], // one process alone: 11 > 9
      [27, 300, 3, false],
    ];
    for (const [processes, maxConnections, reserved, warns] of cases) {
      const warning = budgetWarning({ processes, maxConnections, reserved }, POOL_SIZE);
      assert.equal(
        warning !== undefined,
        warns,
        `${processes} processes, max ${maxConnections}: ${warning}`,
      );
    }
    // The pool is a literal 10 so that the figures in the text stay fixed. The suggested 8 is 97 /
    // 11 rounded down.
    assert.equal(
      budgetWarning({ processes: 9, maxConnections: 100, reserved: 3 }, 10),
      "[DB] WARNING 9 server processes × (pool 10 + 1 listener) = 99 connections, more than PostgreSQL's max_connections 100 less 3 reserved = 97: run at most 8 processes or raise max_connections",
    );
  });

  // Skipped separately, so the arithmetic above is still tested without a database.
  describe('read from PostgreSQL', { skip: !url && 'no PostgreSQL in this run' }, () => {
    let database: Database;
    // Kept open until the after hook, since closed connections would no longer be counted.
    const listeners: pg.Client[] = [];
    before(async () => {
      database = await openDatabase({ databaseUrl: url });
    });
    after(async () => {
      await Promise.all(listeners.map((c) => c.end()));
      await database.destroy();
    });

    it('reads max_connections and counts one process per listening connection', async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      // SHOW returns its value as text, hence the conversion before comparing.
      const max = Number((await client.query('SHOW max_connections')).rows[0].max_connections);
      await client.end();
      const before = await readConnectionBudget(database.db);
      assert.equal(before.maxConnections, max);
      assert.ok(before.reserved >= 0);
      for (let i = 0; i < 2; i++) {
        // These clients never issue LISTEN; the application name is what marks them as listeners.
        const l = new pg.Client({ connectionString: url, application_name: FEED_APPLICATION_NAME });
        await l.connect();
        listeners.push(l);
      }
      // Other test files' server processes may be listening too: at least our two.
      assert.ok((await readConnectionBudget(database.db)).processes >= 2);
    });
  });
});
