// Tables for running several processes: webhook deliveries already taken (replays), and leases on shared jobs.
import type { Kysely } from 'kysely';

export async function opsMigration(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('gateway_deliveries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('gateway_deliveries_received')
    .on('gateway_deliveries')
    .column('received_at')
    .execute();

  await db.schema
    .createTable('leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  // The retention purge looks for conversations by their last message.
  await db.schema
    .createIndex('messages_user_created')
    .on('messages')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('media_user')
    .on('media')
    .columns(['user_id', 'created_at'])
    .execute();
}
