// Queries on the agent accounts.
import type { Db } from './schema.ts';

export async function insertAgent(db: Db, username: string, passwordHash: string, displayName: string, now: number) {
  return db
    .insertInto('agents')
    .values({ username, password_hash: passwordHash, display_name: displayName, created_at: now })
    .returning(['id', 'username'])
    .executeTakeFirstOrThrow();
}

export async function agentByUsername(db: Db, username: string) {
  return db.selectFrom('agents').selectAll().where('username', '=', username).executeTakeFirst();
}
