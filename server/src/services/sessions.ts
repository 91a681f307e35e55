// Sessions of users and agents: opened on login, found by their token, ended on re-registration, logout,
// idleness (agents) or the agent's disabling.
import type { AgentRecord } from '@rivirivi/contracts';
import type { UserRow } from '../db/schema.ts';
import * as sessions from '../db/sessions.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { bearerToken, newToken, tokenHash } from './secrets.ts';

// Polls arrive every few seconds; refreshing the stamp hourly keeps them read-only.
const SESSION_TOUCH_MS = 60 * 60 * 1000;

/** An agent's session ends after this long without a request. */
export const AGENT_IDLE_MS = 12 * 60 * 60 * 1000;
// Finer than the users' stamp, so that the idle end is precise to a few minutes.
const AGENT_TOUCH_MS = 5 * 60 * 1000;

/** Opens a session for the user; answers its token. */
export async function openSession(ctx: Ctx, userId: number): Promise<string> {
  const token = newToken();
  await sessions.insertSession(ctx.db, tokenHash(token), userId, ctx.now());
  return token;
}

type Lookup<U> = (db: Ctx['db'], tokenHash: string) => Promise<{ user: U; lastUsedAt: number } | undefined>;

/** The user (as `find` reads her) behind the authorization header's bearer token, or undefined. */
async function liveSession<U>(ctx: Ctx, authorization: string | undefined, find: Lookup<U>): Promise<U | undefined> {
  const token = bearerToken(authorization);
  if (!token) return undefined;
  const hash = tokenHash(token);
  const found = await find(ctx.db, hash);
  if (!found) return undefined;
  const now = ctx.now();
  if (now - found.lastUsedAt > SESSION_TOUCH_MS) await sessions.touchSession(ctx.db, hash, now);
  return found.user;
}

/** The user behind the authorization header's bearer token, or undefined. */
export function sessionUser(ctx: Ctx, authorization: string | undefined): Promise<UserRow | undefined> {
  return liveSession(ctx, authorization, sessions.sessionWithUser);
}

/** Every request about a phone's data needs that phone's session. */
export async function requireUser(ctx: Ctx, authorization: string | undefined, phone: string): Promise<UserRow> {
  return phoneHolder(await sessionUser(ctx, authorization), phone);
}

/** The poll's check: the same session rule, reading only what an idle poll needs of the user. */
export async function requirePollUser(ctx: Ctx, authorization: string | undefined, phone: string): Promise<sessions.PollUser> {
  return phoneHolder(await liveSession(ctx, authorization, sessions.sessionWithPollUser), phone);
}

function phoneHolder<U extends { phone: string }>(user: U | undefined, phone: string): U {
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

/** The enabled agent behind a session token (bearer or cookie), or undefined; an idle session is removed. */
export async function sessionAgent(ctx: Ctx, token: string | undefined): Promise<AgentRecord | undefined> {
  if (!token) return undefined;
  const hash = tokenHash(token);
  const row = await sessions.agentBySession(ctx.db, hash);
  if (!row || row.disabled_at !== null) return undefined;
  const now = ctx.now();
  if (now - row.last_used_at > AGENT_IDLE_MS) {
    await sessions.deleteAgentSession(ctx.db, hash);
    return undefined;
  }
  if (now - row.last_used_at > AGENT_TOUCH_MS) await sessions.touchAgentSession(ctx.db, hash, now);
  return { id: row.id, username: row.username, displayName: row.display_name, role: row.role };
}

export async function requireAgentToken(ctx: Ctx, token: string | undefined): Promise<AgentRecord> {
  const agent = await sessionAgent(ctx, token);
  if (!agent) throw new HttpError(401, 'Authentication required');
  return agent;
}

/** The agent of the authorization header's bearer token (the agent API). */
export function requireAgent(ctx: Ctx, authorization: string | undefined): Promise<AgentRecord> {
  return requireAgentToken(ctx, bearerToken(authorization));
}

export async function endAgentSession(ctx: Ctx, token: string | undefined): Promise<void> {
  if (token) await sessions.deleteAgentSession(ctx.db, tokenHash(token));
}
