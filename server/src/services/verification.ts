// Phone verification: the app asks, the user sends an SMS to the gateway, the proof opens the account once.
import type { Db } from '../db/schema.ts';
import * as verifications from '../db/verifications.ts';
import type { Ctx } from './context.ts';
import { clearAccountAttempts, phoneAccount } from './lockout.ts';
import { metricsOf } from './metrics.ts';
import { bearerToken, safeEqual } from './secrets.ts';

export const VERIFICATION_WINDOW_MS = 30 * 60 * 1000;

/** A new request keeps a proof already received: otherwise anyone could wipe it by asking again for that number. */
export async function requestVerification(ctx: Ctx, phone: string): Promise<void> {
  await verifications.requestVerification(ctx.db, phone, ctx.now());
}

/** Whether the number's SMS arrived within the window. */
export async function isVerified(ctx: Ctx, phone: string): Promise<boolean> {
  const row = await verifications.verificationOf(ctx.db, phone);
  return Boolean(row?.verified_at && ctx.now() - row.verified_at <= VERIFICATION_WINDOW_MS);
}

export async function consumeVerification(ctx: Ctx, phone: string): Promise<void> {
  await verifications.deleteVerification(ctx.db, phone);
}

/** Whether the text is the verification message (any case, surrounding blanks aside). */
export function isVerificationText(ctx: Ctx, text: string): boolean {
  return text.trim().toLowerCase() === ctx.config.verificationMessage.trim().toLowerCase();
}

/**
 * The verification SMS, from a gateway or the development page; `db` may be the caller's transaction.
 * The proof starts the number's failed codes afresh: she may try her code again.
 */
export async function receiveVerificationSms(
  ctx: Ctx,
  phone: string | undefined,
  text: string,
  db: Db = ctx.db,
): Promise<boolean> {
  const now = ctx.now();
  const verified =
    Boolean(phone) &&
    isVerificationText(ctx, text) &&
    (await verifications.markVerified(db, phone!, now, now - VERIFICATION_WINDOW_MS));
  if (verified) await clearAccountAttempts({ ...ctx, db }, phoneAccount(phone!));
  metricsOf(ctx).smsVerifications.inc({ result: verified ? 'verified' : 'not_verified' });
  return verified;
}

/** Whether the request carries the gateway's shared secret. */
export function isGateway(ctx: Ctx, authorization: string | undefined): boolean {
  return safeEqual(bearerToken(authorization) ?? '', ctx.secrets.gatewaySecret);
}
