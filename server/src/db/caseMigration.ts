// Case work: a case per conversation, the consents asked of her, the referrals to organizations of the
// directory, partner accounts tied to one organization, and the card a message stands for.
import type { Kysely } from 'kysely';

/**
 * Creates the tables first, then widens agents and messages. The users, agents and messages tables
 * must already exist, and a second run on the same schema fails because no statement tolerates
 * existing objects. Deleting a user removes her rows here, while deleting an agent only clears
 * `agent_id`. `idColumn` must add a column named `id`, which an index below uses.
 */
export async function caseMigration(
  db: Kysely<any>,
  idColumn: <T extends { addColumn: (...args: never[]) => unknown }>(t: T) => T,
): Promise<void> {
  // The primary key on `user_id` allows one case per user and is the conflict target of the upsert
  // in `saveCase`.
  await db.schema
    .createTable('cases')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('incident_type', 'text')
    .addColumn('services', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('first_contact_at', 'bigint')
    .addColumn('risk', 'text')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await idColumn(db.schema.createTable('consents'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('organization_id', 'text', (c) => c.notNull())
    .addColumn('shares', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('via', 'text', (c) => c.notNull())
    .addColumn('agent_id', 'integer', (c) => c.references('agents.id').onDelete('set null'))
    .addColumn('asked_at', 'bigint', (c) => c.notNull())
    .addColumn('answered_at', 'bigint')
    .execute();
  await db.schema.createIndex('consents_user').on('consents').column('user_id').execute();

  // `note` is not null, so `insertReferral` first stores an empty text and seals the real one once
  // the id is known. A null `follow_up_at` never counts as overdue, since comparing null with `<`
  // is not true.
  await idColumn(db.schema.createTable('referrals'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('organization_id', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('shares', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('agent_id', 'integer', (c) => c.references('agents.id').onDelete('set null'))
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('follow_up_at', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('partner_note', 'text')
    .execute();
  await db.schema.createIndex('referrals_user').on('referrals').column('user_id').execute();
  // Lets `referralsTo` find one organization's rows already ordered by id.
  await db.schema
    .createIndex('referrals_organization')
    .on('referrals')
    .columns(['organization_id', 'id'])
    .execute();

  // Nullable without a default, so existing agents hold null.
  await db.schema.alterTable('agents').addColumn('organization_id', 'text').execute();
  await db.schema.alterTable('messages').addColumn('card_kind', 'text').execute();
  await db.schema.alterTable('messages').addColumn('card_id', 'integer').execute();
}
