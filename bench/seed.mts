/**
 * Fills a PostgreSQL schema with 100,000 users, a session each, and 10 million messages for the poll bench at scale
 * (`npm run -w server bench:seed`; a few minutes). The schema (`bench_seed` unless BENCH_SCHEMA says) is
 * emptied first; the address is BENCH_DATABASE_URL, else TEST_DATABASE_URL.
 *
 *   BENCH_USERS=100000 BENCH_MESSAGES=10000000 npm run -w server bench:seed
 *
 * BENCH_CLEAR=1 leaves every value in clear and the first start's walk to do, as an older version left
 * its database (for `bench/upgrade-walk.mts`).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { loadConfig } from '../server/src/config.ts';
import { loadDataKeys } from '../server/src/dataKeyFile.ts';
import { openDatabase } from '../server/src/db/connection.ts';
import {
  phoneLookup,
  phoneTail,
  sealText,
  tailLookup,
  useDataKeys,
} from '../server/src/db/sealed.ts';

export const SEED_SCHEMA = process.env.BENCH_SCHEMA ?? 'bench_seed';

export function seedDatabaseUrl(): string {
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!url)
    throw new Error('set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL address');
  if (!/^postgres(ql)?:\/\/[^@]*@(127\.0\.0\.1|localhost|\[::1\])[:/]/.test(url))
    throw new Error('the bench only targets a database on this machine');
  return url;
}

async function main() {
  const users = Number(process.env.BENCH_USERS ?? 100_000);
  const count = Number(process.env.BENCH_MESSAGES ?? 10_000_000);
  const started = Date.now();
  const step = (what: string) =>
    console.log(`[seed] ${what} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  // Sealed with the development key file, which the bench's servers read too.
  useDataKeys(loadDataKeys(loadConfig({}), (l) => console.log(l)));
  const database = await openDatabase({ databaseUrl: seedDatabaseUrl(), pgSchema: SEED_SCHEMA });
  const db = database.db;
  try {
    await sql`TRUNCATE messages, sessions, users RESTART IDENTITY CASCADE`.execute(db);
    const now = Date.now();
    await sql`
      INSERT INTO users (phone, code_hash, type, first_name, last_name, language, mode, created_at, updated_at)
      SELECT lpad((50000000 + g)::text, 8, '0'), 'seeded', 'anonymous', 'Seed', '', 'fr', 'visual', ${now}, ${now}
      FROM generate_series(1, ${users}) g`.execute(db);
    // Sealed as the server seals them: the ids are 1…users (the identity restarted), so each row's
    // values are made here and go in as arrays, a chunk at a time.
    const clear = process.env.BENCH_CLEAR === '1';
    for (let from = 1; from <= (clear ? 0 : users); from += 10_000) {
      const ids = Array.from({ length: Math.min(10_000, users - from + 1) }, (_, i) => from + i);
      const phones = ids.map((id) => String(50000000 + id).padStart(8, '0'));
      await sql`
        UPDATE users SET phone = v.phone, phone_hash = v.hash, phone_tail_hash = v.tail, first_name = v.first, last_name = v.last
        FROM unnest(${ids}::int[], ${phones.map((p, i) => sealText('users', 'phone', ids[i]!, p))}::text[],
          ${phones.map(phoneLookup)}::text[], ${phones.map((p) => tailLookup(phoneTail(p)))}::text[],
          ${ids.map((id) => sealText('users', 'first_name', id, 'Seed'))}::text[],
          ${ids.map((id) => sealText('users', 'last_name', id, ''))}::text[]) AS v(id, phone, hash, tail, first, last)
        WHERE users.id = v.id`.execute(db);
    }
    step(`${users} users`);
    // A session for each, as phones that have logged in would hold: the bench's own lookups then search
    // a table of realistic size. The tokens are random and thrown away: only their hashes are stored.
    await sql`
      INSERT INTO sessions (token_hash, user_id, created_at, last_used_at)
      SELECT encode(sha256(gen_random_uuid()::text::bytea), 'hex'), id, ${now}, ${now} FROM users`.execute(
      db,
    );
    step(`${users} sessions`);
    // Built without the per-row trigger and indexes, which are set once at the end.
    await sql`ALTER TABLE messages DISABLE TRIGGER messages_last_id`.execute(db);
    await sql`DROP INDEX IF EXISTS messages_user_client`.execute(db);
    await sql`DROP INDEX IF EXISTS messages_user_kind_id`.execute(db);
    const batch = 200_000;
    for (let from = 1; from <= count; from += batch) {
      const to = Math.min(count, from + batch - 1);
      // Message g gets id g (the identity restarted, rows go in in order), so its text is sealed for it.
      const texts = Array.from({ length: to - from + 1 }, (_, i) =>
        (from + i) % 7 === 0
          ? null
          : clear
            ? `message ${from + i}`
            : sealText('messages', 'text', from + i, `message ${from + i}`),
      );
      await sql`
        INSERT INTO messages (user_id, kind, sender, text, duration, created_at)
        SELECT (g % ${users}) + 1,
               CASE WHEN g % 7 = 0 THEN 'voice' ELSE 'text' END,
               CASE WHEN g % 2 = 0 THEN 'agent' ELSE 'user' END,
               t.text,
               CASE WHEN g % 7 = 0 THEN 5 ELSE NULL END,
               ${now - count}::bigint + g
        FROM unnest(${texts}::text[]) WITH ORDINALITY AS t(text, o), LATERAL (SELECT ${from}::int + o::int - 1 AS g) n
        ORDER BY g`.execute(db);
      step(`${to} messages`);
    }
    await sql`CREATE UNIQUE INDEX messages_user_client ON messages (user_id, client_id)`.execute(
      db,
    );
    await sql`CREATE INDEX messages_user_kind_id ON messages (user_id, kind, id)`.execute(db);
    step('indexes');
    await sql`UPDATE users SET last_message_id = m.last FROM (SELECT user_id, max(id) AS last FROM messages GROUP BY user_id) m WHERE m.user_id = users.id`.execute(
      db,
    );
    await sql`ALTER TABLE messages ENABLE TRIGGER messages_last_id`.execute(db);
    await sql`VACUUM ANALYZE`.execute(db).catch(async () => {
      await sql`ANALYZE`.execute(db);
    });
    // Every row is sealed already: no first-start walk is left to do (or all of it, in clear).
    await sql`DELETE FROM settings WHERE key = 'data_sealing'`.execute(db);
    if (clear)
      await sql`INSERT INTO settings (key, value) VALUES ('data_sealing', ${JSON.stringify({ clear: true, step: 0, after: null })})`.execute(
        db,
      );
    step('done');
  } finally {
    await database.destroy();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
