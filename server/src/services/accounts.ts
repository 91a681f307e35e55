// Accounts: registration proved by SMS or by the phone's session, login by colour code, push tokens.
import type { RegisterBody, UserRecord } from '@rivirivi/contracts';
import type { UserRow } from '../db/schema.ts';
import * as users from '../db/users.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { clearAttempts, takeAttempt, userLockKey } from './lockout.ts';
import { hashSecret, secretMatches } from './secrets.ts';
import { endUserSessions, openSession, presentedToken, sessionUser } from './sessions.ts';
import { consumeVerification, isVerified } from './verification.ts';

/** The account record the app keeps; empty optional fields are left out, as the app leaves them out. */
export function userRecord(u: UserRow): UserRecord {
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

async function profileOf(b: RegisterBody, now: number): Promise<users.Profile> {
  return {
    code_hash: await hashSecret(b.colorCode),
    type: b.gender || b.age || b.region ? 'registered' : 'anonymous',
    first_name: b.firstName,
    last_name: b.lastName,
    gender: b.gender ?? null,
    age: b.age ?? null,
    region: b.region ?? null,
    has_disability: b.hasDisability === undefined ? null : b.hasDisability ? 1 : 0,
    language: b.language,
    mode: b.mode === 'mixed' ? 'visual' : b.mode,
    updated_at: now,
  };
}

/**
 * The holder of a session for this phone updates the account (later registrations, new colour code) and
 * keeps that session. Otherwise only a fresh SMS proof opens (or resets) the account; the proof is used up.
 */
export async function register(ctx: Ctx, b: RegisterBody, authorization: string | undefined): Promise<{ user: UserRecord; token: string }> {
  const profile = await profileOf(b, ctx.now());
  const current = await sessionUser(ctx, authorization);
  if (current && current.phone === b.phone) {
    const user = await users.updateProfile(ctx.db, current.id, profile);
    return { user: userRecord(user), token: presentedToken(authorization) };
  }
  if (!(await isVerified(ctx, b.phone))) throw new HttpError(403, 'Phone number not verified');
  const user = await users.upsertUser(ctx.db, b.phone, profile, ctx.now());
  await consumeVerification(ctx, b.phone);
  // A re-registration proved by SMS ends the sessions of whoever held the number before.
  await endUserSessions(ctx, user.id);
  await clearAttempts(ctx, userLockKey(b.phone));
  return { user: userRecord(user), token: await openSession(ctx, user.id) };
}

/** A new session for the phone's colour code, or undefined for a wrong code or an unknown number. */
export async function login(ctx: Ctx, phone: string, colorCode: string): Promise<{ user: UserRecord; token: string } | undefined> {
  const key = userLockKey(phone);
  await takeAttempt(ctx, key);
  const user = await users.userByPhone(ctx.db, phone);
  const ok = await secretMatches(colorCode, user?.code_hash);
  if (!user || !ok) return undefined;
  await clearAttempts(ctx, key);
  return { user: userRecord(user), token: await openSession(ctx, user.id) };
}

export function phoneExists(ctx: Ctx, phone: string): Promise<boolean> {
  return users.phoneTaken(ctx.db, phone);
}

export async function savePushToken(ctx: Ctx, userId: number, pushToken: string): Promise<void> {
  await users.setPushToken(ctx.db, userId, pushToken, ctx.now());
}
