// Sessions of users and agents: opened on login, found by their token; a user's ends by disuse, logout,
// a new colour code or the account's deletion, an agent's on logout, idleness or the agent's disabling.
import { PASSWORD_CHANGE_REQUIRED, SESSION_EXPIRED, type AgentRecord } from '@rivirivi/contracts';
import type { UserRow } from '../db/schema.ts';
import * as sessions from '../db/sessions.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { bearerToken, newToken, tokenHash } from './secrets.ts';

// Polls arrive every few seconds; refreshing the stamp hourly keeps them read-only.
const SESSION_TOUCH_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** An agent's session ends after this long without a request. */
export const AGENT_IDLE_MS = 12 * 60 * 60 * 1000;
// Finer than the users' stamp, so that the idle end is precise to a few minutes.
const AGENT_TOUCH_MS = 5 * 60 * 1000;

/** What the request's token names: no token, a session that is gone, or a live session. */
export type SessionState<U = UserRow> =
  { state: 'none' } | { state: 'gone' } | { state: 'live'; user: U; tokenHash: string };

/** A lookup of the session by its token hash, reading the user as the caller needs her. */
type Lookup<U> = (
  db: Ctx['db'],
  tokenHash: string,
) => Promise<{ user: U; lastUsedAt: number } | undefined>;

/** Opens a session for the user; answers its token. */
export async function openSession(ctx: Ctx, userId: number): Promise<string> {
  const token = newToken();
  await sessions.insertSession(ctx.db, tokenHash(token), userId, ctx.now());
  return token;
}

/** The session behind the authorization header; one unused for SESSION_IDLE_DAYS is ended here. */
export function sessionOf(ctx: Ctx, authorization: string | undefined): Promise<SessionState> {
  return findSession(ctx, authorization, sessions.sessionWithUser);
}

async function findSession<U>(
  ctx: Ctx,
  authorization: string | undefined,
  find: Lookup<U>,
): Promise<SessionState<U>> {
  const token = bearerToken(authorization);
  if (!token) return { state: 'none' };
  const hash = tokenHash(token);
  return sessionRules(ctx, hash, await find(ctx.db, hash));
}

/** What a session read from the database is worth: gone, ended here for disuse, or live (renewed when due). */
async function sessionRules<U>(
  ctx: Ctx,
  hash: string,
  found: { user: U; lastUsedAt: number } | undefined,
): Promise<SessionState<U>> {
  if (!found) return { state: 'gone' };
  const now = ctx.now();
  if (now - found.lastUsedAt > ctx.config.sessionIdleDays * DAY_MS) {
    await endSessionByHash(ctx, hash);
    return { state: 'gone' };
  }
  if (now - found.lastUsedAt > SESSION_TOUCH_MS) {
    await sessions.touchSession(ctx.db, hash, now);
    ctx.pollCache?.forgetSession(hash, now);
  }
  return { state: 'live', user: found.user, tokenHash: hash };
}

/** The refusal for a request without a usable session: the app recognises an ended one by its code. */
export function sessionRefusal(s: SessionState<unknown>): HttpError {
  return new HttpError(401, s.state === 'gone' ? SESSION_EXPIRED : 'Authentication required');
}

/** Every request about a phone's data needs that phone's live session. */
export async function requirePhoneSession(
  ctx: Ctx,
  authorization: string | undefined,
  phone: string,
) {
  const s = await sessionOf(ctx, authorization);
  if (s.state !== 'live' || s.user.phone !== phone) throw sessionRefusal(s);
  return s;
}

export async function requireUser(
  ctx: Ctx,
  authorization: string | undefined,
  phone: string,
): Promise<UserRow> {
  return (await requirePhoneSession(ctx, authorization, phone)).user;
}

/**
 * The poll's check: the same session rules, reading only what an idle poll needs of the user. A session
 * remembered from an earlier poll (`remembered`) may answer a poll that finds nothing new, an answer that
 * holds nothing the poll did not send; what returns messages asks again with `fresh`. Only the database
 * refuses: a session not remembered, or remembered with another phone, is read again.
 */
