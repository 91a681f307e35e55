// The account endpoints of the app: register, login, check-phone, verify-sms, config, push-token.
import type { FastifyInstance } from 'fastify';
import {
  checkPhoneQuery, loginBody, pushTokenBody, registerBody, verifySmsBody, verifySmsQuery,
  type CheckPhoneAnswer, type CheckPhoneQuery, type CheckPhoneRefusal, type ConfigAnswer, type Failure, type LoginAnswer, type LoginBody,
  type PushTokenAnswer, type PushTokenBody, type RegisterAnswer, type RegisterBody, type VerifySmsRequest,
  type VerifySmsRequestAnswer, type VerifySmsStatusAnswer,
} from '@rivirivi/contracts';
import { login, phoneExists, register, savePushToken } from '../services/accounts.ts';
import type { Ctx } from '../services/context.ts';
import { RATE_WINDOW_SECONDS, checkPhoneOverLimit } from '../services/rateLimit.ts';
import { requireUser } from '../services/sessions.ts';
import { isVerified, requestVerification } from '../services/verification.ts';

export function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Body: RegisterBody }>('/api/mobile/register', { schema: { body: registerBody } }, async (req): Promise<RegisterAnswer> => {
    return { success: true, ...(await register(ctx, req.body, req.headers.authorization)) };
  });

  app.post<{ Body: LoginBody }>('/api/mobile/login', { schema: { body: loginBody } }, async (req, reply) => {
    const session = await login(ctx, req.body.phone, req.body.colorCode);
    if (!session) return reply.code(401).send({ success: false, error: 'Invalid phone number or colour code' } satisfies Failure);
    return { success: true, ...session } satisfies LoginAnswer;
  });

  app.get<{ Querystring: CheckPhoneQuery }>('/api/mobile/check-phone', { schema: { querystring: checkPhoneQuery } }, async (req, reply) => {
    if (await checkPhoneOverLimit(ctx, req.ip)) {
      reply.header('retry-after', String(RATE_WINDOW_SECONDS));
      return reply.code(429).send({ success: false, exists: false, error: 'Too many requests' } satisfies CheckPhoneRefusal);
    }
    return { success: true, exists: await phoneExists(ctx, req.query.phone) } satisfies CheckPhoneAnswer;
  });

  app.put<{ Body: VerifySmsRequest }>('/api/mobile/verify-sms', { schema: { body: verifySmsBody } }, async (req): Promise<VerifySmsRequestAnswer> => {
    await requestVerification(ctx, req.body.phone);
    return { success: true };
  });

  app.get<{ Querystring: VerifySmsRequest }>('/api/mobile/verify-sms', { schema: { querystring: verifySmsQuery } }, async (req): Promise<VerifySmsStatusAnswer> => {
    return { success: true, verified: await isVerified(ctx, req.query.phone) };
  });

  app.get('/api/mobile/config', async (): Promise<ConfigAnswer> => ({
    success: true,
    config: { gatewayNumber: ctx.config.gatewayNumber, verificationMessage: ctx.config.verificationMessage },
  }));

  app.post<{ Body: PushTokenBody }>('/api/mobile/push-token', { schema: { body: pushTokenBody } }, async (req): Promise<PushTokenAnswer> => {
    const user = await requireUser(ctx, req.headers.authorization, req.body.phone);
    await savePushToken(ctx, user.id, req.body.pushToken);
    return { success: true };
  });
}
