// HTTP side of the agents' console: cookie sessions, same-origin rule for changes, and the console's build under /agent/.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  agentChangeBody,
  agentsAnswer,
  auditAnswer,
  caseAnswer,
  consoleLoginAnswer,
  consoleMessageAnswer,
  conversationAnswer,
  conversationsAnswer,
  doneAnswer,
  notesAnswer,
  passwordResetAnswer,
  repliesAnswer,
  reportAnswer,
  teamAnswer,
  agentLoginBody,
  answerBody,
  auditQuery,
  claimBody,
  conversationQuery,
  conversationsQuery,
  idParams,
  newAgentBody,
  noteBody,
  passwordChangeBody,
  readyReplyBody,
  readyReplyChangeBody,
  repliesQuery,
  REPLY_LANGUAGES,
  reportQuery,
  sendReplyBody,
  statusBody,
  transferBody,
  type AgentChangeBody,
  type AgentLoginBody,
  type AnswerBody,
  type AuditQuery,
  type ClaimBody,
  type ConversationQuery,
  type ConversationsQuery,
  type IdParams,
  type Language,
  type NewAgentBody,
  type NoteBody,
  type PasswordChangeBody,
  type ReadyReplyBody,
  type ReadyReplyChangeBody,
  type RepliesQuery,
  type ReportQuery,
  type SendReplyBody,
  type StatusBody,
  type TransferBody,
} from '@rivirivi/contracts';
import type { Config } from '../config.ts';
import type { AuditFilter } from '../db/auditSearch.ts';
import {
  addAgent,
  changeAgent,
  changeOwnPassword,
  listAgents,
  resetPassword,
  unlockAgent,
} from '../services/agentAccounts.ts';
import { agentLogin, conversationUser } from '../services/agents.ts';
import { auditCsv, listAudit } from '../services/audit.ts';
import {
  addNote,
  answer,
  consoleMessage,
  consoleRecording,
  conversation,
  listConversations,
  listFilter,
  setClaim,
  setStatus,
  transfer,
} from '../services/casework.ts';
import { sessionStillOpen } from '../services/streamSession.ts';
import {
  addReadyReply,
  changeReadyReply,
  listReadyReplies,
  readyReplyAudio,
  removeReadyReply,
  sendReadyReply,
} from '../services/readyReplies.ts';
import { buildReport, reportCsv } from '../services/reports.ts';
import { contentConsoleRoutes } from './content.ts';
import { callerOf, guarded, type GuardName } from './guard.ts';
import { caseAgentRoutes, caseReportRoutes, partnerRoutes } from './cases.ts';
import { csvFile } from './csvFile.ts';
import { phoneRevealRoutes } from './phoneReveal.ts';
import { smsResendRoutes } from './smsResend.ts';
import { streamLive } from './liveStream.ts';
import type { Ctx } from '../services/context.ts';
import { HttpError } from '../services/errors.ts';
import { typedText } from '../services/messaging.ts';
import { AGENT_IDLE_MS, endAgentSession } from '../services/sessions.ts';
import { sendMedia } from './mediaReply.ts';
import { serveBuildFiles } from './buildFiles.ts';
import { pageHeaders } from './securityHeaders.ts';
import { readUpload, uploadDuration, voiceMessageFields } from './upload.ts';
import { shiftAdminRoutes, shiftAgentRoutes } from './shifts.ts';

/**
 * cookieToken looks for this name and setSessionCookie writes it; changing it makes the server
 * ignore the cookies browsers already hold, so agents would have to log in again.
 */
export const SESSION_COOKIE = 'agent_session';
/**
 * Must cover the prefix under which consoleRoutes registers its routes, or browsers would not send
 * the cookie to them. Browsers also tell cookies apart by path, so logging out has to use the path
 * that login used.
 */
const COOKIE_PATH = '/api/console';