export async function requirePollUser(
  ctx: Ctx,
  authorization: string | undefined,
  phone: string,
  opts: { fresh?: boolean } = {},
): Promise<{ user: sessions.PollUser; remembered: boolean }> {
  const token = bearerToken(authorization);
  if (!token) throw sessionRefusal({ state: 'none' });
  const hash = tokenHash(token);
  const cache = ctx.pollCache;
  if (cache && !opts.fresh) {
    const known = cache.get(hash, ctx.now());
    // A session due for its stamp goes through the database, which renews it.
    if (known && known.user.phone === phone && ctx.now() - known.lastUsedAt <= SESSION_TOUCH_MS)
      return { user: known.user, remembered: true };
  }
  const ticket = cache?.begin(ctx.now());
  const found = await sessions.sessionWithPollUser(ctx.db, hash);
  if (found && ticket) cache!.keep(ticket, hash, found, ctx.now());
  const s = await sessionRules(ctx, hash, found);
  if (s.state !== 'live' || s.user.phone !== phone) throw sessionRefusal(s);
  return { user: s.user, remembered: false };
}

/** The token the request's session was opened with, as the header carries it. */
export function presentedToken(authorization: string | undefined): string {
  return (authorization ?? '').trim().split(/\s+/)[1] ?? '';
}

// Another process learns of these from the database's notice; this one forgets at once.
export async function endUserSessions(ctx: Ctx, userId: number): Promise<void> {
  await sessions.deleteUserSessions(ctx.db, userId);
  ctx.pollCache?.forgetUser(userId, ctx.now());
}

/** Ends every session of the user but the one that asked. */
export async function endOtherSessions(
  ctx: Ctx,
  userId: number,
  keepTokenHash: string,
): Promise<void> {
  await sessions.deleteUserSessions(ctx.db, userId, keepTokenHash);
  ctx.pollCache?.forgetUser(userId, ctx.now());
}

async function endSessionByHash(ctx: Ctx, hash: string): Promise<void> {
  await sessions.deleteSession(ctx.db, hash);
  ctx.pollCache?.forgetSession(hash, ctx.now());
}

/** Logout: ends the session the request carries. */
export async function endSession(ctx: Ctx, authorization: string | undefined): Promise<void> {
  const s = await sessionOf(ctx, authorization);
  if (s.state !== 'live') throw sessionRefusal(s);
  await endSessionByHash(ctx, s.tokenHash);
}

export async function openAgentSession(ctx: Ctx, agentId: number): Promise<string> {
  const token = newToken();
  await sessions.insertAgentSession(ctx.db, tokenHash(token), agentId, ctx.now());
  return token;
}

type AgentFields = {
  id: number;
  username: string;
  display_name: string;
  role: AgentRecord['role'];
  must_change_password: number;
  editor: number;
  organization_id?: string | null;
};
export function agentRecord(row: AgentFields): AgentRecord {
  return {
    id: row.id,
    username: row.username,
    displayName: row.display_name,
    role: row.role,
    editor: row.role === 'admin' || (row.role !== 'partner' && row.editor === 1),
    mustChangePassword: row.must_change_password === 1,
    ...(row.organization_id ? { organizationId: row.organization_id } : {}),
  };
}

/** The enabled agent behind a session token (bearer or cookie), or undefined; an idle session is removed. */
export async function sessionAgent(
  ctx: Ctx,
  token: string | undefined,
): Promise<AgentRecord | undefined> {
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
  return agentRecord(row);
}

/**
 * The session's agent, or 401. An agent whose password an admin reset may do nothing else until it is
 * changed (403): the admin has seen that password. `pendingChange` lets through what the change needs.
 */
export async function requireAgentToken(
  ctx: Ctx,
  token: string | undefined,
  opts: { pendingChange?: boolean } = {},
): Promise<AgentRecord> {
  const agent = await sessionAgent(ctx, token);
  if (!agent) throw new HttpError(401, 'Authentication required');
  if (agent.mustChangePassword && !opts.pendingChange)
    throw new HttpError(403, PASSWORD_CHANGE_REQUIRED);
  return agent;
}

/** The agent of the authorization header's bearer token (the agent API). */
export async function requireAgent(
  ctx: Ctx,
  authorization: string | undefined,
): Promise<AgentRecord> {
  return requireStaff(await requireAgentToken(ctx, bearerToken(authorization)));
}

/** The organisation's own people: a partner reads the referrals to her organization and nothing else. */
export function requireStaff(agent: AgentRecord): AgentRecord {
  if (agent.role === 'partner')
    throw new HttpError(403, "Only the organisation's agents may do this");
  return agent;
}

export function requirePartner(agent: AgentRecord): AgentRecord & { organizationId: string } {
  if (agent.role !== 'partner' || !agent.organizationId)
    throw new HttpError(403, 'Only a partner organization may do this');
  return agent as AgentRecord & { organizationId: string };
}

export async function endAgentSession(ctx: Ctx, token: string | undefined): Promise<void> {
  if (token) await sessions.deleteAgentSession(ctx.db, tokenHash(token));
}
