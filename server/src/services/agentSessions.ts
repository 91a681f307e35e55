// Agents' sign-in and sessions, shared by the console (cookie) and the agent API (bearer token).
import { HttpError, clearAttempts, lockedError, reserveAttempt, type Ctx } from '../context.ts';
import { dummySecretHash, newToken, tokenHash, verifySecret } from '../security.ts';
import type { AgentRole } from '../agents.ts';

export type SignedInAgent = { id: number; username: string; displayName: string; role: AgentRole };

/** Sessions end after this long without a request. */
export const AGENT_IDLE_MS = 12 * 60 * 60 * 1000;
// Polling every few seconds would otherwise write on each request.
const TOUCH_MS = 5 * 60 * 1000;

/** Checks the password under the same lockout as the app's logins; answers a new session token. */
export async function signIn(ctx: Ctx, username: string, password: string): Promise<{ token: string; agent: SignedInAgent }> {
  const key = `agent:${username.toLowerCase()}`;
  const attempt = await reserveAttempt(ctx, key);
  if (!attempt.ok) throw lockedError(attempt.retryAfterMs);
  const row = await ctx.db.selectFrom('agents').selectAll().where('username', '=', username).executeTakeFirst();
  // Unknown names cost the same hash, so timing does not tell them apart.
  const ok = row ? await verifySecret(password, row.password_hash) : (await verifySecret(password, await dummySecretHash()), false);
  if (!row || !ok) throw new HttpError(401, 'Invalid username or password');
  // A disabled account is told apart only once the password is right.
  if (row.disabled_at !== null) throw new HttpError(403, 'This account is disabled');
  await clearAttempts(ctx, key);
  const token = newToken();
  const now = ctx.now();
  await ctx.db.insertInto('agent_sessions').values({ token_hash: tokenHash(token), agent_id: row.id, created_at: now, last_used_at: now }).execute();
  return { token, agent: { id: row.id, username: row.username, displayName: row.display_name, role: row.role } };
}

/** The enabled agent behind a session token, or undefined; an idle session is removed. */
export async function sessionAgent(ctx: Ctx, token: string | undefined): Promise<SignedInAgent | undefined> {
  if (!token) return undefined;
  const hash = tokenHash(token);
  const row = await ctx.db
    .selectFrom('agent_sessions')
    .innerJoin('agents', 'agents.id', 'agent_sessions.agent_id')
    .select(['agents.id', 'agents.username', 'agents.display_name', 'agents.role', 'agents.disabled_at', 'agent_sessions.last_used_at'])
    .where('agent_sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || row.disabled_at !== null) return undefined;
  const now = ctx.now();
  if (now - row.last_used_at > AGENT_IDLE_MS) {
    await ctx.db.deleteFrom('agent_sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  if (now - row.last_used_at > TOUCH_MS) {
    await ctx.db.updateTable('agent_sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
  }
  return { id: row.id, username: row.username, displayName: row.display_name, role: row.role };
}

export async function signOut(ctx: Ctx, token: string | undefined): Promise<void> {
  if (token) await ctx.db.deleteFrom('agent_sessions').where('token_hash', '=', tokenHash(token)).execute();
}

export async function requireSessionAgent(ctx: Ctx, token: string | undefined): Promise<SignedInAgent> {
  const agent = await sessionAgent(ctx, token);
  if (!agent) throw new HttpError(401, 'Authentication required');
  return agent;
}
