import type { FastifyInstance } from 'fastify';
import { HttpError, VERIFICATION_WINDOW_MS, clearAttempts, createSession, hitRateLimit, lockedError, requireUser, reserveAttempt, sessionUser, userRecord, type Ctx, type UserRow } from '../context.ts';
import { PHONE_PATTERN } from '../phone.ts';
import { dummySecretHash, hashSecret, newToken, verifySecret } from '../security.ts';

export const phoneSchema = { type: 'string', pattern: PHONE_PATTERN } as const;
export const colorCodeSchema = { type: 'string', pattern: '^[1-4]{3}$' } as const;
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

type RegisterBody = {
  phone: string; colorCode: string; firstName: string; lastName: string;
  gender?: string; age?: string; region?: string; hasDisability?: boolean; language: string; mode: string;
};

const registerSchema = {
  body: {
    type: 'object',
    required: ['phone', 'colorCode', 'firstName', 'lastName', 'language', 'mode'],
    properties: {
      phone: phoneSchema,
      colorCode: colorCodeSchema,
      firstName: text(100),
      lastName: text(100),
      gender: { type: 'string', enum: ['male', 'female'] },
      age: { type: 'string', enum: ['18-25', '26-35', '36-50', '50+'] },
      region: { type: 'string', pattern: '^[a-z][a-z0-9_-]{0,49}$' },
      hasDisability: { type: 'boolean' },
      language: { type: 'string', enum: ['fr', 'bm'] },
      mode: { type: 'string', enum: ['visual', 'vocal', 'mixed'] },
    },
  },
};

export function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.post<{ Body: RegisterBody }>('/api/mobile/register', { schema: registerSchema }, async (req) => {
    const b = req.body;
    const now = ctx.now();
    const profile = {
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

    // The holder of a session for this phone updates the account (later registrations, new colour code).
    const current = await sessionUser(ctx, req);
    if (current && current.phone === b.phone) {
      const user = await db.updateTable('users').set(profile).where('id', '=', current.id).returningAll().executeTakeFirstOrThrow();
      return { success: true, user: userRecord(user as UserRow), token: tokenFrom(req.headers.authorization) };
    }

    // Otherwise only a fresh SMS proof opens (or resets) the account; the proof is used up.
    const verification = await db.selectFrom('phone_verifications').selectAll().where('phone', '=', b.phone).executeTakeFirst();
    if (!verification?.verified_at || now - verification.verified_at > VERIFICATION_WINDOW_MS) {
      throw new HttpError(403, 'Phone number not verified');
    }
    const user = (await db
      .insertInto('users')
      .values({ phone: b.phone, ...profile, push_token: null, created_at: now })
      .onConflict((oc) => oc.column('phone').doUpdateSet(profile))
      .returningAll()
      .executeTakeFirstOrThrow()) as UserRow;
    await db.deleteFrom('phone_verifications').where('phone', '=', b.phone).execute();
    // A re-registration proved by SMS ends the sessions of whoever held the number before.
    await db.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    await clearAttempts(ctx, `user:${b.phone}`);
    const token = newToken();
    await createSession(ctx, user.id, token);
    return { success: true, user: userRecord(user), token };
  });

  app.post<{ Body: { phone: string; colorCode: string } }>(
    '/api/mobile/login',
    { schema: { body: { type: 'object', required: ['phone', 'colorCode'], properties: { phone: phoneSchema, colorCode: colorCodeSchema } } } },
    async (req, reply) => {
      const { phone, colorCode } = req.body;
      const key = `user:${phone}`;
      const attempt = await reserveAttempt(ctx, key);
      if (!attempt.ok) throw lockedError(attempt.retryAfterMs);
      const user = (await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()) as UserRow | undefined;
      // Unknown numbers cost the same hash, so timing does not tell them apart.
      const ok = user ? await verifySecret(colorCode, user.code_hash) : (await verifySecret(colorCode, await dummySecretHash()), false);
      if (!user || !ok) return reply.code(401).send({ success: false, error: 'Invalid phone number or colour code' });
      await clearAttempts(ctx, key);
      const token = newToken();
      await createSession(ctx, user.id, token);
      return { success: true, user: userRecord(user), token };
    },
  );

  app.get<{ Querystring: { phone: string } }>(
    '/api/mobile/check-phone',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: phoneSchema } } } },
    async (req, reply) => {
      if (await hitRateLimit(ctx, `check-phone:${req.ip}`, ctx.config.checkPhoneLimitPerMinute)) {
        reply.header('retry-after', '60');
        return reply.code(429).send({ success: false, exists: false, error: 'Too many requests' });
      }
      const user = await db.selectFrom('users').select('id').where('phone', '=', req.query.phone).executeTakeFirst();
      return { success: true, exists: Boolean(user) };
    },
  );

  const phoneBody = { type: 'object', required: ['phone'], properties: { phone: phoneSchema } } as const;

  app.put<{ Body: { phone: string } }>('/api/mobile/verify-sms', { schema: { body: phoneBody } }, async (req) => {
    const now = ctx.now();
    await db
      .insertInto('phone_verifications')
      .values({ phone: req.body.phone, requested_at: now, verified_at: null })
      // A new request keeps a proof already received: otherwise anyone could wipe it by asking again for that number.
      .onConflict((oc) => oc.column('phone').doUpdateSet({ requested_at: now }))
      .execute();
    return { success: true };
  });

  app.get<{ Querystring: { phone: string } }>('/api/mobile/verify-sms', { schema: { querystring: phoneBody } }, async (req) => {
    const row = await db.selectFrom('phone_verifications').select('verified_at').where('phone', '=', req.query.phone).executeTakeFirst();
    const verified = Boolean(row?.verified_at && ctx.now() - row.verified_at <= VERIFICATION_WINDOW_MS);
    return { success: true, verified };
  });

  app.get('/api/mobile/config', async () => ({
    success: true,
    config: { gatewayNumber: ctx.config.gatewayNumber, verificationMessage: ctx.config.verificationMessage },
  }));

  app.post<{ Body: { phone: string; pushToken: string } }>(
    '/api/mobile/push-token',
    { schema: { body: { type: 'object', required: ['phone', 'pushToken'], properties: { phone: phoneSchema, pushToken: { type: 'string', minLength: 1, maxLength: 512 } } } } },
    async (req) => {
      const user = await requireUser(ctx, req, req.body.phone);
      await db.updateTable('users').set({ push_token: req.body.pushToken, updated_at: ctx.now() }).where('id', '=', user.id).execute();
      return { success: true };
    },
  );
}

function tokenFrom(header: string | undefined): string {
  return (header ?? '').trim().split(/\s+/)[1] ?? '';
}

/** The verification SMS, from the gateway or the development page. */
export async function receiveVerificationSms(ctx: Ctx, phone: string | undefined, text: string): Promise<boolean> {
  if (!phone) return false;
  if (text.trim().toLowerCase() !== ctx.config.verificationMessage.trim().toLowerCase()) return false;
  const now = ctx.now();
  const res = await ctx.db
    .updateTable('phone_verifications')
    .set({ verified_at: now })
    .where('phone', '=', phone)
    .where('requested_at', '>=', now - VERIFICATION_WINDOW_MS)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}
