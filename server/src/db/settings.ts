// Queries on the settings table: values the server keeps between restarts.
import type { Db } from './schema.ts';

/** The key's value, created with `make()` on first use; `created` tells whether this call made it. */
export async function storedSetting(
  db: Db,
  key: string,
  make: () => string,
): Promise<{ value: string; created: boolean }> {
  const existing = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  if (existing) return { value: existing.value, created: false };
  await db
    .insertInto('settings')
    .values({ key, value: make() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirstOrThrow();
  return { value: row.value, created: true };
}
