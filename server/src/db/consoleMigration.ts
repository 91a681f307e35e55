// Tables of the agents' console: roles and disabling of agents, casework per conversation, notes,
// ready replies and the audit log.
import type { Kysely } from 'kysely';

export async function consoleMigration(
  db: Kysely<any>,
  idColumn: <T extends { addColumn: (...args: never[]) => unknown }>(t: T) => T,
): Promise<void> {
  await db.schema
    .alterTable('agents')
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('agent'))
    .execute();
  await db.schema.alterTable('agents').addColumn('disabled_at', 'bigint').execute();
  // An existing deployment keeps someone who can manage the others: its oldest agent.
  await db
    .updateTable('agents')
    .set({ role: 'admin' })
    .where(
      'id',
      '=',
      db.selectFrom('agents').select((eb) => eb.fn.min('id').as('id')),
    )
    .execute();

  await db.schema
    .createTable('conversations')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('resolved_through', 'integer')
    .addColumn('claimed_by', 'integer', (c) => c.references('agents.id').onDelete('set null'))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await idColumn(db.schema.createTable('conversation_notes'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('agent_id', 'integer', (c) => c.references('agents.id').onDelete('set null'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('conversation_notes_user')
    .on('conversation_notes')
    .columns(['user_id', 'id'])
    .execute();

  await idColumn(db.schema.createTable('ready_replies'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // No foreign keys: the trail must outlive the agents and users it names.
  await idColumn(db.schema.createTable('audit_log'))
    .addColumn('agent_id', 'integer')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('target_agent_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('agent_sessions_agent')
    .on('agent_sessions')
    .column('agent_id')
    .execute();
}
