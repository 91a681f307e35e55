// Numbers are found by a keyed hash, and the rows already there are sealed at the first start after
// this migration (the walk of sealing.ts): until it ends, the settings say clear values remain.
import type { Kysely } from 'kysely';
import { SEALING_PROGRESS } from './sealing.ts';

export async function sealingMigration(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('phone_hash', 'text').execute();
  await db.schema
    .createIndex('users_phone_hash')
    .on('users')
    .column('phone_hash')
    .unique()
    .execute();
  await db
    .insertInto('settings')
    .values({ key: SEALING_PROGRESS, value: JSON.stringify({ clear: true, step: 0, after: null }) })
    .execute();
}
