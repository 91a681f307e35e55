// Sessions of users and agents: opened on login, found by the bearer token, ended on re-registration.
import type { UserRow } from '../db/schema.ts';
import * as sessions from '../db/sessions.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { bearerToken, newToken, tokenHash } from './secrets.ts';

// Polls arrive every few seconds; refreshing the stamp hourly keeps them read-only.
const SESSION_TOUCH_MS = 60 * 60 * 1000;

export type Agent = { id: number; username: string; display_name: string };

/** Opens a session for the user; answers its token. */
export async function openSession(ctx: Ctx, userId: number): Promise<string> {
  const token = newToken();
  await sessions.insertSession(ctx.db, tokenHash(token), userId, ctx.now());
  return token;
}

/** The user behind the authorization header's bearer token, or undefined. */
export async function sessionUser(ctx: Ctx, authorization: string | undefined): Promise<UserRow | undefined> {
  const token = bearerToken(authorization);
  if (!token) return undefined;
  const found = await sessions.sessionWithUser(ctx.db, tokenHash(token));
  if (!found) return undefined;
  const now = ctx.now();
  if (now - found.lastUsedAt > SESSION_TOUCH_MS) await sessions.touchSession(ctx.db, tokenHash(token), now);
  return found.user;
}

/** Every request about a phone's data needs that phone's session. */
export async function requireUser(ctx: Ctx, authorization: string | undefined, phone: string): Promise<UserRow> {
  const user = await sessionUser(ctx, authorization);
  if (!user || user.phone !== phone) throw new HttpError(401, 'Authentication required');
  return user;
}

/** The token the request's session was opened with, as the header carries it. */
export function presentedToken(authorization: string | undefined): string {
  return (authorization ?? '').trim().split(/\s+/)[1] ?? '';
}

export async function endUserSessions(ctx: Ctx, userId: number): Promise<void> {
  await sessions.deleteUserSessions(ctx.db, userId);
}

export async function openAgentSession(ctx: Ctx, agentId: number): Promise<string> {
  const token = newToken();
  await sessions.insertAgentSession(ctx.db, tokenHash(token), agentId, ctx.now());
  return token;
}

export async function requireAgent(ctx: Ctx, authorization: string | undefined): Promise<Agent> {
  const token = bearerToken(authorization);
  const agent = token ? await sessions.agentBySession(ctx.db, tokenHash(token)) : undefined;
  if (!agent) throw new HttpError(401, 'Authentication required');
  return agent;
}
