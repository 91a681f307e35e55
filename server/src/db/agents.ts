// Queries on the agent accounts.
import type { AgentRole } from '@rivirivi/contracts';
import type { Db } from './schema.ts';

/**
 * Stores `passwordHash` exactly as given, so the caller must hash first. Without `organizationId`
 * the account is saved with a null organisation.
 */
export async function insertAgent(
  db: Db,
  username: string,
  passwordHash: string,
  displayName: string,
  role: AgentRole,
  now: number,
  organizationId: string | null = null,
) {
  // Only these three columns come back, so the hash does not travel on with the new account.
  return db
    .insertInto('agents')
    .values({
      username,
      password_hash: passwordHash,
      display_name: displayName,
      role,
      created_at: now,
      organization_id: organizationId,
    })
    .returning(['id', 'username', 'role'])
    .executeTakeFirstOrThrow();
}

/**
 * Selects the whole row, `password_hash` included, so keep the result out of replies; undefined
 * when no username matches.
 */
export async function agentByUsername(db: Db, username: string) {
  return db.selectFrom('agents').selectAll().where('username', '=', username).executeTakeFirst();
}

/**
 * Finds disabled accounts too: a caller that must refuse them has to check `disabled_at` itself.
 */
export async function agentById(db: Db, id: number) {
  return db
    .selectFrom('agents')
    .select(['id', 'username', 'role', 'disabled_at', 'editor'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Disabled accounts are listed as well, in id order; the password hash is left out.
 */
export async function allAgents(db: Db) {
  return db
    .selectFrom('agents')
    .select([
      'id',
      'username',
      'display_name',
      'role',
      'disabled_at',
      'must_change_password',
      'editor',
      'created_at',
      'organization_id',
    ])
    .orderBy('id', 'asc')
    .execute();
}

/** A new password hash; `mustChange` when an admin set it, to be replaced at the agent's next login. */
export async function setPassword(
  db: Db,
  id: number,
  passwordHash: string,
  mustChange: boolean,
): Promise<void> {
  // One update sets both columns, so `mustChange` false also clears an earlier demand. An unknown
  // id changes nothing and raises no error.
  await db
    .updateTable('agents')
    .set({ password_hash: passwordHash, must_change_password: mustChange ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

/** A disabled account keeps its name and history; `null` enables it again. */
export async function setDisabledAt(db: Db, id: number, disabledAt: number | null): Promise<void> {
  await db.updateTable('agents').set({ disabled_at: disabledAt }).where('id', '=', id).execute();
}

/**
 * The flag is kept as 1 or 0 and is separate from `role`, which stays as it was.
 */
export async function setEditor(db: Db, id: number, editor: boolean): Promise<void> {
  await db
    .updateTable('agents')
    .set({ editor: editor ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

export async function setRole(db: Db, id: number, role: AgentRole): Promise<void> {
  await db.updateTable('agents').set({ role }).where('id', '=', id).execute();
}
