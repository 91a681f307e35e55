// Conversations by SMS: each message's channel, the state of an answer sent as SMS, the numbers that
// asked for no more SMS, and the send jobs of the answers, kept in the database so that a restart loses none.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from './schema.ts';

/** Safe to run again over its own changes, as the help desk's migration is. */
export async function smsMigration(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const columns =
    dialect === 'pg'
      ? sql<{
          name: string;
        }>`SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'messages'`
      : sql<{ name: string }>`SELECT name FROM pragma_table_info('messages')`;
  const has = new Set((await columns.execute(db)).rows.map((c) => c.name));
  if (!has.has('channel'))
    await db.schema
      .alterTable('messages')
      .addColumn('channel', 'text', (c) => c.notNull().defaultTo('app'))
      .execute();
  if (!has.has('sms_state'))
    await db.schema.alterTable('messages').addColumn('sms_state', 'text').execute();
  await db.schema
    .createTable('sms_stops')
    .ifNotExists()
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('stopped_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('sms_outbox')
    .ifNotExists()
    .addColumn('message_id', 'integer', (c) =>
      c.primaryKey().references('messages.id').onDelete('cascade'),
    )
    // Our own id, given to the phone with the send: its webhooks name the message by it, and a send
    // repeated after a lost answer carries the same one.
    .addColumn('phone_message_id', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
    .addColumn('lease_until', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sms_outbox_due')
    .ifNotExists()
    .on('sms_outbox')
    .columns(['status', 'next_attempt_at'])
    .execute();
  if (dialect !== 'pg') return;
  // A state the phone reports reaches the console as a change of the conversation.
  await sql`DROP TRIGGER IF EXISTS desk_changed ON messages`.execute(db);
  await sql`CREATE TRIGGER desk_changed AFTER UPDATE OF read_at, deleted_at, sms_state ON messages FOR EACH ROW EXECUTE FUNCTION desk_changed('changed')`.execute(
    db,
  );
}
