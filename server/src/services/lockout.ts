// Login lockout. An account's failures (a survivor's phone, an agent's name) are counted per client
// address, where 5 free attempts are followed by a doubling delay, and for the account as a whole.
// An agent's name is only ever slowed (15 minutes at most). A phone is never locked by time: past a
// few failures over a long window its code alone no longer opens it, and an SMS proof of the number
// starts it afresh. So neither a stranger's patience nor his rotating addresses try all 64 codes, and
// he can never keep the owner out longer than one SMS verification.
import { SMS_PROOF_REQUIRED, type AgentLock } from '@rivirivi/contracts';
import * as attempts from '../db/loginAttempts.ts';
import { phoneLookup } from '../db/sealed.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';

/** `windowMs`: failures older than this, counted from the first, are forgotten (none: they never are). */
export type LockPolicy = { free: number; baseMs: number; maxMs: number; windowMs?: number };

export const FREE_ATTEMPTS = 5;
const MINUTE = 60 * 1000;
/** One client address trying one account. */
export const ADDRESS_POLICY: LockPolicy = {
  free: FREE_ATTEMPTS,
  baseMs: MINUTE,
  maxMs: 24 * 60 * MINUTE,
};
/** An account across all addresses: more free attempts (a family or an office shares one address), never more than 15 minutes. */
export const ACCOUNT_POLICY: LockPolicy = {
  free: 2 * FREE_ATTEMPTS,
  baseMs: MINUTE,
  maxMs: 15 * MINUTE,
};

/** Failures of a phone's code, from any address, past which only an SMS proof lets the code try again. */
export const PROOF_AFTER_FAILURES = 10;
const DAY = 24 * 60 * MINUTE;
/** A phone across all addresses: counted over 30 days, never locked by time. */
export const PHONE_POLICY: LockPolicy = {
  free: Number.POSITIVE_INFINITY,
  baseMs: MINUTE,
  maxMs: 0,
  windowMs: 30 * DAY,
};

/** The failures a row holds now: none once its window has passed. */
function failuresNow(
  row: { failures: number; window_start: number | null },
  policy: LockPolicy,
  now: number,
): number {
  if (policy.windowMs === undefined) return row.failures;
  return row.window_start !== null && now - row.window_start < policy.windowMs ? row.failures : 0;
}

/**
 * The counter keys of accounts. An account key never holds "@", which starts the address of its
 * per-address key: agents' names may hold one, so they are percent-encoded.
 */
/** By the number's lookup hash: a copy of the counts does not give the numbers. */
export const phoneAccount = (phone: string) => `user:${phoneLookup(phone)}`;
const AGENT_PREFIX = 'agent:';
export const agentAccount = (username: string) =>
  `${AGENT_PREFIX}${encodeURIComponent(username.toLowerCase())}`;
const addressKey = (account: string, ip: string) => `${account}@${ip}`;

export function lockDelay(failures: number, policy: LockPolicy = ADDRESS_POLICY): number {
  return Math.min(policy.baseMs * 2 ** (failures - policy.free), policy.maxMs);
}

/**
 * Counts the attempt as a failure before the secret is checked (and sets the lock in advance), so that
 * parallel requests cannot all slip in before the first failure is recorded. A success clears it.
 * Compare-and-set on `failures` keeps it atomic on both databases and across processes without row locks.
 * `locks`: whether this attempt, should it fail, leaves the key locked.
 */
export async function reserveAttempt(
  ctx: Ctx,
  key: string,
  policy: LockPolicy = ADDRESS_POLICY,
): Promise<{ ok: true; locks: boolean; failures: number } | { ok: false; retryAfterMs: number }> {
  for (let i = 0; i < 10; i++) {
    const now = ctx.now();
    const row = await attempts.attemptsOf(ctx.db, key);
    if (!row) {
      await attempts.insertAttempts(ctx.db, key);
      continue;
    }
    if (row.locked_until !== null && row.locked_until > now)
      return { ok: false, retryAfterMs: row.locked_until - now };
    const before = failuresNow(row, policy, now);
    const failures = before + 1;
    const lockedUntil = failures >= policy.free ? now + lockDelay(failures, policy) : null;
    // A window starts with its first failure; keys without one keep none.
    const windowStart =
      policy.windowMs === undefined ? null : before === 0 ? now : row.window_start;
    if (
      await attempts.compareAndSetFailures(
        ctx.db,
        key,
        row.failures,
        failures,
        lockedUntil,
        windowStart,
      )
    )
      return { ok: true, locks: lockedUntil !== null, failures };
  }
  return { ok: false, retryAfterMs: 1000 };
}

