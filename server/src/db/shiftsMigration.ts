// Shifts: each agent's duty and capacity, each conversation's automatic answer and escalation, and the
// mark that keeps an automatic answer out of the agents' answers.
import type { Kysely } from 'kysely';

export async function shiftsMigration(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('agent_shifts')
    .addColumn('agent_id', 'integer', (c) =>
      c.primaryKey().references('agents.id').onDelete('cascade'),
    )
    .addColumn('on_duty', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('capacity', 'integer')
    .addColumn('last_assigned_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('shift_marks')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('auto_answered_at', 'bigint')
    .addColumn('escalated_wait', 'bigint')
    .execute();
  await db.schema
    .alterTable('messages')
    .addColumn('automatic', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
