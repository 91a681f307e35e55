// Queries on the request counters of the rate limits, one row per key and window.
import { sql } from 'kysely';
import type { Db } from './schema.ts';

/** Counts one request in the window that starts at `windowStart`; answers the window's count. */
export async function countRequest(db: Db, key: string, windowStart: number): Promise<number> {
  const row = await db
    .insertInto('rate_counters')
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN rate_counters.window_start = ${windowStart} THEN rate_counters.count + 1 ELSE 1 END`,
        window_start: windowStart,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function deleteCountersBefore(db: Db, windowStart: number): Promise<void> {
  await db.deleteFrom('rate_counters').where('window_start', '<', windowStart).execute();
}