/**
 * Finds the session cookie by hand in the Cookie header. The value is cut at each "=" and joined
 * again, so "agent_session=abc=d" is judged as "abc=d" and not shortened to "abc". The first
 * cookie of that name decides, even when its value is refused. A missing header is read as empty
 * text and gives undefined.
 */
function cookieToken(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === SESSION_COOKIE) {
      const value = rest.join('=');
      // Only 20 to 100 letters, digits, "_" or "-" count as a token. Any other value is treated as
      // if there were no cookie, so malformed text does not reach the session lookup.
      return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/**
 * Writes the cookie at login and, with a null token, removes it at logout. Both cases share the
 * name and path, because a browser replaces or deletes a cookie only when these match the one it
 * holds.
 */
function setSessionCookie(ctx: Ctx, reply: FastifyReply, token: string | null) {
  const attrs = [
    `${SESSION_COOKIE}=${token ?? ''}`,
    `Path=${COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  // Browsers keep Secure cookies to HTTPS, so outside production the attribute is left off and a
  // console served over plain HTTP can still log in.
  if (ctx.config.production) attrs.push('Secure');
  // Max-Age counts seconds while the constant is in milliseconds: 1,800,000 would become 1800.
  // Zero makes the browser drop the cookie at once.
  attrs.push(token ? `Max-Age=${AGENT_IDLE_MS / 1000}` : 'Max-Age=0');
  reply.header('set-cookie', attrs.join('; '));
}

/** Changes come only from pages of this server: the Origin must be ours (configured, or the request's host). */
function sameOrigin(ctx: Ctx, req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  // A change without an Origin header is refused, so a script or tool that calls these routes has
  // to send one as a browser does.
  if (!origin) return false;
  // Compared as plain text, so the setting must be written exactly as browsers send an origin:
  // scheme, host and any unusual port, with no slash at the end. Once it is set, the request's own
  // host no longer counts.
  if (ctx.config.consoleOrigin) return origin === ctx.config.consoleOrigin;
  try {
    // Through URL both sides drop a default port (an Origin never shows :80, a Host header may).
    return new URL(origin).origin === new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    // new URL throws on text that is not an address, such as the Origin "null" that browsers send
    // from sandboxed pages. That counts as another origin, not as a server error.
    return false;
  }
}

/**
 * Query values arrive as text and the search wants numbers. An absent one must stay undefined,
 * meaning no limit, because Number(undefined) is NaN. The test is against undefined, so "0" is
 * kept as 0. Both audit routes use this, so the table and its CSV select alike for the same query.
 */
const auditFilter = (q: AuditQuery): AuditFilter => ({
  agentId: q.agent === undefined ? undefined : Number(q.agent),
  action: q.action,
  from: q.from === undefined ? undefined : Number(q.from),
  to: q.to === undefined ? undefined : Number(q.to),
});
const num = (v: string | undefined) => (v === undefined ? undefined : Number(v));

/**
 * Registers the whole console API in one scope. A request first meets the same-origin hook, then
 * the guard of its group, then its handler, which checks shapes and hands the work to a service.
 * Two things are shared between requests here: the context and the set of open streams.
 */
export function consoleRoutes(app: FastifyInstance, ctx: Ctx, log: (line: string) => void) {
  // Open live streams, ended before the server closes (a stream never ends by itself).
  const streams = new Set<() => void>();
  // Closing the server waits for open connections, so without this hook a single open console
  // could hold up a shutdown. preClose runs before that wait begins.
  app.addHook('preClose', async () => {
    // Walks over a copy, so an end function may take itself out of the set meanwhile.
    for (const end of [...streams]) end();
  });
  // Registering a plugin gives these routes a scope of their own: the Origin rule and the cookie
  // guards stay inside it and do not touch the app's bearer routes.
  app.register(
    async (scope) => {
      // onRequest comes before the body is parsed, so a refused upload is turned away unread. GET
      // and HEAD pass because browsers usually send no Origin with them. The hook sits on the
      // outer scope, so a route added to any group below is covered without further work.
      scope.addHook('onRequest', async (req) => {
        if (req.method !== 'GET' && req.method !== 'HEAD' && !sameOrigin(ctx, req))
          throw new HttpError(403, 'Cross-site request refused');
      });
      // Declares the property with null because a decorated value is shared by all requests; an
      // object here would leak one caller's data into another's request.
      scope.decorateRequest('caller', null);
      // Ties a set of routes to a named guard and to this file's cookie reader. A route's access
      // is decided by the group it is written in, so moving it to another group changes who may
      // call it.
      const group = (name: GuardName, routes: (scope: FastifyInstance) => void) =>
        guarded(scope, ctx, cookieToken, name, routes);

      // Login has to be reachable without a session. Logout is here too and reads the cookie
      // itself, so it can still clear a cookie whose session has already ended.
      group('open', (scope) => {
        scope.post<{ Body: AgentLoginBody }>(
          '/login',
          { schema: { response: { 200: consoleLoginAnswer }, body: agentLoginBody } },
          async (req, reply) => {
            // The password is checked before anything else changes, so a failed attempt leaves
            // this browser's current session open. One message serves both mistakes and does not
            // reveal whether the username exists.
            const session = await agentLogin(ctx, req.body.username, req.body.password, req.ip);
            if (!session) throw new HttpError(401, 'Invalid username or password');
            // A previous session in this browser ends with the new one.
            await endAgentSession(ctx, cookieToken(req));
            // The token travels only in the HttpOnly cookie; the JSON body holds just the agent,
            // so the page's scripts never see it. The cookie read just before is still the
            // request's old one, as this line only affects the answer.
            setSessionCookie(ctx, reply, session.token);
            return { success: true, agent: session.agent };
          },
        );

        scope.post('/logout', { schema: { response: { 200: doneAnswer } } }, async (req, reply) => {
          // Both steps are needed: removing the cookie alone would not end the session on the
          // server, and a copy of the token would go on working.
          await endAgentSession(ctx, cookieToken(req));
          setSessionCookie(ctx, reply, null);
          return { success: true };
        });
      });

      // The two a reset password leaves open: who am I, and the change itself.
      group('pending', (scope) => {
        // Answers in the same shape as login, so a reloaded console can learn who is logged in
        // from the cookie alone.
        scope.get('/me', { schema: { response: { 200: consoleLoginAnswer } } }, async (req) => ({
          success: true,
          agent: callerOf(req),
        }));

        scope.post<{ Body: PasswordChangeBody }>(
          '/password',
          { schema: { response: { 200: consoleLoginAnswer }, body: passwordChangeBody } },
          async (req) => {
            const agent = callerOf(req);
            // The non-null mark on the token relies on the guard: this group admits a request
            // through the same cookieToken, so a request that got here had a readable cookie. In
            // an open group that would not hold.
            return {
              success: true,
              agent: await changeOwnPassword(ctx, agent, req.body, req.ip, cookieToken(req)!),
            };
          },
        );
      });

      group('agent', (scope) => {
        scope.get<{ Querystring: ConversationsQuery }>(
          '/conversations',
          { schema: { querystring: conversationsQuery, response: { 200: conversationsAnswer } } },
          async (req) => {
            const agent = callerOf(req);
            return {
              success: true,
              ...(await listConversations(ctx, agent, listFilter(req.query))),
            };
          },
        );

        // Server-sent events of changed conversations (ids and kinds only); resumes from Last-Event-ID.
        scope.get('/events', async (req, reply) => {
          const agent = callerOf(req);
          // Read once and kept, because the stream outlives the request's guard check.
          // stillAllowed looks the session up again with this token, so a stream can be ended
          // after a logout or an expiry.
          const token = cookieToken(req);
          // The stream writes to the reply itself, so the handler returns nothing. The hub must
          // exist by now, as ctx.live is used without a check, and the shared set is how preClose
          // reaches this stream.
          streamLive(req, reply, {
            hub: ctx.live!,
            heartbeatMs: ctx.live!.heartbeatMs,
            agentId: agent.id,
            stillAllowed: () => sessionStillOpen(ctx, token),
            closing: streams,
          });
        });

        // The agents a conversation can be handed to.
        scope.get('/team', { schema: { response: { 200: teamAnswer } } }, async () => {
          // Disabled accounts and partners are left out, as neither can take over a conversation.
          // Each account is then cut down to id and display name, since this list goes to every
          // agent while the full one is kept for the admins' /agents.
          return {
            success: true,
            agents: (await listAgents(ctx))
              .filter((a) => !a.disabled && a.role !== 'partner')
              .map((a) => ({ id: a.id, displayName: a.displayName })),
          };
        });

        scope.get<{ Params: IdParams; Querystring: ConversationQuery }>(
          '/conversations/:id',
          {
            schema: {
              params: idParams,
              querystring: conversationQuery,
              response: { 200: conversationAnswer },
            },
          },
          async (req) => {
            const agent = callerOf(req);
            // A request without since is someone opening the conversation; one with since asks for
            // what came after. Only the first passes opened as true, so a console that polls does
            // not count as opening it again and again.
            const since = req.query.since;
            return {
              success: true,
              ...(await conversation(ctx, agent, req.params.id, {
                since,
                opened: since === undefined,
              })),
            };
          },
        );

        scope.post<{ Params: IdParams; Body: AnswerBody }>(
          '/conversations/:id/messages',
          {
            schema: { response: { 200: consoleMessageAnswer }, params: idParams, body: answerBody },
          },
          async (req) => {
            const agent = callerOf(req);
            // The path's id is turned into a user first, because answer works with the user's id.
            // An unknown conversation therefore fails before any message is written.
            const user = await conversationUser(ctx, req.params.id);
            const message = await answer(ctx, agent, user.id, log, {
              kind: 'text',
              text: typedText(req.body.text),
              clientId: req.body.clientId,
              channel: req.body.channel,
            });
            return { success: true, message: consoleMessage(ctx, message) };
          },
        );

        // The body is multipart, so no body schema is given and the fields are checked in the
        // handler. The limit adds 64 KiB to the largest file for the other fields and the
        // multipart framing: with a 10 MiB maximum it is 10,485,760 + 65,536 = 10,551,296 bytes.
        scope.post<{ Params: IdParams }>(
          '/conversations/:id/media',
          {
            schema: { response: { 200: consoleMessageAnswer }, params: idParams },
            bodyLimit: ctx.config.mediaMaxBytes + 65536,
          },
          async (req) => {
            const agent = callerOf(req);
            // Filled by the check passed to readUpload, whose callback returns nothing. The 0 is
            // not meant to reach answer: if the conversation is not found, the check throws and
            // the handler stops there.
            let userId = 0;
            // The conversation is checked before the file is read (the session by the guard).
            const upload = await readUpload(ctx, req, async () => {
              userId = (await conversationUser(ctx, req.params.id)).id;
            });
            // A multipart body can be well formed and still hold only text fields, so the file's
            // presence is tested separately.
            if (!upload.file) throw new HttpError(400, 'file is required');
            const { duration, clientId } = voiceMessageFields(upload);
            const message = await answer(ctx, agent, userId, log, {
              kind: 'voice',
              duration,
              clientId,
              file: upload.file,
            });
            return { success: true, message: consoleMessage(ctx, message) };
          },
        );

        scope.get<{ Params: IdParams }>(
          '/recordings/:id',
          { schema: { params: idParams } },
          async (req, reply) => {
            // sendMedia receives the request and the reply and answers by itself, so no response
            // schema applies. The id is converted because consoleRecording takes a number, unlike
            // the conversation services, which take the path's text.
            const agent = callerOf(req);
            return sendMedia(
              ctx,
              req,
              reply,
              await consoleRecording(ctx, agent, Number(req.params.id)),
            );
          },
        );

        scope.post<{ Params: IdParams; Body: ClaimBody }>(
          '/conversations/:id/claim',
          { schema: { response: { 200: caseAnswer }, params: idParams, body: claimBody } },
          async (req) => ({
            success: true,
            ...(await setClaim(
              ctx,
              callerOf(req),
              req.params.id,
              req.body.claim,
              req.body.takeOver,
            )),
          }),
        );

        scope.post<{ Params: IdParams; Body: TransferBody }>(
          '/conversations/:id/transfer',
          { schema: { response: { 200: caseAnswer }, params: idParams, body: transferBody } },
          async (req) => ({
            success: true,
            ...(await transfer(ctx, callerOf(req), req.params.id, req.body.agentId)),
          }),
        );

        scope.post<{ Params: IdParams; Body: StatusBody }>(
          '/conversations/:id/status',
          { schema: { response: { 200: caseAnswer }, params: idParams, body: statusBody } },
          async (req) => ({
            success: true,
            ...(await setStatus(ctx, callerOf(req), req.params.id, req.body.status)),
          }),
        );

        scope.post<{ Params: IdParams; Body: SendReplyBody }>(
          '/conversations/:id/replies',
          {
            schema: {
              response: { 200: consoleMessageAnswer },
              params: idParams,
              body: sendReplyBody,
            },
          },
          async (req) => {
            const agent = callerOf(req);
            const user = await conversationUser(ctx, req.params.id);
            // The browser sends only the reply's id; its text or voice comes from what the server
            // has stored, so an agent cannot alter a ready reply on its way out. The clientId goes
            // along as with typed messages.
            const message = await sendReadyReply(
              ctx,
              agent,
              user.id,
              req.body.replyId,
              log,
              req.body.clientId,
            );
            return { success: true, message: consoleMessage(ctx, message) };
          },
        );

        scope.post<{ Params: IdParams; Body: NoteBody }>(
          '/conversations/:id/notes',
          { schema: { response: { 200: notesAnswer }, params: idParams, body: noteBody } },
          async (req) => ({
            success: true,
            notes: await addNote(ctx, callerOf(req), req.params.id, typedText(req.body.text)),
          }),
        );

        scope.get<{ Querystring: RepliesQuery }>(
          '/replies',
          { schema: { response: { 200: repliesAnswer }, querystring: repliesQuery } },
          async (req) => {
            // Agents may narrow the list to one language. The admin routes below call the same
            // service without one after each change, so they answer with the unfiltered list.
            return { success: true, replies: await listReadyReplies(ctx, req.query.language) };
          },
        );

        scope.get<{ Params: IdParams }>(
          '/replies/:id/audio',
          { schema: { params: idParams } },
          async (req, reply) => {
            // The content type comes from the stored reply and is not fixed here, so recordings in
            // different formats play correctly.
            const audio = await readyReplyAudio(ctx, req.params.id);
            return reply.type(audio.mime).send(audio.data);
          },
        );
      });

      group('admin', (scope) => {
        scope.post<{ Body: ReadyReplyBody }>(
          '/replies',
          { schema: { response: { 200: repliesAnswer }, body: readyReplyBody } },
          async (req) => {
            const b = req.body;
            // The fields are picked one by one, so a field added to the body schema does not reach
            // the service until it is named here.
            await addReadyReply(ctx, callerOf(req), {
              text: typedText(b.text),
              title: b.title,
              language: b.language,
            });
            return { success: true, replies: await listReadyReplies(ctx) };
          },
        );

        // A ready voice reply: fields language, title, text (what it says), duration, then the file.
        scope.post(
          '/replies/voice',
          {
            schema: { response: { 200: repliesAnswer } },
            bodyLimit: ctx.config.mediaMaxBytes + 65536,
          },
          async (req) => {
            const admin = callerOf(req);
            // The check is empty because, unlike a voice message, this upload belongs to no
            // conversation that could be looked up first; the guard has already settled who is
            // asking.
            const upload = await readUpload(ctx, req, async () => {});
            if (!upload.file) throw new HttpError(400, 'file is required');
            // Multipart fields do not pass through a JSON schema as the text route's body does, so
            // the tests below stand in for it. They come before addReadyReply, so a refused form
            // stores nothing.
            const { language, title, text } = upload.fields;
            const duration = uploadDuration(upload);
            // The language is optional: leaving it out passes, while an unknown one is refused.
            // This test is also what justifies the cast to Language further down.
            if (
              language !== undefined &&
              !(REPLY_LANGUAGES as readonly string[]).includes(language)
            )
              throw new HttpError(400, 'language must be fr or bm');
            // A title of spaces only is refused as empty. The length is taken before trimming, so
            // 80 letters followed by one space count as 81 and are refused.
            if (!title?.trim() || title.length > 80)
              throw new HttpError(400, 'title is required (at most 80 characters)');
            // Text that is too long is cut, not refused: 1200 characters are stored as the first
            // 1000 after trimming. Without text the reply is saved with an empty string, since the
            // voice carries the message.
            await addReadyReply(ctx, admin, {
              text: text?.trim().slice(0, 1000) ?? '',
              title,
              language: language as Language | undefined,
              voice: { duration, file: upload.file },
            });
            return { success: true, replies: await listReadyReplies(ctx) };
          },
        );

        scope.post<{ Params: IdParams; Body: ReadyReplyChangeBody }>(
          '/replies/:id',
          {
            schema: {
              response: { 200: repliesAnswer },
              params: idParams,
              body: readyReplyChangeBody,
            },
          },
          async (req) => {
            const b = req.body;
            // A partial change: fields that were not sent stay out of the object. The text is
            // replaced by its cleaned form only when present, so changing a title alone neither
            // passes undefined to typedText nor adds a text key.
            await changeReadyReply(ctx, callerOf(req), req.params.id, {
              ...b,
              ...(b.text !== undefined ? { text: typedText(b.text) } : {}),
            });
            return { success: true, replies: await listReadyReplies(ctx) };
          },
        );

        scope.post<{ Params: IdParams }>(
          '/replies/:id/delete',
          { schema: { response: { 200: repliesAnswer }, params: idParams } },
          async (req) => {
            // The list is read after the removal has finished, so the answer no longer holds the
            // removed reply.
            await removeReadyReply(ctx, callerOf(req), req.params.id);
            return { success: true, replies: await listReadyReplies(ctx) };
          },
        );

        scope.get('/agents', { schema: { response: { 200: agentsAnswer } } }, async () => {
          return { success: true, agents: await listAgents(ctx) };
        });

        // Unlike the ready replies, the account services return the new list themselves, so this
        // route and the next two need no second read.
        scope.post<{ Body: NewAgentBody }>(
          '/agents',
          { schema: { response: { 200: agentsAnswer }, body: newAgentBody } },
          async (req) => ({
            success: true,
            agents: await addAgent(ctx, callerOf(req), req.body),
          }),
        );

        scope.post<{ Params: IdParams; Body: AgentChangeBody }>(
          '/agents/:id',
          { schema: { response: { 200: agentsAnswer }, params: idParams, body: agentChangeBody } },
          async (req) => ({
            success: true,
            agents: await changeAgent(ctx, callerOf(req), req.params.id, req.body),
          }),
        );

        scope.post<{ Params: IdParams }>(
          '/agents/:id/unlock',
          { schema: { response: { 200: agentsAnswer }, params: idParams } },
          async (req) => ({
            success: true,
            agents: await unlockAgent(ctx, callerOf(req), req.params.id),
          }),
        );

        // The service's result is merged into the answer and has its own schema, as this is the
        // one account change that does not return the list of agents.
        scope.post<{ Params: IdParams }>(
          '/agents/:id/reset-password',
          { schema: { response: { 200: passwordResetAnswer }, params: idParams } },
          async (req) => ({
            success: true,
            ...(await resetPassword(ctx, callerOf(req), req.params.id)),
          }),
        );

        scope.get<{ Querystring: AuditQuery }>(
          '/audit',
          { schema: { response: { 200: auditAnswer }, querystring: auditQuery } },
          async (req) => {
            return { success: true, entries: await listAudit(ctx, auditFilter(req.query)) };
          },
        );

        scope.get<{ Querystring: AuditQuery }>(
          '/audit.csv',
          { schema: { querystring: auditQuery } },
          async (req, reply) => {
            return csvFile(reply, 'audit.csv', await auditCsv(ctx, auditFilter(req.query)));
          },
        );

        scope.get<{ Querystring: ReportQuery }>(
          '/reports',
          { schema: { querystring: reportQuery, response: { 200: reportAnswer } } },
          async (req) => {
            // Without a period the report covers a week, and the period used is sent back so the
            // console can label the table. Missing bounds stay undefined and are left for
            // buildReport to settle.
            const period = req.query.period ?? 'week';
            return {
              success: true,
              period,
              rows: await buildReport(ctx, period, num(req.query.from), num(req.query.to)),
            };
          },
        );

        scope.get<{ Querystring: ReportQuery }>(
          '/reports.csv',
          { schema: { querystring: reportQuery } },
          async (req, reply) => {
            const period = req.query.period ?? 'week';
            // Built with the same call as the JSON route, so the file and the table agree for
            // equal queries. With no period given, its name is "report-week.csv".
            return csvFile(
              reply,
              `report-${period}.csv`,
              reportCsv(await buildReport(ctx, period, num(req.query.from), num(req.query.to))),
            );
          },
        );
      });

      // A group name may be used more than once, and each call adds routes under the same kind of
      // guard. Modules whose routes have different audiences export one function per audience, as
      // the case work does for agents, admins and partners.
      group('agent', (scope) => {
        phoneRevealRoutes(scope, ctx);
        smsResendRoutes(scope, ctx, log);
        shiftAgentRoutes(scope, ctx);
      });
      group('admin', (scope) => shiftAdminRoutes(scope, ctx));
      group('agent', (scope) => caseAgentRoutes(scope, ctx, log));
      group('admin', (scope) => caseReportRoutes(scope, ctx));
      group('partner', (scope) => partnerRoutes(scope, ctx));
      group('editor', (scope) => contentConsoleRoutes(scope, ctx));
    },
    { prefix: '/api/console' },
  );
}

/** Serves the console's build under /agent/ when it exists. */
export async function serveConsole(app: FastifyInstance, config: Config): Promise<void> {
  const dir = config.consoleDir;
  // A server without a built console still starts and simply has no /agent addresses. Testing for
  // index.html, not just the folder, also keeps the read further down from failing on an empty
  // folder.
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) return;
  app.get('/agent', (_req, reply) => reply.redirect('/agent/'));
  // One route per built file, so that the console's own addresses can fall back to its page below.
  await serveBuildFiles(app, {
    root: dir,
    prefix: '/agent/',
    wildcard: false,
    decorateReply: false,
  });
  // A link to a view or a conversation ("/agent/conversations/12") opens the console, which routes it;
  // a missing file (anything with an extension) stays a 404.
  const page = fs.readFileSync(path.join(dir, 'index.html'));
  app.get('/agent/*', (req, reply) => {
    // The query is cut off first so that only the path is judged: "/agent/old.js?v=2" ends in an
    // extension and gets 404, while "/agent/conversations/12?q=a.b" gets the page. Answering a
    // missing script with HTML would make the browser fail on it in a confusing way.
    if (/\.[a-z0-9]+$/i.test(req.url.split('?')[0]))
      return reply.code(404).send({ success: false, error: 'Not found' });
    // The page was read once at start, so a new build shows only after a restart. no-cache makes
    // browsers ask again each time, so they do not hold on to a page that names scripts of an
    // earlier build.
    return reply
      .headers(pageHeaders(page))
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(page);
  });
}
