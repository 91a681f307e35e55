import type { FastifyInstance, FastifyRequest } from 'fastify';
import fsp from 'node:fs/promises';
import { HttpError, type Ctx } from '../context.ts';
import { readUpload } from '../media.ts';
import { listMessages, markRead } from '../messages.ts';
import { bearerToken } from '../security.ts';
import { cursorSchema, parseDuration } from './messaging.ts';
import { requireSessionAgent, signIn } from '../services/agentSessions.ts';
import { answer, conversationUser, listConversations } from '../services/casework.ts';
import { messageRecord } from '../context.ts';

const userParams = { type: 'object', properties: { userId: { type: 'string', pattern: '^[0-9]{1,10}$' } } } as const;

// The agent API for scripts, with bearer tokens; the console uses the same services with a cookie.
export function agentRoutes(app: FastifyInstance, ctx: Ctx, log: (line: string) => void = () => {}) {
  app.post<{ Body: { username: string; password: string } }>(
    '/api/agent/login',
    { schema: { body: { type: 'object', required: ['username', 'password'], properties: { username: { type: 'string', minLength: 1, maxLength: 64 }, password: { type: 'string', minLength: 1, maxLength: 200 } } } } },
    async (req) => {
      const { token, agent } = await signIn(ctx, req.body.username, req.body.password);
      return { success: true, token, agent };
    },
  );

  const requireAgent = (req: FastifyRequest) => requireSessionAgent(ctx, bearerToken(req.headers.authorization));

  app.get('/api/agent/conversations', async (req) => {
    await requireAgent(req);
    const rows = await listConversations(ctx);
    return {
      success: true,
      conversations: rows.map((r) => ({
        userId: r.userId, phone: r.phone, firstName: r.firstName, lastName: r.lastName,
        lastMessageAt: r.lastMessageAt, unreadText: r.unreadText, unreadVoice: r.unreadVoice,
      })),
    };
  });

  app.get<{ Params: { userId: string }; Querystring: { type?: 'text' | 'voice'; since?: string } }>(
    '/api/agent/users/:userId/messages',
    { schema: { params: userParams, querystring: { type: 'object', properties: { type: { type: 'string', enum: ['text', 'voice'] }, since: cursorSchema } } } },
    async (req) => {
      await requireAgent(req);
      const user = await conversationUser(ctx, req.params.userId);
      const { rows, lastSync } = await listMessages(ctx, user.id, { kind: req.query.type, since: req.query.since, includeDeleted: true });
      return {
        success: true,
        messages: rows.map((r) => ({ ...messageRecord(ctx, r), read: r.read_at !== null, deletedByUser: r.deleted_at !== null })),
        lastSync,
      };
    },
  );

  app.post<{ Params: { userId: string }; Body: { text: string; clientId?: string } }>(
    '/api/agent/users/:userId/messages',
    { schema: { params: userParams, body: { type: 'object', required: ['text'], properties: { text: { type: 'string', minLength: 1, maxLength: 4000 }, clientId: { type: 'string', minLength: 1, maxLength: 64 } } } } },
    async (req) => {
      const agent = await requireAgent(req);
      const user = await conversationUser(ctx, req.params.userId);
      const text = req.body.text.trim();
      if (!text) throw new HttpError(400, 'body/text must not be empty');
      const m = await answer(ctx, agent, user.id, log, { kind: 'text', text, clientId: req.body.clientId });
      return { success: true, id: m.id, message: apiRecord(m) };
    },
  );

  app.post<{ Params: { userId: string } }>(
    '/api/agent/users/:userId/media',
    { schema: { params: userParams }, bodyLimit: ctx.config.mediaMaxBytes + 65536 },
    async (req) => {
      const agent = await requireAgent(req);
      const user = await conversationUser(ctx, req.params.userId);
      const upload = await readUpload(ctx, req, async () => {});
      if (!upload.file) throw new HttpError(400, 'file is required');
      const duration = parseDuration(upload.fields.duration);
      if (duration === undefined) {
        await fsp.rm(upload.file.tmpPath, { force: true });
        throw new HttpError(400, 'duration must be whole seconds from 0 to 3600');
      }
      const clientId = upload.fields.clientId ? upload.fields.clientId.slice(0, 64) : undefined;
      const m = await answer(ctx, agent, user.id, log, { kind: 'voice', duration, clientId, file: upload.file });
      return { success: true, id: m.id, message: apiRecord(m) };
    },
  );

  // The body is optional here ({"type": "text"|"voice"} limits the kind).
  app.post<{ Params: { userId: string }; Body: unknown }>(
    '/api/agent/users/:userId/read',
    { schema: { params: userParams } },
    async (req) => {
      await requireAgent(req);
      const type = (req.body as { type?: unknown } | undefined)?.type;
      if (type !== undefined && type !== 'text' && type !== 'voice') throw new HttpError(400, 'type must be "text" or "voice"');
      const user = await conversationUser(ctx, req.params.userId);
      return { success: true, updated: await markRead(ctx, user.id, 'user', type) };
    },
  );
}

/** This API's message record: the app's own, with the recording's path under /api as before. */
function apiRecord(m: Awaited<ReturnType<typeof answer>>) {
  const { agentId: _a, read: _r, deletedByUser: _d, ...record } = m;
  return record.audioUrl ? { ...record, audioUrl: record.audioUrl.replace(/^\/api/, '') } : record;
}
