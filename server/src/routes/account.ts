// The account endpoints of the app: register, login, logout, check-phone, verify-sms, config, push-token,
// account deletion and the change of number.
import type { FastifyInstance } from 'fastify';
import {
  changePhoneBody,
  checkPhoneQuery,
  deleteAccountBody,
  loginBody,
  pushTokenBody,
  registerBody,
  verifySmsBody,
  verifySmsQuery,
  type ChangePhoneAnswer,
  type ChangePhoneBody,
  type CheckPhoneAnswer,
  type CheckPhoneQuery,
  type CheckPhoneRefusal,
  type ConfigAnswer,
  type DeleteAccountAnswer,
  type DeleteAccountBody,
  type Failure,
  type LoginAnswer,
  type LoginBody,
  type LogoutAnswer,
  type PushTokenAnswer,
  type PushTokenBody,
  type RegisterAnswer,
  type RegisterUpdateBody,
  type VerifySmsRequest,
  type VerifySmsRequestAnswer,
  type VerifySmsStatusAnswer,
  authAnswer,
  checkPhoneAnswer,
  configAnswer,
  doneAnswer,
  verifySmsStatusAnswer,
} from '@rivirivi/contracts';
import {
  changePhone,
  deleteAccount,
  login,
  phoneExists,
  register,
  savePushToken,
} from '../services/accounts.ts';
import type { Ctx } from '../services/context.ts';
import { RATE_WINDOW_SECONDS, checkPhoneOverLimit } from '../services/rateLimit.ts';
import { endSession, requireUser } from '../services/sessions.ts';
import { isVerified, requestVerification } from '../services/verification.ts';

/**
 * Each handler runs once Fastify has checked the request against the route's schema, then hands
 * the work to a service and wraps the result with success: true. The 200 schema also shapes the
 * output: a field it does not name is dropped on serialization, so a new answer field has to enter
 * the contract as well. Refusals sent with 401 or 429 have no schema declared here.
 */
export function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Body: RegisterUpdateBody }>(
    '/api/mobile/register',
    { schema: { body: registerBody, response: { 200: authAnswer } } },
    async (req): Promise<RegisterAnswer> => {
      // The authorization header is passed on as it came, possibly undefined: this route demands
      // no session, and register receives the header together with the body.
      return { success: true, ...(await register(ctx, req.body, req.headers.authorization)) };
    },
  );

  app.post<{ Body: LoginBody }>(
    '/api/mobile/login',
    { schema: { body: loginBody, response: { 200: authAnswer } } },
    async (req, reply) => {
      // The caller's address goes along with the credentials. A result without a session becomes a
      // 401 whose single message names both fields, so the answer does not tell which one was
      // wrong.
      const session = await login(ctx, req.body.phone, req.body.colorCode, req.ip);
      if (!session)
        return reply
          .code(401)
          .send({ success: false, error: 'Invalid phone number or colour code' } satisfies Failure);
      return { success: true, ...session } satisfies LoginAnswer;
    },
  );

  app.get<{ Querystring: CheckPhoneQuery }>(
    '/api/mobile/check-phone',
    { schema: { querystring: checkPhoneQuery, response: { 200: checkPhoneAnswer } } },
    async (req, reply) => {
      // The limit is asked before the lookup, so an address over it learns nothing about the
      // number. The exists: false in the refusal only fills the answer's shape; a client must look
      // at the status or at success before reading it.
      if (await checkPhoneOverLimit(ctx, req.ip)) {
        // The wait announced is the length of the whole window, not the time left in it. Header
        // values are text, hence the conversion.
        reply.header('retry-after', String(RATE_WINDOW_SECONDS));
        return reply.code(429).send({
          success: false,
          exists: false,
          error: 'Too many requests',
        } satisfies CheckPhoneRefusal);
      }
      return {
        success: true,
        exists: await phoneExists(ctx, req.query.phone),
      } satisfies CheckPhoneAnswer;
    },
  );

  app.put<{ Body: VerifySmsRequest }>(
    '/api/mobile/verify-sms',
    { schema: { body: verifySmsBody, response: { 200: doneAnswer } } },
    async (req): Promise<VerifySmsRequestAnswer> => {
      await requestVerification(ctx, req.body.phone);
      return { success: true };
    },
  );

  // Same address as the PUT above: that one files the request, this one reports its state. A
  // number not verified yet is still a success, answered with verified: false.
  app.get<{ Querystring: VerifySmsRequest }>(
    '/api/mobile/verify-sms',
    { schema: { querystring: verifySmsQuery, response: { 200: verifySmsStatusAnswer } } },
    async (req): Promise<VerifySmsStatusAnswer> => {
      return { success: true, verified: await isVerified(ctx, req.query.phone) };
    },
  );

  // The two settings are picked by name, so nothing else held in ctx.config can reach this answer,
  // which needs no session.
  app.get(
    '/api/mobile/config',
    { schema: { response: { 200: configAnswer } } },
    async (): Promise<ConfigAnswer> => ({
      success: true,
      config: {
        gatewayNumber: ctx.config.gatewayNumber,
        verificationMessage: ctx.config.verificationMessage,
      },
    }),
  );

  app.post<{ Body: PushTokenBody }>(
    '/api/mobile/push-token',
    { schema: { body: pushTokenBody, response: { 200: doneAnswer } } },
    async (req): Promise<PushTokenAnswer> => {
      // The session and the number named in the body go in together. The result is used without a
      // test, so a refusal has to arrive as a throw, and the token is saved under the id of the
      // user found.
      const user = await requireUser(ctx, req.headers.authorization, req.body.phone);
      await savePushToken(ctx, user.id, req.body.pushToken);
      return { success: true };
    },
  );

  // Any body is ignored: the session is the header's.
  app.post(
    '/api/mobile/logout',
    { schema: { response: { 200: doneAnswer } } },
    async (req): Promise<LogoutAnswer> => {
      await endSession(ctx, req.headers.authorization);
      return { success: true };
    },
  );

  app.post<{ Body: DeleteAccountBody }>(
    '/api/mobile/account/delete',
    { schema: { body: deleteAccountBody, response: { 200: doneAnswer } } },
    async (req): Promise<DeleteAccountAnswer> => {
      // The inner await finishes first: deleteAccount is not called unless requireUser has
      // produced a user.
      await deleteAccount(ctx, await requireUser(ctx, req.headers.authorization, req.body.phone));
      return { success: true };
    },
  );

  app.post<{ Body: ChangePhoneBody }>(
    '/api/mobile/account/phone',
    { schema: { body: changePhoneBody, response: { 200: authAnswer } } },
    async (req): Promise<ChangePhoneAnswer> => {
      // Here phone is the number the account has now and newPhone the one it moves to. The header
      // is used twice, to find the user and again by changePhone, whose result is answered in the
      // same shape as a login.
      const user = await requireUser(ctx, req.headers.authorization, req.body.phone);
      return {
        success: true,
        ...(await changePhone(ctx, user, req.body.newPhone, req.headers.authorization)),
      };
    },
  );
}
