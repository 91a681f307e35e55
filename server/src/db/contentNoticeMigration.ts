// Notices of publications on the desk's path: a studio left open in another console hears that a clip
// was published or withdrawn, and reads its script again. The notice names nothing.
import { sql, type Kysely } from 'kysely';
import { LIVE_CONTENT } from '@rivirivi/contracts';
import type { Dialect } from './schema.ts';

/** The notice's whole payload. */
export const CONTENT_NOTICE = JSON.stringify({ k: LIVE_CONTENT });

/** SQLite's trigger hands the notice to the desk's function on the server's own connection. */
export const SQLITE_CONTENT_TRIGGERS = [
  `CREATE TEMP TRIGGER content_published AFTER UPDATE OF status ON main.content_takes
     WHEN NEW.status <> OLD.status AND 'published' IN (NEW.status, OLD.status) BEGIN
     SELECT rivirivi_desk_changed('${CONTENT_NOTICE}'); END`,
];

/** PostgreSQL's trigger notifies the desk's channel of the schema (one notice per transaction). */
export async function contentNoticesMigration(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'pg') return;
  await sql`CREATE OR REPLACE FUNCTION content_published() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('desk_changes_' || TG_TABLE_SCHEMA, ${sql.lit(CONTENT_NOTICE)});
      RETURN NULL;
    END $$`.execute(db);
  await sql`DROP TRIGGER IF EXISTS content_published ON content_takes`.execute(db);
  await sql`CREATE TRIGGER content_published AFTER UPDATE OF status ON content_takes
    FOR EACH ROW WHEN (NEW.status IS DISTINCT FROM OLD.status AND 'published' IN (NEW.status, OLD.status))
    EXECUTE FUNCTION content_published()`.execute(db);
}
