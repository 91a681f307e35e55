// Notices of ended agent sessions, on the same path as the desk's: an open live stream hears that its
// agent's sessions changed and checks its own at once, in every process, instead of at its next heartbeat.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from './schema.ts';

/**
 * The notice's kind: an agent's session ended, or the account was disabled. A reset of the password
 * needs no trigger of its own: it ends the sessions.
 */
export const SESSION_NOTICE_KIND = 'session';

/** SQLite's triggers hand the notice to the desk's function on the server's own connection. */
export const SQLITE_SESSION_TRIGGERS = [
  `CREATE TEMP TRIGGER agent_session_ended AFTER DELETE ON main.agent_sessions BEGIN
     SELECT rivirivi_desk_changed(json_object('k', '${SESSION_NOTICE_KIND}', 'a', OLD.agent_id)); END`,
  `CREATE TEMP TRIGGER agent_barred AFTER UPDATE OF disabled_at ON main.agents
     WHEN NEW.disabled_at IS NOT NULL BEGIN
     SELECT rivirivi_desk_changed(json_object('k', '${SESSION_NOTICE_KIND}', 'a', NEW.id)); END`,
];

/** PostgreSQL's triggers notify the desk's channel of the schema; the argument names the agent's column. */
export async function sessionNoticesMigration(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'pg') return;
  await sql`CREATE OR REPLACE FUNCTION agent_session_ended() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('desk_changes_' || TG_TABLE_SCHEMA, json_build_object(
        'k', ${sql.lit(SESSION_NOTICE_KIND)},
        'a', (CASE WHEN TG_OP = 'DELETE' THEN to_jsonb(OLD) ELSE to_jsonb(NEW) END ->> TG_ARGV[0])::int
      )::text);
      RETURN NULL;
    END $$`.execute(db);
  await sql`DROP TRIGGER IF EXISTS agent_session_ended ON agent_sessions`.execute(db);
  await sql`CREATE TRIGGER agent_session_ended AFTER DELETE ON agent_sessions
    FOR EACH ROW EXECUTE FUNCTION agent_session_ended('agent_id')`.execute(db);
  await sql`DROP TRIGGER IF EXISTS agent_barred ON agents`.execute(db);
  await sql`CREATE TRIGGER agent_barred AFTER UPDATE OF disabled_at ON agents
    FOR EACH ROW WHEN (NEW.disabled_at IS NOT NULL)
    EXECUTE FUNCTION agent_session_ended('id')`.execute(db);
}
