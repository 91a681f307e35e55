// Numbers are found by a keyed hash, and the rows already there are sealed at the first start after
// this migration (the walk of sealing.ts): until it ends, the settings say clear values remain.
import { sql, type Kysely } from 'kysely';
import { SEALING_PROGRESS, SEALING_WALK_SETTING } from './sealing.ts';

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

/**
 * PostgreSQL refreshes the summaries of every conversation an update of messages touches, whatever
 * the columns (a trigger with the changed rows cannot name them). The walk changes texts only, which no
 * summary holds: its batches, marked by a setting of their own transaction, leave the summaries be (a
 * batch of 1,000 messages would otherwise refresh 1,000 conversations).
 */
export async function sealingWalkTriggerMigration(db: Kysely<any>, dialect: string): Promise<void> {
  if (dialect !== 'pg') return; // SQLite's trigger names its columns, the text not among them.
  await sql`DROP TRIGGER IF EXISTS summary_message_update ON messages`.execute(db);
  await sql
    .raw(
      `CREATE TRIGGER summary_message_update AFTER UPDATE ON messages REFERENCING NEW TABLE AS changed
      FOR EACH STATEMENT WHEN (coalesce(current_setting('${SEALING_WALK_SETTING}', true), '') <> 'on')
      EXECUTE FUNCTION summaries_from_rows()`,
    )
    .execute(db);
}
