// Tables and notices of the help desk: ready replies per language with a title and an optional recording,
// and the change notices that feed the console's live stream.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from './schema.ts';

/** What the notices of conversation changes carry: the user, what changed, and for a new message its id and sender. */
const PG_NOTICE = {
  message: `json_build_object('u', NEW.user_id, 'k', 'message', 'm', NEW.id, 's', NEW.sender)::text`,
  changed: `json_build_object('u', NEW.user_id, 'k', 'changed')::text`,
  case: `json_build_object('u', NEW.user_id, 'k', 'case')::text`,
  note: `json_build_object('u', NEW.user_id, 'k', 'note')::text`,
};

/** SQLite's triggers hand the same payloads to a function the server registers on its own connection. */
export const SQLITE_DESK_TRIGGERS = [
  `CREATE TEMP TRIGGER desk_message AFTER INSERT ON main.messages BEGIN
     SELECT rivirivi_desk_changed(json_object('u', NEW.user_id, 'k', 'message', 'm', NEW.id, 's', NEW.sender)); END`,
  `CREATE TEMP TRIGGER desk_changed AFTER UPDATE OF read_at, deleted_at, sms_state ON main.messages BEGIN
     SELECT rivirivi_desk_changed(json_object('u', NEW.user_id, 'k', 'changed')); END`,
  `CREATE TEMP TRIGGER desk_case_insert AFTER INSERT ON main.conversations BEGIN
     SELECT rivirivi_desk_changed(json_object('u', NEW.user_id, 'k', 'case')); END`,
  `CREATE TEMP TRIGGER desk_case_update AFTER UPDATE ON main.conversations BEGIN
     SELECT rivirivi_desk_changed(json_object('u', NEW.user_id, 'k', 'case')); END`,
  `CREATE TEMP TRIGGER desk_note AFTER INSERT ON main.conversation_notes BEGIN
     SELECT rivirivi_desk_changed(json_object('u', NEW.user_id, 'k', 'note')); END`,
];

/**
 * Safe to run again over its own changes (a database whose record of migrations was rolled back while its
 * tables were not): every step checks or replaces what it makes, and nothing an admin set is overwritten.
 */
export async function helpDeskMigration(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // This schema's table only: other schemas of the database may hold their own.
  const columns =
    dialect === 'pg'
      ? sql<{
          name: string;
        }>`SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'ready_replies'`
      : sql<{ name: string }>`SELECT name FROM pragma_table_info('ready_replies')`;
  const has = new Set((await columns.execute(db)).rows.map((c) => c.name));
  const add = async (
    name: string,
    type: 'text' | 'bigint' | 'integer' | 'bytea' | 'blob',
    notNullDefault?: string,
  ) => {
    if (has.has(name)) return;
    await db.schema
      .alterTable('ready_replies')
      .addColumn(name, type, (c) =>
        notNullDefault === undefined ? c : c.notNull().defaultTo(notNullDefault),
      )
      .execute();
  };
  // Existing replies were written in French; their title is their beginning until an admin names them.
  await add('language', 'text', 'fr');
  await add('title', 'text', '');
  await add('updated_at', 'bigint');
  // A ready voice reply keeps its recording here; each sending copies it into a recording of that conversation.
  await add('duration', 'integer');
  await add('mime', 'text');
  await add('audio', dialect === 'pg' ? 'bytea' : 'blob');
  await sql`UPDATE ready_replies SET title = substr(text, 1, 40), updated_at = created_at WHERE title = ''`.execute(
    db,
  );

  // The report and the audit filters read these.
  await db.schema
    .createIndex('messages_created')
    .ifNotExists()
    .on('messages')
    .column('created_at')
    .execute();
  await db.schema
    .createIndex('audit_log_created')
    .ifNotExists()
    .on('audit_log')
    .column('created_at')
    .execute();

  if (dialect !== 'pg') return;
  // One branch per table: a statement naming a column the row lacks fails only if it runs.
  await sql`CREATE OR REPLACE FUNCTION desk_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE channel text := 'desk_changes_' || TG_TABLE_SCHEMA;
    BEGIN
      IF TG_ARGV[0] = 'message' THEN PERFORM pg_notify(channel, ${sql.raw(PG_NOTICE.message)});
      ELSIF TG_ARGV[0] = 'changed' THEN PERFORM pg_notify(channel, ${sql.raw(PG_NOTICE.changed)});
      ELSIF TG_ARGV[0] = 'note' THEN PERFORM pg_notify(channel, ${sql.raw(PG_NOTICE.note)});
      ELSE PERFORM pg_notify(channel, ${sql.raw(PG_NOTICE.case)});
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`DROP TRIGGER IF EXISTS desk_message ON messages`.execute(db);
  await sql`CREATE TRIGGER desk_message AFTER INSERT ON messages FOR EACH ROW EXECUTE FUNCTION desk_changed('message')`.execute(
    db,
  );
  // Identical notices of one transaction are delivered once: marking fifty messages read sends one.
  await sql`DROP TRIGGER IF EXISTS desk_changed ON messages`.execute(db);
  await sql`CREATE TRIGGER desk_changed AFTER UPDATE OF read_at, deleted_at ON messages FOR EACH ROW EXECUTE FUNCTION desk_changed('changed')`.execute(
    db,
  );
  await sql`DROP TRIGGER IF EXISTS desk_case ON conversations`.execute(db);
  await sql`CREATE TRIGGER desk_case AFTER INSERT OR UPDATE ON conversations FOR EACH ROW EXECUTE FUNCTION desk_changed('case')`.execute(
    db,
  );
  await sql`DROP TRIGGER IF EXISTS desk_note ON conversation_notes`.execute(db);
  await sql`CREATE TRIGGER desk_note AFTER INSERT ON conversation_notes FOR EACH ROW EXECUTE FUNCTION desk_changed('note')`.execute(
    db,
  );
}
