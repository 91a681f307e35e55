import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { Database } from './db/index.ts';
import type { DB, MessagesTable, UsersTable } from './db/schema.ts';
import { bearerToken, hmac, tokenHash } from './security.ts';

export type Secrets = { gatewaySecret: string; mediaSigningKey: string };
export type Ctx = { config: Config; database: Database; db: Kysely<DB>; now: () => number; secrets: Secrets };

export class HttpError extends Error {
  constructor(public statusCode: number, message: string, public extra: Record<string, unknown> = {}) {
    super(message);
  }
}

export const VERIFICATION_WINDOW_MS = 30 * 60 * 1000;
export const MAX_INT4 = 2147483647;
const SESSION_TOUCH_MS = 60 * 60 * 1000;

export type UserRow = UsersTable & { id: number };

/** The account record the app keeps; empty optional fields are left out, as the app leaves them out. */
export function userRecord(u: UserRow) {
  return {
    id: u.id,
    phone: u.phone,
    type: u.type,
    firstName: u.first_name,
    lastName: u.last_name,
    ...(u.gender ? { gender: u.gender } : {}),
    ...(u.age ? { age: u.age } : {}),
    ...(u.region ? { region: u.region } : {}),
    hasDisability: u.has_disability === 1,
    language: u.language,
    mode: u.mode,
    createdAt: u.created_at,
  };
}

/** The user behind the request's bearer token, or undefined. */
export async function sessionUser(ctx: Ctx, req: FastifyRequest): Promise<UserRow | undefined> {
  const token = bearerToken(req.headers.authorization);
  if (!token) return undefined;
  const row = await ctx.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.last_used_at as session_used_at')
    .where('sessions.token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!row) return undefined;
  const now = ctx.now();
  // Polls arrive every few seconds; refreshing the stamp hourly keeps them read-only.
  if (now - row.session_used_at > SESSION_TOUCH_MS) {
    await ctx.db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash(token)).execute();
  }
  const { session_used_at: _ignored, ...user } = row;
  return user as UserRow;
}

/** Every request about a phone's data needs that phone's session. */
export async function requireUser(ctx: Ctx, req: FastifyRequest, phone: string): Promise<UserRow> {
  const user = await sessionUser(ctx, req);
  if (!user || user.phone !== phone) throw new HttpError(401, 'Authentication required');
  return user;
}

export async function createSession(ctx: Ctx, userId: number, token: string): Promise<void> {
  const now = ctx.now();
  await ctx.db.insertInto('sessions').values({ token_hash: tokenHash(token), user_id: userId, created_at: now, last_used_at: now }).execute();
}

// Login lockout: 5 free attempts, then each further attempt waits a doubling delay.
export const FREE_ATTEMPTS = 5;
const BASE_LOCK_MS = 60 * 1000;
const MAX_LOCK_MS = 24 * 60 * 60 * 1000;
export function lockDelay(failures: number): number {
  return Math.min(BASE_LOCK_MS * 2 ** (failures - FREE_ATTEMPTS), MAX_LOCK_MS);
}

/**
 * Counts the attempt as a failure before the secret is checked (and sets the lock in advance), so that
 * parallel requests cannot all slip in before the first failure is recorded. A success clears it.
 * Compare-and-set on `failures` keeps it atomic on both databases without row locks.
 */
export async function reserveAttempt(ctx: Ctx, key: string): Promise<{ ok: true } | { ok: false; retryAfterMs: number }> {
  for (let i = 0; i < 10; i++) {
    const now = ctx.now();
    const row = await ctx.db.selectFrom('login_attempts').selectAll().where('key', '=', key).executeTakeFirst();
    if (!row) {
      await ctx.db.insertInto('login_attempts').values({ key, failures: 0, locked_until: null }).onConflict((oc) => oc.column('key').doNothing()).execute();
      continue;
    }
    if (row.locked_until !== null && row.locked_until > now) return { ok: false, retryAfterMs: row.locked_until - now };
    const failures = row.failures + 1;
    const res = await ctx.db
      .updateTable('login_attempts')
      .set({ failures, locked_until: failures >= FREE_ATTEMPTS ? now + lockDelay(failures) : null })
      .where('key', '=', key)
      .where('failures', '=', row.failures)
      .executeTakeFirst();
    if (res.numUpdatedRows === 1n) return { ok: true };
  }
  return { ok: false, retryAfterMs: 1000 };
}

export async function clearAttempts(ctx: Ctx, key: string): Promise<void> {
  await ctx.db.deleteFrom('login_attempts').where('key', '=', key).execute();
}

export function lockedError(retryAfterMs: number): HttpError {
  return new HttpError(429, 'Too many attempts, try again later', { retryAfter: Math.ceil(retryAfterMs / 1000) });
}

/** Fixed one-minute window per key, kept in the database so several processes share it. */
export async function hitRateLimit(ctx: Ctx, key: string, limit: number): Promise<boolean> {
  const now = ctx.now();
  const windowStart = now - (now % 60000);
  const row = await ctx.db
    .insertInto('rate_counters')
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN rate_counters.window_start = ${windowStart} THEN rate_counters.count + 1 ELSE 1 END`,
        window_start: windowStart,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  if (Math.random() < 0.01) {
    await ctx.db.deleteFrom('rate_counters').where('window_start', '<', windowStart - 3600000).execute();
  }
  return Number(row.count) > limit;
}

export function mediaSignature(ctx: Ctx, mediaId: string, userId: number): string {
  return hmac(ctx.secrets.mediaSigningKey, `media:${mediaId}:${userId}`);
}

/** Path under the app's API base ("/api"), as the app joins it. */
export function audioPath(ctx: Ctx, mediaId: string, userId: number): string {
  return `/mobile/media/${mediaId}/${mediaSignature(ctx, mediaId, userId)}`;
}

export type MessageRow = MessagesTable & { id: number };

export function messageRecord(ctx: Ctx, m: MessageRow) {
  const base = { id: m.id, sender: m.sender, timestamp: m.created_at, type: m.kind };
  if (m.kind === 'text') return { ...base, text: m.text ?? '' };
  return { ...base, duration: m.duration ?? 0, ...(m.media_id ? { audioUrl: audioPath(ctx, m.media_id, m.user_id) } : {}) };
}
