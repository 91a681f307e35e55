// The schema's migrations, in code so that tsx runs them without a build step and both dialects share them.
import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import { importMediaFiles } from './mediaFiles.ts';
import type { Dialect } from './schema.ts';
import { consoleMigration } from './consoleMigration.ts';
import { smsMigration } from './smsMigration.ts';
import { contentMigration } from './contentMigration.ts';
import { helpDeskMigration } from './helpDeskMigration.ts';
import { opsMigration } from './opsMigration.ts';
import { contentNoticesMigration } from './contentNoticeMigration.ts';
import { sessionNoticesMigration } from './sessionNoticeMigration.ts';
import { sealingMigration, sealingWalkTriggerMigration } from './sealingMigration.ts';
import { shiftsMigration } from './shiftsMigration.ts';
import { summaryMigration } from './summaryMigration.ts';
import { caseMigration } from './caseMigration.ts';

/** `mediaDir`: where older versions kept recordings as files, to move them in. */
type MigrationOptions = { mediaDir?: string };

function migrations(dialect: Dialect, opts: MigrationOptions = {}): Record<string, Migration> {
  // SQLite needs AUTOINCREMENT to never reuse ids (message ids are the sync cursor); PostgreSQL uses serial.
  const idColumn = <T extends { addColumn: (...args: never[]) => unknown }>(t: T): T =>
    dialect === 'pg'
      ? (t as any).addColumn('id', 'serial', (c: any) => c.primaryKey())
      : (t as any).addColumn('id', 'integer', (c: any) => c.primaryKey().autoIncrement());

  return {
    '001_initial': {
      async up(db: Kysely<any>) {
        await idColumn(db.schema.createTable('users'))
          .addColumn('phone', 'text', (c) => c.notNull().unique())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('first_name', 'text', (c) => c.notNull())
          .addColumn('last_name', 'text', (c) => c.notNull())
          .addColumn('gender', 'text')
          .addColumn('age', 'text')
          .addColumn('region', 'text')
          .addColumn('has_disability', 'integer')
          .addColumn('language', 'text', (c) => c.notNull())
          .addColumn('mode', 'text', (c) => c.notNull())
          .addColumn('push_token', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_used_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('phone_verifications')
          .addColumn('phone', 'text', (c) => c.primaryKey())
          .addColumn('requested_at', 'bigint', (c) => c.notNull())
          .addColumn('verified_at', 'bigint')
          .execute();

        await db.schema
          .createTable('login_attempts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('locked_until', 'bigint')
          .execute();

        await db.schema
          .createTable('rate_counters')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .execute();

        await idColumn(db.schema.createTable('agents'))
          .addColumn('username', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('display_name', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('agent_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('agent_id', 'integer', (c) =>
            c.notNull().references('agents.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_used_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('media')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('file_name', 'text', (c) => c.notNull())
          .addColumn('mime', 'text', (c) => c.notNull())
          .addColumn('size', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        await idColumn(db.schema.createTable('messages'))
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('sender', 'text', (c) => c.notNull())
          .addColumn('agent_id', 'integer', (c) => c.references('agents.id').onDelete('set null'))
          .addColumn('text', 'text')
          .addColumn('duration', 'integer')
          .addColumn('media_id', 'text', (c) => c.references('media.id').onDelete('set null'))
          .addColumn('client_id', 'text')
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('read_at', 'bigint')
          .addColumn('deleted_at', 'bigint')
          .execute();
        // NULL client ids are distinct in both databases, so only messages that carry one are deduplicated.
        await db.schema
          .createIndex('messages_user_client')
          .on('messages')
          .columns(['user_id', 'client_id'])
          .unique()
          .execute();
        await db.schema
          .createIndex('messages_user_kind_id')
          .on('messages')
          .columns(['user_id', 'kind', 'id'])
          .execute();

        await db.schema
          .createTable('organizations')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('number', 'integer', (c) => c.notNull())
          .addColumn('category', 'text', (c) => c.notNull())
          .addColumn('is_holistique', 'integer', (c) => c.notNull())
          .addColumn('data', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('settings')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '002_console': { up: (db: Kysely<any>) => consoleMigration(db, idColumn) },
    '003_ops': { up: opsMigration },
    '004_user_last_message': {
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('users')
          .addColumn('last_message_id', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Every insert, from any path, keeps the user's highest message id; a message is never renumbered.
        if (dialect === 'pg') {
          await sql`CREATE FUNCTION messages_last_id() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN
              UPDATE users SET last_message_id = NEW.id WHERE id = NEW.user_id AND last_message_id < NEW.id;
              RETURN NULL;
            END $$`.execute(db);
          await sql`CREATE TRIGGER messages_last_id AFTER INSERT ON messages FOR EACH ROW EXECUTE FUNCTION messages_last_id()`.execute(
            db,
          );
        } else {
          await sql`CREATE TRIGGER messages_last_id AFTER INSERT ON messages BEGIN
              UPDATE users SET last_message_id = NEW.id WHERE id = NEW.user_id AND last_message_id < NEW.id;
            END`.execute(db);
        }
        await sql`UPDATE users SET last_message_id = coalesce((SELECT max(id) FROM messages WHERE messages.user_id = users.id), 0)`.execute(
          db,
        );
      },
    },
    '005_organization_sample': {
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('organizations')
          .addColumn('sample', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    // Recordings are kept in the database, written in the transaction of their message.
    '006_media_in_database': {
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('media')
          .addColumn('data', dialect === 'pg' ? 'bytea' : 'blob')
          .execute();
        if (opts.mediaDir) await importMediaFiles(db, opts.mediaDir);
      },
    },
    // Servers remember the sessions their polls read: a change that could make one untrue is announced.
    '007_user_change_notices': {
      async up(db: Kysely<any>) {
        if (dialect !== 'pg') return;
        // The argument names the column that holds the user's id.
        await sql`CREATE OR REPLACE FUNCTION user_changed() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            PERFORM pg_notify('user_changes_' || TG_TABLE_SCHEMA, to_jsonb(OLD) ->> TG_ARGV[0]);
            RETURN NULL;
          END $$`.execute(db);
        await sql`DROP TRIGGER IF EXISTS users_changed ON users`.execute(db);
        await sql`CREATE TRIGGER users_changed AFTER UPDATE OF phone, last_message_id OR DELETE ON users
          FOR EACH ROW EXECUTE FUNCTION user_changed('id')`.execute(db);
        await sql`DROP TRIGGER IF EXISTS sessions_changed ON sessions`.execute(db);
        await sql`CREATE TRIGGER sessions_changed AFTER UPDATE OR DELETE ON sessions
          FOR EACH ROW EXECUTE FUNCTION user_changed('user_id')`.execute(db);
      },
    },
    // A password an admin reset must be changed at the next login; the audit keeps the address of each login.
    '008_agent_logins': {
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('agents')
          .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.alterTable('audit_log').addColumn('address', 'text').execute();
      },
    },
    '009_help_desk': { up: (db: Kysely<any>) => helpDeskMigration(db, dialect) },
    '010_sms_conversations': { up: (db: Kysely<any>) => smsMigration(db, dialect) },
    '011_content': { up: (db: Kysely<any>) => contentMigration(db, dialect, idColumn) },
    // A number's failed codes count over a window that starts at its first failure, so they expire.
    '012_login_attempt_window': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('login_attempts').addColumn('window_start', 'bigint').execute();
      },
    },
    // An agent's ended session is announced, so that its open live streams close at once in every process.
    '013_session_end_notices': { up: (db: Kysely<any>) => sessionNoticesMigration(db, dialect) },
    '014_shifts': { up: (db: Kysely<any>) => shiftsMigration(db) },
    // What she entrusts is sealed; numbers are found by their keyed hash.
    '015_sealed_data': { up: (db: Kysely<any>) => sealingMigration(db) },
    // The console's list reads one row per conversation, which the database keeps as it changes.
    '016_conversation_summaries': { up: (db: Kysely<any>) => summaryMigration(db, dialect) },
    '017_content_notices': { up: (db: Kysely<any>) => contentNoticesMigration(db, dialect) },
    '018_case_work': { up: (db: Kysely<any>) => caseMigration(db, idColumn) },
    // The sealing walk's updates of texts leave the conversations' summaries be.
    '019_sealing_walk_summaries': {
      up: (db: Kysely<any>) => sealingWalkTriggerMigration(db, dialect),
    },
    // A reopened conversation waits from her message after the resolution: the summaries' triggers are
    // defined again and the summaries refilled, the walk's exception kept; the shifts' queue and counts read
    // them, by their own index.
    '020_summaries_wait_after_resolution': {
      up: async (db: Kysely<any>) => {
        await summaryMigration(db, dialect);
        await sealingWalkTriggerMigration(db, dialect);
      },
    },
  };
}

/**
 * Applies the pending migrations once, even when several processes start together: PostgreSQL takes
 * Kysely's advisory lock; SQLite takes none, so the whole run holds the file's write lock.
 */
export async function migrateToLatest(
  db: Kysely<any>,
  dialect: Dialect,
  schema?: string,
  log?: (line: string) => void,
  mediaDir?: string,
): Promise<void> {
  // The migrator looks for its tables in every schema unless told which one is ours.
  const ownSchema =
    dialect === 'pg'
      ? (schema ?? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s)
      : undefined;
  const provider: MigrationProvider = {
    getMigrations: async () => migrations(dialect, { mediaDir }),
  };
  const migrator = new Migrator({
    db,
    provider,
    ...(ownSchema ? { migrationTableSchema: ownSchema } : {}),
  });
  const run = async () => {
    const { error, results } = await migrator.migrateToLatest();
    for (const r of results ?? []) {
      if (r.status === 'Error') console.error(`[DB] migration ${r.migrationName} failed`);
      if (r.status === 'Success') log?.(`[DB] migration ${r.migrationName} applied`);
    }
    if (error) throw error;
  };
  if (dialect === 'pg') return pastVanishedSchemas(run);
  // Waits for another process's migration run (a longer wait than for queries: a migration may take a while).
  await sql`pragma busy_timeout = 120000`.execute(db);
  await sql`begin immediate`.execute(db);
  try {
    await run();
    await sql`commit`.execute(db);
  } catch (err) {
    await sql`rollback`.execute(db).catch(() => {});
    throw err;
  } finally {
    await sql`pragma busy_timeout = 5000`.execute(db);
  }
}

/** Whether every migration this code knows has been applied (the readiness check). */
export async function migrationsApplied(db: Kysely<any>, dialect: Dialect): Promise<boolean> {
  const ownSchema =
    dialect === 'pg'
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
      : undefined;
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  const migrator = new Migrator({
    db,
    provider,
    ...(ownSchema ? { migrationTableSchema: ownSchema } : {}),
  });
  const list = await (dialect === 'pg'
    ? pastVanishedSchemas(() => migrator.getMigrations())
    : migrator.getMigrations());
  return list.every((m) => m.executedAt !== undefined);
}

/**
 * Kysely's catalogue scan reads every schema of the database, so another schema changing meanwhile can
 * fail it: dropped (3F000), or a table or column of it being added or removed (42P01, 42703). A failed
 * run applied nothing (the migrations run in one transaction), so trying again shortly after is safe.
 */
const OTHER_SCHEMA_CHANGING = new Set(['3F000', '42P01', '42703']);

async function pastVanishedSchemas<T>(step: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await step();
    } catch (err) {
      if (!OTHER_SCHEMA_CHANGING.has((err as { code?: string }).code ?? '') || attempt === 5)
        throw err;
      await new Promise((r) => setTimeout(r, 50 * attempt));
    }
  }
}
