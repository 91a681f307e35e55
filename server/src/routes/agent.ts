// The agents' endpoints: login, the conversation list, and reading and answering one user's messages.
import type { FastifyInstance } from 'fastify';
import {
  agentLoginBody,
  clientIdSchema,
  conversationsQuery,
  cursorSchema,
  kindSchema,
  messageTextSchema,
  userIdTextSchema,
  type FromSchema,
} from '@rivirivi/contracts';
import { agentLogin, conversationUser } from '../services/agents.ts';
import { auditRead } from '../services/audit.ts';
import { answer, listConversations, listFilter } from '../services/casework.ts';
import type { Ctx } from '../services/context.ts';
import { HttpError } from '../services/errors.ts';
import { listMessages, markRead, messageRecord, typedText } from '../services/messaging.ts';
import { requireAgent } from '../services/sessions.ts';
import { readUpload, uploadDuration } from './upload.ts';

/**
 * The const assertions keep the literal types of these schemas, which FromSchema needs to derive
 * the request types from them.
 */
const userParams = { type: 'object', properties: { userId: userIdTextSchema } } as const;
/**
 * Neither field is required: without type both kinds are asked for, and without since the read
 * counts as one of the history.
 */
const messagesQuery = {
  type: 'object',
  properties: { type: kindSchema, since: cursorSchema },
} as const;
const sendBody = {
  type: 'object',
  required: ['text'],
  properties: { text: messageTextSchema, clientId: clientIdSchema },
} as const;
/**
 * The id stays text after validation; conversationUser takes that text, and the handlers use the
 * id of the user it returns.
 */
type UserParams = { userId: string };

// The console answers through the same services with a cookie session (routes/console.ts).
export function agentRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  log: (line: string) => void = () => {},
) {
  app.post<{ Body: FromSchema<typeof agentLoginBody> }>(
    '/api/agent/login',
    { schema: { body: agentLoginBody } },
    async (req, reply) => {
      const session = await agentLogin(ctx, req.body.username, req.body.password, req.ip);
      if (!session)
        return reply.code(401).send({ success: false, error: 'Invalid username or password' });
      // No route of this function declares a response schema, so nothing is filtered on the way
      // out: whatever the service puts in its result reaches the client.
      return { success: true, ...session };
    },
  );

  // The console's list, page by page, with the same filters.
  app.get<{ Querystring: FromSchema<typeof conversationsQuery> }>(
    '/api/agent/conversations',
    { schema: { querystring: conversationsQuery } },
    async (req) => {
      // Every handler here except login begins with requireAgent, before it touches any user's
      // data.
      const agent = await requireAgent(ctx, req.headers.authorization);
      return { success: true, ...(await listConversations(ctx, agent, listFilter(req.query))) };
    },
  );

  app.get<{ Params: UserParams; Querystring: FromSchema<typeof messagesQuery> }>(
    '/api/agent/users/:userId/messages',
    { schema: { params: userParams, querystring: messagesQuery } },
    async (req) => {
      // The order matters: agent, user, rows, audit entry, answer. The entry is awaited, so if
      // writing it fails the messages are not sent. A poll with since that finds 0 rows leaves no
      // entry, one that finds 3 is noted as 'since', and a read without since is noted as
      // 'history' even when it is empty.
      const agent = await requireAgent(ctx, req.headers.authorization);
      const user = await conversationUser(ctx, req.params.userId);
      // Messages the user deleted are included, and marked by deletedByUser below, so the agent
      // can tell them from the rest.
      const { rows, lastSync } = await listMessages(ctx, user.id, {
        kind: req.query.type,
        since: req.query.since,
        includeDeleted: true,
      });
      // Audited as the console's opening is: the same read of her history.
      if (req.query.since === undefined || rows.length > 0)
        await auditRead(
          ctx,
          agent.id,
          user.id,
          req.query.since === undefined ? 'history' : 'since',
        );
      // The two flags are set after the spread, so they win over fields of the same name in the
      // record. Each only tells whether a time is present, not the time itself.
      return {
        success: true,
        messages: rows.map((r) => ({
          ...messageRecord(ctx, r),
          read: r.read_at !== null,
          deletedByUser: r.deleted_at !== null,
        })),
        lastSync,
      };
    },
  );

  app.post<{ Params: UserParams; Body: FromSchema<typeof sendBody> }>(
    '/api/agent/users/:userId/messages',
    { schema: { params: userParams, body: sendBody } },
    async (req) => {
      const agent = await requireAgent(ctx, req.headers.authorization);
      const user = await conversationUser(ctx, req.params.userId);
      // What is sent is the result of typedText, not the raw body, and it is computed before
      // answer is called.
      const text = typedText(req.body.text);
      const m = await answer(ctx, agent, user.id, log, {
        kind: 'text',
        text,
        clientId: req.body.clientId,
      });
      return { success: true, id: m.id, message: messageRecord(ctx, m) };
    },
  );

  // The limit on the whole request is 65536 bytes above the one on media, which leaves room for
  // what travels around the file: a media limit of 1000000 allows a request of 1065536.
  app.post<{ Params: UserParams }>(
    '/api/agent/users/:userId/media',
    { schema: { params: userParams }, bodyLimit: ctx.config.mediaMaxBytes + 65536 },
    async (req) => {
      // Agent and user are both settled before readUpload is called, so a refused request does not
      // get as far as having its file read.
      const agent = await requireAgent(ctx, req.headers.authorization);
      const user = await conversationUser(ctx, req.params.userId);
      const upload = await readUpload(ctx, req, async () => {});
      if (!upload.file) throw new HttpError(400, 'file is required');
      const duration = uploadDuration(upload);
      // No body schema covers the form's fields, so clientId is cut here instead of refused: of 70
      // characters the first 64 are kept, and ids that differ only after that become equal. A
      // missing one stays undefined.
      const m = await answer(ctx, agent, user.id, log, {
        kind: 'voice',
        duration,
        clientId: upload.fields.clientId?.slice(0, 64),
        file: upload.file,
      });
      return { success: true, id: m.id, message: messageRecord(ctx, m) };
    },
  );

  // The body is optional here ({"type": "text"|"voice"} limits the kind).
  app.post<{ Params: UserParams; Body: unknown }>(
    '/api/agent/users/:userId/read',
    { schema: { params: userParams } },
    async (req) => {
      // The agent returned is not needed further on; the call stands for its refusal.
      await requireAgent(ctx, req.headers.authorization);
      // With no schema the body may be absent or hold anything, so type is read as unknown and a
      // missing body gives undefined.
      const type = (req.body as { type?: unknown } | undefined)?.type;
      // Only a missing type means no limit on the kind; an explicit null is refused with 400, like
      // any other value.
      if (type !== undefined && type !== 'text' && type !== 'voice')
        throw new HttpError(400, 'type must be "text" or "voice"');
      const user = await conversationUser(ctx, req.params.userId);
      return { success: true, updated: await markRead(ctx, user.id, 'user', type) };
    },
  );
}
