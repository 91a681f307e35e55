/*
 * Checks a new agent's username and password, then inserts the account with a hash in place of the
 * password and returns its id, username and role.
 */
import type { Ctx } from './context.ts';
import { hashSecret } from './security.ts';

export type AgentRole = 'agent' | 'admin';

export async function createAgent(ctx: Ctx, username: string, password: string, displayName = username, role: AgentRole = 'agent') {
  if (!/^[A-Za-z0-9._@-]{3,64}$/.test(username)) throw new Error('username: 3 to 64 letters, digits or . _ @ -');
  // Has to run before hashing, since the stored hash no longer shows the length.
  if (password.length < 10) throw new Error('password: at least 10 characters');
  return ctx.db
    .insertInto('agents')
    .values({ username, password_hash: await hashSecret(password), display_name: displayName, created_at: ctx.now(), role })
    .returning(['id', 'username', 'role'])
    .executeTakeFirstOrThrow();
}
