/**
 * How long the first start after the upgrade seals what an older version left in clear: the time before
 * it serves (the accounts and lookups) and the whole walk, rows per second, with the walk's own lines.
 *
 *   PostgreSQL: BENCH_SCHEMA=<schema> node --import tsx bench/upgrade-walk.mts pg
 *     a schema an older version seeded (its `npm run -w server bench:seed`), or this one's with
 *     BENCH_CLEAR=1; the notes and queued SMS of a line that size are added in clear first.
 *   SQLite: WALK_USERS=20000 WALK_MESSAGES=2000000 node --import tsx bench/upgrade-walk.mts sqlite
 *     seeded here, in clear, in a file of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { loadConfig } from '../server/src/config.ts';
import { loadDataKeys } from '../server/src/dataKeyFile.ts';
import { openDatabase, type Database } from '../server/src/db/connection.ts';
import type { Db } from '../server/src/db/schema.ts';
import { useDataKeys } from '../server/src/db/sealed.ts';
import { sealAtStart, SEALING_PROGRESS } from '../server/src/db/sealing.ts';
import { SEED_SCHEMA, seedDatabaseUrl } from './seed.mts';

/** A note for one conversation in four and an SMS for one message in fifty, as a line with SMS users. */
const NOTES_PER_USER = 0.25;
const SMS_PER_MESSAGE = 0.02;

const count = async (db: Db, table: string) =>
  Number(
    (await sql<{ n: string }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0]!
      .n,
  );

/** As an older version leaves them: clear, and the walk still to do. */
async function addClearRows(db: Db, users: number, messages: number) {
  const notes = Math.round(users * NOTES_PER_USER);
  const sms = Math.round(messages * SMS_PER_MESSAGE);
  await sql`INSERT INTO conversation_notes (user_id, agent_id, text, created_at)
    SELECT (g * 4) % ${users} + 1, NULL, 'note ' || g, g FROM generate_series(1, ${notes}) g`.execute(
    db,
  );
  await sql`INSERT INTO sms_outbox (message_id, phone_message_id, phone, status, next_attempt_at, created_at)
    SELECT g * 50, 'p' || g, lpad((50000000 + (g * 50) % ${users} + 1)::text, 8, '0'), 'accepted', 0, g
    FROM generate_series(1, ${sms}) g`.execute(db);
  await sql`UPDATE settings SET value = ${JSON.stringify({ clear: true, step: 0, after: null })}
    WHERE key = ${SEALING_PROGRESS}`.execute(db);
}

/** SQLite's clear rows, written in statements of many rows. */
async function seedSqlite(db: Db, users: number, messages: number) {
  const chunk = 500;
  const rows = (n: number, row: (i: number) => ReturnType<typeof sql>) =>
    sql.join(Array.from({ length: n }, (_, i) => row(i)));
  for (let from = 1; from <= users; from += chunk) {
    const n = Math.min(chunk, users - from + 1);
    await sql`INSERT INTO users (phone, code_hash, type, first_name, last_name, language, mode, created_at, updated_at)
      VALUES ${rows(n, (i) => sql`(${String(50000000 + from + i)}, 'seeded', 'anonymous', 'Seed', '', 'fr', 'visual', 1, 1)`)}`.execute(
      db,
    );
  }
  for (let from = 1; from <= messages; from += chunk * 10) {
    await db.transaction().execute(async (trx) => {
      for (let at = from; at < from + chunk * 10 && at <= messages; at += chunk) {
        const n = Math.min(chunk, messages - at + 1);
        await sql`INSERT INTO messages (user_id, kind, sender, text, created_at)
          VALUES ${rows(n, (i) => sql`(${((at + i) % users) + 1}, 'text', ${(at + i) % 2 ? 'user' : 'agent'}, ${`message ${at + i}`}, ${at + i})`)}`.execute(
          trx,
        );
      }
    });
  }
  const notes = Math.round(users * NOTES_PER_USER);
  for (let from = 1; from <= notes; from += chunk) {
    const n = Math.min(chunk, notes - from + 1);
    await sql`INSERT INTO conversation_notes (user_id, agent_id, text, created_at)
      VALUES ${rows(n, (i) => sql`(${(((from + i) * 4) % users) + 1}, NULL, ${`note ${from + i}`}, 1)`)}`.execute(
      db,
    );
  }
  const sms = Math.round(messages * SMS_PER_MESSAGE);
  for (let from = 1; from <= sms; from += chunk) {
    const n = Math.min(chunk, sms - from + 1);
    await sql`INSERT INTO sms_outbox (message_id, phone_message_id, phone, status, next_attempt_at, created_at)
      VALUES ${rows(n, (i) => sql`(${(from + i) * 50}, ${`p${from + i}`}, ${String(50000000 + (((from + i) * 50) % users) + 1)}, 'accepted', 0, 1)`)}`.execute(
      db,
    );
  }
  await sql`UPDATE settings SET value = ${JSON.stringify({ clear: true, step: 0, after: null })}
    WHERE key = ${SEALING_PROGRESS}`.execute(db);
}

async function main() {
  const target = process.argv[2] === 'sqlite' ? 'sqlite' : 'pg';
  useDataKeys(loadDataKeys(loadConfig({}), () => {}));
  const started = Date.now();
  const at = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
  let database: Database;
  let dir: string | undefined;
  if (target === 'sqlite') {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-walk-'));
    database = await openDatabase({ sqlitePath: path.join(dir, 'app.db') });
    await seedSqlite(
      database.db,
      Number(process.env.WALK_USERS ?? 20_000),
      Number(process.env.WALK_MESSAGES ?? 2_000_000),
    );
    console.log(`[walk] SQLite seeded in clear (${at()})`);
  } else {
    // Opening it runs this version's migrations on the older schema, as the first start does.
    database = await openDatabase({ databaseUrl: seedDatabaseUrl(), pgSchema: SEED_SCHEMA });
    console.log(`[walk] ${SEED_SCHEMA} migrated (${at()})`);
    if (!(await count(database.db, 'conversation_notes')))
      await addClearRows(
        database.db,
        await count(database.db, 'users'),
        await count(database.db, 'messages'),
      );
  }
  const db = database.db;
  try {
    const sizes = Object.fromEntries(
      await Promise.all(
        ['users', 'messages', 'conversation_notes', 'sms_outbox'].map(
          async (t) => [t, await count(db, t)] as const,
        ),
      ),
    );
    console.log(`[walk] ${target}: ${JSON.stringify(sizes)}, load ${os.loadavg()[0]!.toFixed(2)}`);
    const t0 = Date.now();
    const walk = await sealAtStart(db, (l) => console.log(`${l} (${at()})`));
    const serving = Date.now() - t0;
    await walk?.done;
    const total = Date.now() - t0;
    const rows = Object.values(sizes).reduce((a, b) => a + b, 0);
    console.log(
      `[walk] ${target}: serving after ${(serving / 1000).toFixed(1)} s, sealed in ${(total / 1000).toFixed(1)} s, ${Math.round((rows * 1000) / total)} rows/s, ${((total / 1000 / sizes.messages!) * 1e6).toFixed(0)} s per million messages, load ${os.loadavg()[0]!.toFixed(2)}`,
    );
  } finally {
    await database.destroy();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
