// The case work's routes: the case panel's (agents), the partners' received referrals, and the app's
// cards (her bearer session). Statuses and shapes here; the rules live in the services.
import {
  caseBody,
  caseCardsAnswer,
  caseReportAnswer,
  caseWorkAnswer,
  consentAnswerBody,
  consentCardAnswer,
  consentRequestBody,
  idParams,
  monthQuery,
  partnerReferralAnswer,
  partnerReferralsAnswer,
  referralBody,
  referralsAnswer,
  referralStateBody,
  type CaseBody,
  type CaseCardsAnswer,
  type CaseWorkAnswer,
  type ConsentAnswerBody,
  type ConsentCardAnswer,
  type ConsentRequestBody,
  type IdParams,
  type MonthQuery,
  type PartnerReferralAnswer,
  type PartnerReferralsAnswer,
  type ReferralBody,
  type ReferralsAnswer,
  type ReferralStateBody,
} from '@rivirivi/contracts';
import type { FastifyInstance } from 'fastify';
import {
  answerConsent,
  askConsent,
  caseWork,
  caseWorkOf,
  cardsOf,
  recordSmsConsent,
  saveCase,
  withdrawConsent,
} from '../services/cases.ts';
import type { Ctx } from '../services/context.ts';
import {
  agentReferralState,
  overdueReferrals,
  partnerReferral,
  partnerReferrals,
  partnerSetState,
  sendReferral,
} from '../services/referrals.ts';
import { caseReport, caseReportCsv } from '../services/reports.ts';
import { requirePartner, sessionOf, sessionRefusal } from '../services/sessions.ts';
import { csvFile } from './csvFile.ts';
import { callerOf } from './guard.ts';

/**
 * Shared by the six routes that answer with case work, so reading the panel and changing it give
 * one shape. Fastify serializes through this schema, so a new field in the services' result has to
 * be declared there too.
 */
const caseWorkReply = { 200: caseWorkAnswer };

/** In the agents' group: the case panel and "À relancer". */
export function caseAgentRoutes(scope: FastifyInstance, ctx: Ctx, log: (line: string) => void) {
  // The id in the path is the conversation's, and caseWorkOf takes it as it stands; the referral
  // routes below call caseWork instead, which wants a user id.
  scope.get<{ Params: IdParams }>(
    '/conversations/:id/case',
    { schema: { params: idParams, response: caseWorkReply } },
    async (req): Promise<CaseWorkAnswer> => ({
      success: true,
      ...(await caseWorkOf(ctx, req.params.id)),
    }),
  );

  scope.put<{ Params: IdParams; Body: CaseBody }>(
    '/conversations/:id/case',
    { schema: { params: idParams, body: caseBody, response: caseWorkReply } },
    async (req): Promise<CaseWorkAnswer> => ({
      success: true,
      ...(await saveCase(ctx, callerOf(req), req.params.id, req.body)),
    }),
  );

  // The same body serves both consent routes, and the path alone decides which service runs:
  // askConsent here, which also receives the log, or recordSmsConsent below, which does not.
  scope.post<{ Params: IdParams; Body: ConsentRequestBody }>(
    '/conversations/:id/consents',
    { schema: { params: idParams, body: consentRequestBody, response: caseWorkReply } },
    async (req): Promise<CaseWorkAnswer> => ({
      success: true,
      ...(await askConsent(
        ctx,
        callerOf(req),
        req.params.id,
        req.body.organizationId,
        req.body.shares,
        log,
      )),
    }),
  );

  scope.post<{ Params: IdParams; Body: ConsentRequestBody }>(
    '/conversations/:id/consents/sms',
    { schema: { params: idParams, body: consentRequestBody, response: caseWorkReply } },
    async (req): Promise<CaseWorkAnswer> => ({
      success: true,
      ...(await recordSmsConsent(
        ctx,
        callerOf(req),
        req.params.id,
        req.body.organizationId,
        req.body.shares,
      )),
    }),
  );

  scope.post<{ Params: IdParams; Body: ReferralBody }>(
    '/conversations/:id/referrals',
    { schema: { params: idParams, body: referralBody, response: caseWorkReply } },
    async (req): Promise<CaseWorkAnswer> => {
      // sendReferral must finish first: it yields the user id that caseWork needs, and reading
      // afterwards lets the answer include the new referral. If it throws, nothing is read and the
      // error becomes the answer.
      const userId = await sendReferral(ctx, callerOf(req), req.params.id, req.body, log);
      return { success: true, ...(await caseWork(ctx, userId)) };
    },
  );

  scope.post<{ Params: IdParams; Body: ReferralStateBody }>(
    '/referrals/:id/state',
    { schema: { params: idParams, body: referralStateBody, response: caseWorkReply } },
    async (req): Promise<CaseWorkAnswer> => {
      // Here the id names a referral, not a conversation, so the request does not say whose case
      // work to send back. The user id returned by agentReferralState supplies that.
      const userId = await agentReferralState(ctx, callerOf(req), req.params.id, req.body.state);
      return { success: true, ...(await caseWork(ctx, userId)) };
    },
  );

  // No caller is passed to overdueReferrals, so the list is not narrowed to the agent who asks.
  scope.get(
    '/referrals/overdue',
    { schema: { response: { 200: referralsAnswer } } },
    async (): Promise<ReferralsAnswer> => ({
      success: true,
      referrals: await overdueReferrals(ctx),
    }),
  );
}