function tooMany(retryAfterMs: number): HttpError {
  return new HttpError(429, 'Too many attempts, try again later', {
    retryAfter: Math.ceil(retryAfterMs / 1000),
  });
}

/** Takes an attempt on one key or refuses with the wait left; answers whether a failure leaves it locked. */
export async function takeAttempt(
  ctx: Ctx,
  key: string,
  policy: LockPolicy = ADDRESS_POLICY,
): Promise<boolean> {
  const attempt = await reserveAttempt(ctx, key, policy);
  if (!attempt.ok) throw tooMany(attempt.retryAfterMs);
  return attempt.locks;
}

/** Refuses (429) while this address is locked out of the account, before anything counts against it. */
async function refuseLockedAddress(ctx: Ctx, account: string, ip: string): Promise<void> {
  const own = await attempts.attemptsOf(ctx.db, addressKey(account, ip));
  const now = ctx.now();
  if (own?.locked_until != null && own.locked_until > now) throw tooMany(own.locked_until - now);
}

/** What a failure of the attempt just taken puts in force: a lock on this address, a slow-down of the account. */
export type FailureLocks = { address: boolean; account: boolean };

/**
 * An attempt on `account` from `ip`. An address already locked is refused before it counts against
 * the account, so the owner's own address keeps its free attempts while a stranger is refused.
 */
export async function takeLoginAttempt(
  ctx: Ctx,
  account: string,
  ip: string,
): Promise<FailureLocks> {
  await refuseLockedAddress(ctx, account, ip);
  const accountLocks = await takeAttempt(ctx, account, ACCOUNT_POLICY);
  const addressLocks = await takeAttempt(ctx, addressKey(account, ip), ADDRESS_POLICY);
  return { address: addressLocks, account: accountLocks };
}

/**
 * An attempt at a phone's code from `ip`, the same for a number with or without an account. Refused
 * (429) while this address is locked; refused with `SMS_PROOF_REQUIRED` (403), whatever the code, once
 * the number's failures from all addresses reach the limit; that refusal still counts against the
 * address, so its own lock keeps growing.
 */
export async function takePhoneLoginAttempt(ctx: Ctx, account: string, ip: string): Promise<void> {
  await refuseLockedAddress(ctx, account, ip);
  // The count is reserved first, so parallel attempts cannot all pass under the limit.
  const whole = await reserveAttempt(ctx, account, PHONE_POLICY);
  if (!whole.ok) throw tooMany(whole.retryAfterMs);
  await takeAttempt(ctx, addressKey(account, ip), ADDRESS_POLICY);
  if (whole.failures > PROOF_AFTER_FAILURES) throw new HttpError(403, SMS_PROOF_REQUIRED);
}

/**
 * After a right code from `ip`: that address starts afresh, and the number gives back only the attempt
 * this success had reserved. Her logins must not wipe a stranger's failures, or he would get ten more
 * codes each time she comes in; only an SMS proof of the number starts its count afresh.
 */
export async function phoneLoginSucceeded(ctx: Ctx, account: string, ip: string): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const row = await attempts.attemptsOf(ctx.db, account);
    if (!row || row.failures === 0) break;
    if (
      await attempts.compareAndSetFailures(
        ctx.db,
        account,
        row.failures,
        row.failures - 1,
        row.locked_until,
        row.window_start,
      )
    )
      break;
  }
  await attempts.deleteAttempts(ctx.db, addressKey(account, ip));
}

/** After a success from `ip`: that address and the account as a whole start afresh (others stay locked). */
export async function clearLoginAttempts(ctx: Ctx, account: string, ip: string): Promise<void> {
  await attempts.deleteAttempts(ctx.db, account);
  await attempts.deleteAttempts(ctx.db, addressKey(account, ip));
}

/** Every count of the account, from every address (an SMS proof of the number, an admin's unlock). */
export async function clearAccountAttempts(ctx: Ctx, account: string): Promise<void> {
  await attempts.deleteAttemptsOf(ctx.db, account);
}

/** The locks in force on agents' accounts, by account key. */
export async function agentLocks(ctx: Ctx): Promise<Map<string, AgentLock>> {
  const now = ctx.now();
  const locks = new Map<string, AgentLock>();
  for (const row of await attempts.lockedUnder(ctx.db, AGENT_PREFIX, now)) {
    const at = row.key.indexOf('@');
    const account = at < 0 ? row.key : row.key.slice(0, at);
    const lock = locks.get(account) ?? { addresses: [], slowedUntil: null };
    const until = Number(row.locked_until);
    if (at < 0) lock.slowedUntil = until;
    else lock.addresses.push({ address: row.key.slice(at + 1), until });
    locks.set(account, lock);
  }
  return locks;
}
