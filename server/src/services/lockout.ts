// Login lockout: 5 free attempts per account, then each further attempt waits a doubling delay.
import * as attempts from '../db/loginAttempts.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';

export const FREE_ATTEMPTS = 5;
const BASE_LOCK_MS = 60 * 1000;
const MAX_LOCK_MS = 24 * 60 * 60 * 1000;

export const userLockKey = (phone: string) => `user:${phone}`;
export const agentLockKey = (username: string) => `agent:${username.toLowerCase()}`;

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
    const row = await attempts.attemptsOf(ctx.db, key);
    if (!row) {
      await attempts.insertAttempts(ctx.db, key);
      continue;
    }
    if (row.locked_until !== null && row.locked_until > now) return { ok: false, retryAfterMs: row.locked_until - now };
    const failures = row.failures + 1;
    const lockedUntil = failures >= FREE_ATTEMPTS ? now + lockDelay(failures) : null;
    if (await attempts.compareAndSetFailures(ctx.db, key, row.failures, failures, lockedUntil)) return { ok: true };
  }
  return { ok: false, retryAfterMs: 1000 };
}

/** Takes an attempt or refuses with the wait left. */
export async function takeAttempt(ctx: Ctx, key: string): Promise<void> {
  const attempt = await reserveAttempt(ctx, key);
  if (!attempt.ok) throw new HttpError(429, 'Too many attempts, try again later', { retryAfter: Math.ceil(attempt.retryAfterMs / 1000) });
}

export async function clearAttempts(ctx: Ctx, key: string): Promise<void> {
  await attempts.deleteAttempts(ctx.db, key);
}
