// Rate limits: a fixed one-minute window per key, kept in the database so several processes share it.
import { countRequest, deleteCountersBefore } from '../db/rateCounters.ts';
import { phoneLookup } from '../db/sealed.ts';
import type { Ctx } from './context.ts';

const WINDOW_MS = 60000;
/** How long a refused client should wait at most before the window turns. */
export const RATE_WINDOW_SECONDS = WINDOW_MS / 1000;
const HOUR_MS = 3600000;
const KEEP_MS = 2 * HOUR_MS;

/** Counts the request; answers true when the key has gone over `limit` in this window. */
async function hitRateLimit(
  ctx: Ctx,
  key: string,
  limit: number,
  windowMs = WINDOW_MS,
): Promise<boolean> {
  const now = ctx.now();
  const windowStart = now - (now % windowMs);
  const count = await countRequest(ctx.db, key, windowStart);
  // Old windows are swept now and then rather than on every request.
  if (Math.random() < 0.01) await deleteCountersBefore(ctx.db, windowStart - KEEP_MS);
  return count > limit;
}

/** Phone lookups tell whether a number has an account, so each address gets a few a minute. */
export function checkPhoneOverLimit(ctx: Ctx, ip: string): Promise<boolean> {
  return hitRateLimit(ctx, `check-phone:${ip}`, ctx.config.checkPhoneLimitPerMinute);
}

/** Sign-ins to the console from one address, whatever the names tried: each failure is audited, so a
 * stranger trying many names cannot fill the audit at will. */
export function agentLoginOverLimit(ctx: Ctx, ip: string): Promise<boolean> {
  return hitRateLimit(ctx, `agent-login:${ip}`, ctx.config.agentLoginLimitPerMinute);
}

/** SMS from one number in this hour; `ctx.db` may be the caller's transaction, whose rollback takes the count back. */
export function smsInOverLimit(ctx: Ctx, phone: string): Promise<boolean> {
  return hitRateLimit(ctx, `sms-in:${phoneLookup(phone)}`, ctx.config.sms.inPerHour, HOUR_MS);
}

/** SMS answers to one conversation in this hour. */
export function smsOutOverLimit(ctx: Ctx, userId: number): Promise<boolean> {
  return hitRateLimit(ctx, `sms-out:${userId}`, ctx.config.sms.outPerHour, HOUR_MS);
}
