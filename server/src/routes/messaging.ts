import fsp from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { HttpError, MAX_INT4, mediaSignature, messageRecord, requireUser, sessionUser, type Ctx } from '../context.ts';
import { readUpload, sendMedia } from '../media.ts';
import { addMessage, listMessages, markRead, records } from '../messages.ts';
import { PHONE_PATTERN } from '../phone.ts';
import { safeEqual } from '../security.ts';
import { phoneSchema } from './account.ts';

const kindSchema = { type: 'string', enum: ['text', 'voice'] } as const;
const clientIdSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;
const messageIdSchema = { anyOf: [{ type: 'string', minLength: 1, maxLength: 64 }, { type: 'integer', minimum: 0 }] } as const;
export const cursorSchema = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

type SendBody = { phone?: string; userId?: string | number; text: string; type?: 'text'; clientId?: string };

export function messagingRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.get<{ Querystring: { phone: string; type: 'text' | 'voice'; since?: string } }>(
    '/api/mobile/messages',
    { schema: { querystring: { type: 'object', required: ['phone', 'type'], properties: { phone: phoneSchema, type: kindSchema, since: cursorSchema } } } },
    async (req) => {
      const user = await requireUser(ctx, req, req.query.phone);
      const { rows, lastSync } = await listMessages(ctx, user.id, { kind: req.query.type, since: req.query.since });
      return { success: true, messages: records(ctx, rows), lastSync };
    },
  );

  // Two bodies share this path: {phone, text, type, clientId} from the chat, and the older {userId, text}.
  app.post<{ Body: SendBody }>(
    '/api/mobile/message',
    {
      schema: {
        body: {
          type: 'object',
          required: ['text'],
          properties: {
            phone: phoneSchema,
            userId: { anyOf: [{ type: 'string', pattern: '^[0-9]{1,10}$' }, { type: 'integer', minimum: 1 }] },
            text: { type: 'string', minLength: 1, maxLength: 4000 },
            type: { type: 'string', enum: ['text'] },
            clientId: clientIdSchema,
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const user = await userFromBody(ctx, req, b);
      const text = b.text.trim();
      if (!text) throw new HttpError(400, 'body/text must not be empty');
      const message = await addMessage(ctx, { userId: user.id, kind: 'text', sender: 'user', text, clientId: b.clientId });
      return { success: true, id: message.id, message: messageRecord(ctx, message) };
    },
  );

  app.get<{ Querystring: { userId: string } }>(
    '/api/mobile/message',
    { schema: { querystring: { type: 'object', required: ['userId'], properties: { userId: { type: 'string', pattern: '^[0-9]{1,10}$' } } } } },
    async (req) => {
      const user = await userFromBody(ctx, req, { userId: req.query.userId });
      const { rows } = await listMessages(ctx, user.id, { kind: 'text' });
      return { success: true, messages: records(ctx, rows) };
    },
  );

  app.post<{ Body: { phone: string; markAll?: boolean; type?: 'text' | 'voice' } }>(
    '/api/mobile/messages/read',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone: phoneSchema, markAll: { type: 'boolean' }, type: kindSchema } } } },
    async (req) => {
      const user = await requireUser(ctx, req, req.body.phone);
      return { success: true, updated: await markRead(ctx, user.id, 'agent', req.body.type) };
    },
  );

  app.get<{ Querystring: { phone: string } }>(
    '/api/mobile/messages/read',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: phoneSchema } } } },
    async (req) => {
      const user = await requireUser(ctx, req, req.query.phone);
      const rows = await db
        .selectFrom('messages')
        .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', user.id).where('sender', '=', 'agent').where('read_at', 'is', null).where('deleted_at', 'is', null)
        .groupBy('kind')
        .execute();
      const count = (k: string) => Number(rows.find((r) => r.kind === k)?.n ?? 0);
      return { success: true, unreadText: count('text'), unreadVoice: count('voice') };
    },
  );

  app.post<{ Body: { phone: string; messageId: string | number; type?: 'text' | 'voice' } }>(
    '/api/mobile/messages/delete',
    { schema: { body: { type: 'object', required: ['phone', 'messageId'], properties: { phone: phoneSchema, messageId: messageIdSchema, type: kindSchema } } } },
    async (req) => {
      const user = await requireUser(ctx, req, req.body.phone);
      // The app may hold its own id for a message it sent (the client id) or the server's id.
      const given = String(req.body.messageId);
      const asId = /^\d{1,10}$/.test(given) && Number(given) <= MAX_INT4 ? Number(given) : undefined;
      let q = db.updateTable('messages').set({ deleted_at: ctx.now() }).where('user_id', '=', user.id).where('deleted_at', 'is', null)
        .where((eb) => (asId === undefined ? eb('client_id', '=', given) : eb.or([eb('id', '=', asId), eb('client_id', '=', given)])));
      if (req.body.type) q = q.where('kind', '=', req.body.type);
      const res = await q.executeTakeFirst();
      if (res.numUpdatedRows === 0n) throw new HttpError(404, 'Message not found');
      return { success: true };
    },
  );

  app.post('/api/mobile/media', { bodyLimit: ctx.config.mediaMaxBytes + 65536 }, async (req) => {
    let userId = 0;
    const upload = await readUpload(ctx, req, async (fields) => {
      if (!new RegExp(PHONE_PATTERN).test(fields.phone ?? '')) throw new HttpError(400, 'phone must be 8 digits, sent before the file');
      userId = (await requireUser(ctx, req, fields.phone!)).id;
    });
    if (!upload.file) throw new HttpError(400, 'file is required');
    const duration = parseDuration(upload.fields.duration);
    const clientId = upload.fields.clientId;
    if (duration === undefined || (clientId !== undefined && (clientId.length < 1 || clientId.length > 64))) {
      await fsp.rm(upload.file.tmpPath, { force: true });
      throw new HttpError(400, duration === undefined ? 'duration must be whole seconds from 0 to 3600' : 'clientId is too long');
    }
    const message = await addMessage(ctx, { userId, kind: 'voice', sender: 'user', duration, clientId }, upload.file);
    return { success: true, id: message.id, message: messageRecord(ctx, message) };
  });

  app.get<{ Params: { id: string; sig: string } }>(
    '/api/mobile/media/:id/:sig',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[a-f0-9]{32}$' }, sig: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' } } } } },
    async (req, reply) => {
      const media = await db.selectFrom('media').selectAll().where('id', '=', req.params.id).executeTakeFirst();
      // Same answer for an unknown id and a wrong signature.
      if (!media || !safeEqual(req.params.sig, mediaSignature(ctx, media.id, media.user_id))) throw new HttpError(404, 'Not found');
      return sendMedia(ctx, req, reply, media);
    },
  );
}

export function parseDuration(raw: string | undefined): number | undefined {
  if (raw === undefined || !/^\d{1,4}$/.test(raw.trim())) return undefined;
  const n = Number(raw.trim());
  return n <= 3600 ? n : undefined;
}

async function userFromBody(ctx: Ctx, req: Parameters<typeof sessionUser>[1], b: { phone?: string; userId?: string | number }) {
  if ((b.phone === undefined) === (b.userId === undefined)) throw new HttpError(400, 'Give either phone or userId');
  if (b.phone !== undefined) return requireUser(ctx, req, b.phone);
  const user = await sessionUser(ctx, req);
  if (!user || user.id !== Number(b.userId)) throw new HttpError(401, 'Authentication required');
  return user;
}
