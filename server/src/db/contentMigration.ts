// Tables of the organisation's own content: editors among the agents, the takes recorded for each clip
// (drafts, publications and the ones undone), organizations switched off, and what an audit row is about.
import type { Kysely } from 'kysely';
import type { Dialect } from './schema.ts';

export async function contentMigration(
  db: Kysely<any>,
  dialect: Dialect,
  idColumn: <T extends { addColumn: (...args: never[]) => unknown }>(t: T) => T,
): Promise<void> {
  await db.schema
    .alterTable('agents')
    .addColumn('editor', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('audit_log').addColumn('detail', 'text').execute();
  await db.schema.alterTable('organizations').addColumn('disabled_at', 'bigint').execute();

  // status: draft (uploaded, heard only in the console), published, or withdrawn (undone).
  // The newest publication (highest publish_seq) of a clip still published is the one the app plays.
  await idColumn(db.schema.createTable('content_takes'))
    .addColumn('clip_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('words', 'text', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('data', dialect === 'pg' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('recorded_by', 'integer', (c) => c.references('agents.id').onDelete('set null'))
    .addColumn('recorded_at', 'bigint', (c) => c.notNull())
    .addColumn('published_at', 'bigint')
    .addColumn('publish_seq', 'integer')
    .execute();
  await db.schema
    .createIndex('content_takes_clip')
    .on('content_takes')
    .columns(['clip_id', 'status'])
    .execute();
  await db.schema.createIndex('content_takes_sha').on('content_takes').column('sha256').execute();
}
