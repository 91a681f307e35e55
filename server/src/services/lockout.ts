// Login lockout. A phone's failures are counted per client address, where 5 free attempts are
// followed by a doubling delay, and for the phone as a whole, which is only ever slowed (15 minutes
// at most): a stranger failing from many addresses cannot lock the owner out of her own account.
import * as attempts from '../db/loginAttempts.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';

export type LockPolicy = { free: number; baseMs: number; maxMs: number };

export const FREE_ATTEMPTS = 5;
const MINUTE = 60 * 1000;
/** One client address trying one account (or an agent name). */
export const ADDRESS_POLICY: LockPolicy = { free: FREE_ATTEMPTS, baseMs: MINUTE, maxMs: 24 * 60 * MINUTE };
/** A phone across all addresses: more free attempts (a family shares one address), never more than 15 minutes. */
export const PHONE_POLICY: LockPolicy = { free: 2 * FREE_ATTEMPTS, baseMs: MINUTE, maxMs: 15 * MINUTE };

const phoneKey = (phone: string) => `user:${phone}`;
const addressKey = (phone: string, ip: string) => `user:${phone}@${ip}`;
export const agentLockKey = (username: string) => `agent:${username.toLowerCase()}`;

export function lockDelay(failures: number, policy: LockPolicy = ADDRESS_POLICY): number {
  return Math.min(policy.baseMs * 2 ** (failures - policy.free), policy.maxMs);
}

/**
 * Counts the attempt as a failure before the secret is checked (and sets the lock in advance), so that
 * parallel requests cannot all slip in before the first failure is recorded. A success clears it.
 * Compare-and-set on `failures` keeps it atomic on both databases and across processes without row locks.
 */
export async function reserveAttempt(ctx: Ctx, key: string, policy: LockPolicy = ADDRESS_POLICY): Promise<{ ok: true } | { ok: false; retryAfterMs: number }> {
  for (let i = 0; i < 10; i++) {
    const now = ctx.now();
    const row = await attempts.attemptsOf(ctx.db, key);
    if (!row) {
      await attempts.insertAttempts(ctx.db, key);
      continue;
    }
    if (row.locked_until !== null && row.locked_until > now) return { ok: false, retryAfterMs: row.locked_until - now };
    const failures = row.failures + 1;
    const lockedUntil = failures >= policy.free ? now + lockDelay(failures, policy) : null;
    if (await attempts.compareAndSetFailures(ctx.db, key, row.failures, failures, lockedUntil)) return { ok: true };
  }
  return { ok: false, retryAfterMs: 1000 };
}

function tooMany(retryAfterMs: number): HttpError {
  return new HttpError(429, 'Too many attempts, try again later', { retryAfter: Math.ceil(retryAfterMs / 1000) });
}

/** Takes an attempt on one key or refuses with the wait left. */
export async function takeAttempt(ctx: Ctx, key: string, policy: LockPolicy = ADDRESS_POLICY): Promise<void> {
  const attempt = await reserveAttempt(ctx, key, policy);
  if (!attempt.ok) throw tooMany(attempt.retryAfterMs);
}

/**
 * A colour-code attempt on `phone` from `ip`. An address already locked is refused before it counts
 * against the phone, so the owner's own address keeps its free attempts while a stranger is refused.
 */
export async function takeLoginAttempt(ctx: Ctx, phone: string, ip: string): Promise<void> {
  const own = await attempts.attemptsOf(ctx.db, addressKey(phone, ip));
  const now = ctx.now();
  if (own?.locked_until != null && own.locked_until > now) throw tooMany(own.locked_until - now);
  await takeAttempt(ctx, phoneKey(phone), PHONE_POLICY);
  await takeAttempt(ctx, addressKey(phone, ip), ADDRESS_POLICY);
}

/** After a success from `ip`: that address and the phone as a whole start afresh. */
export async function clearLoginAttempts(ctx: Ctx, phone: string, ip: string): Promise<void> {
  await attempts.deleteAttempts(ctx.db, phoneKey(phone));
  await attempts.deleteAttempts(ctx.db, addressKey(phone, ip));
}

/** Every count of the phone, from every address (an SMS proof of the number resets them all). */
export async function clearPhoneAttempts(ctx: Ctx, phone: string): Promise<void> {
  await attempts.deleteAttemptsOf(ctx.db, phoneKey(phone));
}

export async function clearAttempts(ctx: Ctx, key: string): Promise<void> {
  await attempts.deleteAttempts(ctx.db, key);
}