/** In the admins' group, beside the other reports: the month's case work. */
export function caseReportRoutes(scope: FastifyInstance, ctx: Ctx) {
  scope.get<{ Querystring: MonthQuery }>(
    '/reports/cases',
    { schema: { querystring: monthQuery, response: { 200: caseReportAnswer } } },
    async (req) => ({ success: true, ...(await caseReport(ctx, req.query.month)) }),
  );

  // There is no response schema because the answer is CSV text, not JSON. It is built from the
  // same caseReport result as the JSON route, so both show the same figures for a month.
  scope.get<{ Querystring: MonthQuery }>(
    '/reports/cases.csv',
    { schema: { querystring: monthQuery } },
    async (req, reply) => {
      // The report is kept in a variable because it is used twice: its own month names the file
      // and its content fills it. A report whose month is "2025-03" is sent as
      // "cases-2025-03.csv".
      const report = await caseReport(ctx, req.query.month);
      return csvFile(reply, `cases-${report.month}.csv`, caseReportCsv(report));
    },
  );
}

/** In the partners' group: the referrals her organization received, and her answer to each. */
export function partnerRoutes(scope: FastifyInstance, ctx: Ctx) {
  // The request carries no organization id: what requirePartner draws from the caller is what
  // selects the referrals. Taking it from the path or query instead would let a partner choose
  // whose list to read.
  scope.get(
    '/partner/referrals',
    { schema: { response: { 200: partnerReferralsAnswer } } },
    async (req): Promise<PartnerReferralsAnswer> => ({
      success: true,
      referrals: await partnerReferrals(ctx, requirePartner(callerOf(req))),
    }),
  );

  // The referral id comes from the path, so the partner's identity goes along with it; the service
  // needs both to tell whether this referral is hers to read.
  scope.get<{ Params: IdParams }>(
    '/partner/referrals/:id',
    { schema: { params: idParams, response: { 200: partnerReferralAnswer } } },
    async (req): Promise<PartnerReferralAnswer> => ({
      success: true,
      referral: await partnerReferral(ctx, requirePartner(callerOf(req)), req.params.id),
    }),
  );

  // Same path as the GET above, told apart by the method. It answers with the referral as
  // partnerSetState returns it, so no second read is needed.
  scope.post<{ Params: IdParams; Body: ReferralStateBody }>(
    '/partner/referrals/:id',
    {
      schema: {
        params: idParams,
        body: referralStateBody,
        response: { 200: partnerReferralAnswer },
      },
    },
    async (req): Promise<PartnerReferralAnswer> => ({
      success: true,
      referral: await partnerSetState(
        ctx,
        requirePartner(callerOf(req)),
        req.params.id,
        req.body.state,
        req.body.note,
      ),
    }),
  );
}

/**
 * An object without fields: withdrawing needs nothing beyond the id in the path, and the client
 * sends {} as its JSON body.
 */
const emptyBody = { type: 'object', additionalProperties: false, properties: {} } as const;

/** The app's: her cards and her answers, behind her bearer session. */
export function cardRoutes(app: FastifyInstance, ctx: Ctx) {
  // These routes are registered on the app itself, outside the console's guarded groups, so each
  // handler has to call this before its service. Her id comes only from the session, never from
  // the path or body.
  const herId = async (authorization: string | undefined) => {
    const s = await sessionOf(ctx, authorization);
    // Every state other than live ends here, with a refusal built from the session that was found.
    // Past this line the session is known to be live, which is what allows s.user to be read.
    if (s.state !== 'live') throw sessionRefusal(s);
    return s.user.id;
  };

  app.get(
    '/api/cards',
    { schema: { response: { 200: caseCardsAnswer } } },
    async (req): Promise<CaseCardsAnswer> => ({
      success: true,
      cards: await cardsOf(ctx, await herId(req.headers.authorization)),
    }),
  );

  // Arguments are evaluated before the call, so answerConsent does not run unless herId has
  // resolved. The path's id says which consent and the session says whose, and the service
  // receives both.
  app.post<{ Params: IdParams; Body: ConsentAnswerBody }>(
    '/api/consents/:id',
    { schema: { params: idParams, body: consentAnswerBody, response: { 200: consentCardAnswer } } },
    async (req): Promise<ConsentCardAnswer> => ({
      success: true,
      card: await answerConsent(
        ctx,
        await herId(req.headers.authorization),
        req.params.id,
        req.body.answer,
      ),
    }),
  );

  app.post<{ Params: IdParams }>(
    '/api/consents/:id/withdraw',
    { schema: { params: idParams, body: emptyBody, response: { 200: consentCardAnswer } } },
    async (req): Promise<ConsentCardAnswer> => ({
      success: true,
      card: await withdrawConsent(ctx, await herId(req.headers.authorization), req.params.id),
    }),
  );
}
