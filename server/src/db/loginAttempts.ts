// Queries on the failed-login counters, one row per account key.
import { sql } from 'kysely';
import type { Db } from './schema.ts';

/** Keys that begin with `prefix`, compared as text: LIKE would read the key's own % and _ as wildcards. */
const startsWith = (prefix: string) =>
  sql<boolean>`substr(key, 1, ${sql.lit(prefix.length)}) = ${prefix}`;

export async function attemptsOf(db: Db, key: string) {
  return db.selectFrom('login_attempts').selectAll().where('key', '=', key).executeTakeFirst();
}

export async function insertAttempts(db: Db, key: string): Promise<void> {
  await db
    .insertInto('login_attempts')
    .values({ key, failures: 0, locked_until: null, window_start: null })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

/** Sets the counter only if it still holds `expected`; answers whether it did. */
export async function compareAndSetFailures(
  db: Db,
  key: string,
  expected: number,
  failures: number,
  lockedUntil: number | null,
  windowStart: number | null = null,
): Promise<boolean> {
  const res = await db
    .updateTable('login_attempts')
    .set({ failures, locked_until: lockedUntil, window_start: windowStart })
    .where('key', '=', key)
    .where('failures', '=', expected)
    .executeTakeFirst();
  return res.numUpdatedRows === 1n;
}

export async function deleteAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', key).execute();
}

/** Deletes the key and every key made of it and a client address. */
export async function deleteAttemptsOf(db: Db, key: string): Promise<void> {
  await db
    .deleteFrom('login_attempts')
    .where((eb) => eb.or([eb('key', '=', key), startsWith(`${key}@`)]))
    .execute();
}

/** The keys under `prefix` locked past `now`. */
export async function lockedUnder(db: Db, prefix: string, now: number) {
  return db
    .selectFrom('login_attempts')
    .select(['key', 'locked_until'])
    .where(startsWith(prefix))
    .where('locked_until', '>', now)
    .execute();
}
