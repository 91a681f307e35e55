// Accounts: registration proved by SMS or updated with the phone's session, login by colour code,
// deletion, the move to a new number, push tokens.
import {
  PHONE_TAKEN,
  SMS_ONLY_USER_TYPE,
  accountType,
  newAccountBody,
  type RegisterBody,
  type RegisterUpdateBody,
  type UserRecord,
} from '@rivirivi/contracts';
import * as media from '../db/media.ts';
import * as messages from '../db/messages.ts';
import type { UserRow } from '../db/schema.ts';
import * as users from '../db/users.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { sentColumns, userRecord } from './profileRows.ts';
import {
  clearAccountAttempts,
  phoneAccount,
  phoneLoginSucceeded,
  takePhoneLoginAttempt,
} from './lockout.ts';
import { hashSecret, secretMatches } from './secrets.ts';
import {
  endOtherSessions,
  endUserSessions,
  openSession,
  presentedToken,
  sessionOf,
  sessionRefusal,
} from './sessions.ts';
import { consumeVerification, isVerified } from './verification.ts';

/** `type` always follows the stored answers, by the rule the app applies too. */
const typeOf = (u: Pick<UserRow, 'gender' | 'age' | 'region'>): string => accountType(u);

async function profileOf(b: RegisterBody, now: number): Promise<users.Profile> {
  const columns = sentColumns(b, true) as Omit<users.Profile, 'code_hash' | 'type' | 'updated_at'>;
  return {
    ...columns,
    code_hash: await hashSecret(b.colorCode),
    type: typeOf(columns),
    updated_at: now,
  };
}

/** The columns an update sets: only the fields the body carries (a colour code only when it differs). */
async function changesOf(
  current: UserRow,
  b: RegisterUpdateBody,
  now: number,
): Promise<{ changes: Partial<users.Profile>; newCode: boolean }> {
  const changes: Partial<users.Profile> = { ...sentColumns(b, false), updated_at: now };
  const newCode =
    b.colorCode !== undefined && !(await secretMatches(b.colorCode, current.code_hash));
  if (newCode) changes.code_hash = await hashSecret(b.colorCode!);
  changes.type = typeOf({ ...current, ...changes });
  return { changes, newCode };
}

function missingField(b: RegisterUpdateBody): string | undefined {
  return newAccountBody.required.find((k) => b[k] === undefined);
}

/**
 * The holder of a session for this phone updates the account with the fields sent and keeps that
 * session; a new colour code ends the account's other sessions. Otherwise only a fresh SMS proof opens
 * (or resets) the account, with every field of a new account; the proof is used up.
 */
export async function register(
  ctx: Ctx,
  b: RegisterUpdateBody,
  authorization: string | undefined,
): Promise<{ user: UserRecord; token: string }> {
  const session = await sessionOf(ctx, authorization);
  if (session.state === 'live' && session.user.phone === b.phone) {
    const { changes, newCode } = await changesOf(session.user, b, ctx.now());
    const user = await ctx.db.transaction().execute(async (trx) => {
      const updated = await users.updateProfile(trx, session.user.id, changes);
      if (newCode) await endOtherSessions({ ...ctx, db: trx }, updated.id, session.tokenHash);
      return updated;
    });
    return { user: userRecord(user), token: presentedToken(authorization) };
  }
  // A client holding an ended session learns that first: it is what it must act on.
  const missing = missingField(b);
  if (missing)
    throw session.state === 'gone'
      ? sessionRefusal(session)
      : new HttpError(400, `Invalid request: body must have required property '${missing}'`);
  if (!(await isVerified(ctx, b.phone)))
    throw session.state === 'gone'
      ? sessionRefusal(session)
      : new HttpError(403, 'Phone number not verified');
  const profile = await profileOf(b as RegisterBody, ctx.now());
  const user = await users.upsertUser(ctx.db, b.phone, profile, ctx.now());
  await consumeVerification(ctx, b.phone);
  // A re-registration proved by SMS ends the sessions of whoever held the number before.
  await endUserSessions(ctx, user.id);
  await clearAccountAttempts(ctx, phoneAccount(b.phone));
  return { user: userRecord(user), token: await openSession(ctx, user.id) };
}

/**
 * A new session for the phone's colour code, or undefined for a wrong code or an unknown number. Both
 * do the same work (the failure counts, the lookup, one scrypt), so neither answer nor time tells them
 * apart; past the failure limit both are refused before the code is looked at.
 */
export async function login(
  ctx: Ctx,
  phone: string,
  colorCode: string,
  ip: string,
): Promise<{ user: UserRecord; token: string } | undefined> {
  await takePhoneLoginAttempt(ctx, phoneAccount(phone), ip);
  const user = await users.userByPhone(ctx.db, phone);
  const ok = await secretMatches(colorCode, user?.code_hash);
  if (!user || !ok) return undefined;
  await phoneLoginSucceeded(ctx, phoneAccount(phone), ip);
  // A proof she made to get here has served: left standing, it would let anyone register over her.
  await consumeVerification(ctx, phone);
  return { user: userRecord(user), token: await openSession(ctx, user.id) };
}

/** Deletes the account and everything kept about it, in one transaction. */
export async function deleteAccount(ctx: Ctx, user: UserRow): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const inTrx = { ...ctx, db: trx };
    await messages.deleteUserMessages(trx, user.id);
    await media.deleteUserMedia(trx, user.id);
    await endUserSessions(inTrx, user.id);
    await consumeVerification(inTrx, user.phone);
    await clearAccountAttempts(inTrx, phoneAccount(user.phone));
    await users.deleteUser(trx, user.id);
  });
  ctx.pollCache?.forgetUser(user.id, ctx.now());
}

/**
 * Moves the account, its messages and its sessions to a number proved by SMS in the last 30 minutes.
 * The proof is checked first, so only the holder of the new number learns whether it has an account.
 */
export async function changePhone(
  ctx: Ctx,
  user: UserRow,
  newPhone: string,
  authorization: string | undefined,
): Promise<{ user: UserRecord; token: string }> {
  if (!(await isVerified(ctx, newPhone))) throw new HttpError(403, 'Phone number not verified');
  const taken = () => new HttpError(409, PHONE_TAKEN);
  if (await users.phoneTaken(ctx.db, newPhone)) throw taken();
  let moved: UserRow;
  try {
    moved = await ctx.db.transaction().execute(async (trx) => {
      const updated = await users.setPhone(trx, user.id, newPhone, ctx.now());
      await consumeVerification({ ...ctx, db: trx }, newPhone);
      return updated;
    });
  } catch (err) {
    // Another account took the number between the check and the update.
    if (await users.phoneTaken(ctx.db, newPhone)) throw taken();
    throw err;
  }
  ctx.pollCache?.forgetUser(user.id, ctx.now());
  return { user: userRecord(moved), token: presentedToken(authorization) };
}
/**
 * Whether the number has an account, told only to whoever proved it by SMS in the last 30 minutes: for
 * any other number the answer is false, with or without an account, after the same two lookups. A
 * number that only wrote by SMS has no account yet: registering takes its conversation over.
 */
export async function phoneExists(ctx: Ctx, phone: string): Promise<boolean> {
  const [user, proved] = await Promise.all([
    users.userByPhone(ctx.db, phone),
    isVerified(ctx, phone),
  ]);
  return proved && user !== undefined && user.type !== SMS_ONLY_USER_TYPE;
}

export async function savePushToken(ctx: Ctx, userId: number, pushToken: string): Promise<void> {
  await users.setPushToken(ctx.db, userId, pushToken, ctx.now());
}
