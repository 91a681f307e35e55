import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { HttpError, MAX_INT4, clearAttempts, lockedError, messageRecord, reserveAttempt, type Ctx } from '../context.ts';
import { readUpload } from '../media.ts';
import { addMessage, listMessages, markRead, records } from '../messages.ts';
import { bearerToken, dummySecretHash, newToken, tokenHash, verifySecret } from '../security.ts';
import { cursorSchema, parseDuration } from './messaging.ts';
import fsp from 'node:fs/promises';

type Agent = { id: number; username: string; display_name: string };
const userParams = { type: 'object', properties: { userId: { type: 'string', pattern: '^[0-9]{1,10}$' } } } as const;

export function agentRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.post<{ Body: { username: string; password: string } }>(
    '/api/agent/login',
    { schema: { body: { type: 'object', required: ['username', 'password'], properties: { username: { type: 'string', minLength: 1, maxLength: 64 }, password: { type: 'string', minLength: 1, maxLength: 200 } } } } },
    async (req, reply) => {
      const key = `agent:${req.body.username.toLowerCase()}`;
      const attempt = await reserveAttempt(ctx, key);
      if (!attempt.ok) throw lockedError(attempt.retryAfterMs);
      const agent = await db.selectFrom('agents').selectAll().where('username', '=', req.body.username).executeTakeFirst();
      const ok = agent ? await verifySecret(req.body.password, agent.password_hash) : (await verifySecret(req.body.password, await dummySecretHash()), false);
      if (!agent || !ok) return reply.code(401).send({ success: false, error: 'Invalid username or password' });
      await clearAttempts(ctx, key);
      const token = newToken();
      const now = ctx.now();
      await db.insertInto('agent_sessions').values({ token_hash: tokenHash(token), agent_id: agent.id, created_at: now, last_used_at: now }).execute();
      return { success: true, token, agent: { id: agent.id, username: agent.username, displayName: agent.display_name } };
    },
  );

  async function requireAgent(req: FastifyRequest): Promise<Agent> {
    const token = bearerToken(req.headers.authorization);
    const agent = token
      ? await db.selectFrom('agent_sessions').innerJoin('agents', 'agents.id', 'agent_sessions.agent_id')
          .select(['agents.id', 'agents.username', 'agents.display_name']).where('agent_sessions.token_hash', '=', tokenHash(token)).executeTakeFirst()
      : undefined;
    if (!agent) throw new HttpError(401, 'Authentication required');
    return agent;
  }

  async function conversationUser(userId: string) {
    const id = Number(userId);
    const user = id <= MAX_INT4 ? await db.selectFrom('users').select(['id', 'phone']).where('id', '=', id).executeTakeFirst() : undefined;
    if (!user) throw new HttpError(404, 'User not found');
    return user;
  }

  app.get('/api/agent/conversations', async (req) => {
    await requireAgent(req);
    const unread = (kind: string) =>
      sql<number>`sum(case when messages.sender = 'user' and messages.read_at is null and messages.deleted_at is null and messages.kind = ${kind} then 1 else 0 end)`;
    const rows = await db
      .selectFrom('messages')
      .innerJoin('users', 'users.id', 'messages.user_id')
      .select(['users.id', 'users.phone', 'users.first_name', 'users.last_name'])
      .select((eb) => [eb.fn.max('messages.created_at').as('last_at'), unread('text').as('unread_text'), unread('voice').as('unread_voice')])
      .groupBy(['users.id', 'users.phone', 'users.first_name', 'users.last_name'])
      .orderBy('last_at', 'desc')
      .execute();
    return {
      success: true,
      conversations: rows.map((r) => ({
        userId: r.id, phone: r.phone, firstName: r.first_name, lastName: r.last_name,
        lastMessageAt: Number(r.last_at), unreadText: Number(r.unread_text), unreadVoice: Number(r.unread_voice),
      })),
    };
  });

  app.get<{ Params: { userId: string }; Querystring: { type?: 'text' | 'voice'; since?: string } }>(
    '/api/agent/users/:userId/messages',
    { schema: { params: userParams, querystring: { type: 'object', properties: { type: { type: 'string', enum: ['text', 'voice'] }, since: cursorSchema } } } },
    async (req) => {
      await requireAgent(req);
      const user = await conversationUser(req.params.userId);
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
      const user = await conversationUser(req.params.userId);
      const text = req.body.text.trim();
      if (!text) throw new HttpError(400, 'body/text must not be empty');
      const m = await addMessage(ctx, { userId: user.id, kind: 'text', sender: 'agent', agentId: agent.id, text, clientId: req.body.clientId && `agent:${req.body.clientId}` });
      return { success: true, id: m.id, message: messageRecord(ctx, m) };
    },
  );

  app.post<{ Params: { userId: string } }>(
    '/api/agent/users/:userId/media',
    { schema: { params: userParams }, bodyLimit: ctx.config.mediaMaxBytes + 65536 },
    async (req) => {
      const agent = await requireAgent(req);
      const user = await conversationUser(req.params.userId);
      const upload = await readUpload(ctx, req, async () => {});
      if (!upload.file) throw new HttpError(400, 'file is required');
      const duration = parseDuration(upload.fields.duration);
      if (duration === undefined) {
        await fsp.rm(upload.file.tmpPath, { force: true });
        throw new HttpError(400, 'duration must be whole seconds from 0 to 3600');
      }
      const clientId = upload.fields.clientId ? `agent:${upload.fields.clientId.slice(0, 64)}` : undefined;
      const m = await addMessage(ctx, { userId: user.id, kind: 'voice', sender: 'agent', agentId: agent.id, duration, clientId }, upload.file);
      return { success: true, id: m.id, message: messageRecord(ctx, m) };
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
      const user = await conversationUser(req.params.userId);
      return { success: true, updated: await markRead(ctx, user.id, 'user', type) };
    },
  );
}
