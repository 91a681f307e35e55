// HTTP side of the agents' console: cookie sessions, same-origin rule for changes, and the console's build under /agent/.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { HttpError, type Ctx } from '../context.ts';
import { readUpload } from '../media.ts';
import { parseDuration } from './messaging.ts';
import { AGENT_IDLE_MS, requireSessionAgent, signIn, signOut, type SignedInAgent } from '../services/agentSessions.ts';
import { addAgent, changeAgent, listAgents, requireAdmin } from '../services/agentAccounts.ts';
import { listAudit } from '../services/audit.ts';
import {
  addNote, addReadyReply, answer, conversation, conversationUser, listConversations, listReadyReplies, removeReadyReply, setClaim, setStatus,
} from '../services/casework.ts';
import fsp from 'node:fs/promises';

export const SESSION_COOKIE = 'agent_session';
const COOKIE_PATH = '/api/console';

function cookieToken(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === SESSION_COOKIE) {
      const value = rest.join('=');
      return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

function setSessionCookie(ctx: Ctx, reply: FastifyReply, token: string | null) {
  const attrs = [`${SESSION_COOKIE}=${token ?? ''}`, `Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict'];
  if (ctx.config.production) attrs.push('Secure');
  attrs.push(token ? `Max-Age=${AGENT_IDLE_MS / 1000}` : 'Max-Age=0');
  reply.header('set-cookie', attrs.join('; '));
}

/** Changes come only from pages of this server: the Origin must be ours (configured, or the request's host). */
function sameOrigin(ctx: Ctx, req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (!origin) return false;
  if (ctx.config.consoleOrigin) return origin === ctx.config.consoleOrigin;
  try {
    // Through URL both sides drop a default port (an Origin never shows :80, a Host header may).
    return new URL(origin).origin === new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    return false;
  }
}

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,10}$' } } } as const;
const textBody = (max: number) => ({ type: 'object', required: ['text'], properties: { text: { type: 'string', minLength: 1, maxLength: max }, clientId: { type: 'string', minLength: 1, maxLength: 64 } } }) as const;

function nonEmpty(text: string): string {
  const t = text.trim();
  if (!t) throw new HttpError(400, 'body/text must not be empty');
  return t;
}

export function consoleRoutes(app: FastifyInstance, ctx: Ctx, log: (line: string) => void) {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (req) => {
      if (req.method !== 'GET' && req.method !== 'HEAD' && !sameOrigin(ctx, req)) throw new HttpError(403, 'Cross-site request refused');
    });
    // Answers carry names and conversations: never kept by a browser or proxy cache.
    scope.addHook('onSend', async (_req, reply) => {
      reply.header('cache-control', 'no-store');
    });

    const agentOf = (req: FastifyRequest) => requireSessionAgent(ctx, cookieToken(req));

    scope.post<{ Body: { username: string; password: string } }>(
      '/login',
      { schema: { body: { type: 'object', required: ['username', 'password'], properties: { username: { type: 'string', minLength: 1, maxLength: 64 }, password: { type: 'string', minLength: 1, maxLength: 200 } } } } },
      async (req, reply) => {
        const { token, agent } = await signIn(ctx, req.body.username, req.body.password);
        // A previous session in this browser ends with the new one.
        await signOut(ctx, cookieToken(req));
        setSessionCookie(ctx, reply, token);
        return { success: true, agent };
      },
    );

    scope.post('/logout', async (req, reply) => {
      await signOut(ctx, cookieToken(req));
      setSessionCookie(ctx, reply, null);
      return { success: true };
    });

    scope.get('/me', async (req) => ({ success: true, agent: await agentOf(req) }));

    scope.get<{ Querystring: { unread?: string; open?: string; phone?: string } }>(
      '/conversations',
      { schema: { querystring: { type: 'object', properties: { unread: { type: 'string', enum: ['0', '1'] }, open: { type: 'string', enum: ['0', '1'] }, phone: { type: 'string', pattern: '^[0-9]{0,8}$' } } } } },
      async (req) => {
        await agentOf(req);
        const q = req.query;
        return { success: true, conversations: await listConversations(ctx, { unreadOnly: q.unread === '1', openOnly: q.open === '1', phoneEnd: q.phone || undefined }) };
      },
    );

    scope.get<{ Params: { id: string }; Querystring: { since?: string } }>(
      '/conversations/:id',
      { schema: { params: idParams, querystring: { type: 'object', properties: { since: { type: 'string', pattern: '^[0-9]{1,15}$' } } } } },
      async (req) => {
        const agent = await agentOf(req);
        const since = req.query.since;
        return { success: true, ...(await conversation(ctx, agent, req.params.id, { since, opened: since === undefined })) };
      },
    );

    scope.post<{ Params: { id: string }; Body: { text: string; clientId?: string } }>(
      '/conversations/:id/messages',
      { schema: { params: idParams, body: textBody(4000) } },
      async (req) => {
        const agent = await agentOf(req);
        const user = await conversationUser(ctx, req.params.id);
        const message = await answer(ctx, agent, user.id, log, { kind: 'text', text: nonEmpty(req.body.text), clientId: req.body.clientId });
        return { success: true, message };
      },
    );

    scope.post<{ Params: { id: string } }>(
      '/conversations/:id/media',
      { schema: { params: idParams }, bodyLimit: ctx.config.mediaMaxBytes + 65536 },
      async (req) => {
        let agent: SignedInAgent | undefined;
        let userId = 0;
        // The session and the conversation are checked before the file is read.
        const upload = await readUpload(ctx, req, async () => {
          agent = await agentOf(req);
          userId = (await conversationUser(ctx, req.params.id)).id;
        });
        if (!upload.file || !agent) throw new HttpError(400, 'file is required');
        const duration = parseDuration(upload.fields.duration);
        const clientId = upload.fields.clientId;
        if (duration === undefined || (clientId !== undefined && (clientId.length < 1 || clientId.length > 64))) {
          await fsp.rm(upload.file.tmpPath, { force: true });
          throw new HttpError(400, duration === undefined ? 'duration must be whole seconds from 0 to 3600' : 'clientId is too long');
        }
        const message = await answer(ctx, agent, userId, log, { kind: 'voice', duration, clientId, file: upload.file });
        return { success: true, message };
      },
    );

    scope.post<{ Params: { id: string }; Body: { claim: boolean } }>(
      '/conversations/:id/claim',
      { schema: { params: idParams, body: { type: 'object', required: ['claim'], properties: { claim: { type: 'boolean' } } } } },
      async (req) => ({ success: true, ...(await setClaim(ctx, await agentOf(req), req.params.id, req.body.claim)) }),
    );

    scope.post<{ Params: { id: string }; Body: { status: 'open' | 'resolved' } }>(
      '/conversations/:id/status',
      { schema: { params: idParams, body: { type: 'object', required: ['status'], properties: { status: { type: 'string', enum: ['open', 'resolved'] } } } } },
      async (req) => {
        await agentOf(req);
        return { success: true, ...(await setStatus(ctx, req.params.id, req.body.status)) };
      },
    );

    scope.post<{ Params: { id: string }; Body: { text: string } }>(
      '/conversations/:id/notes',
      { schema: { params: idParams, body: textBody(4000) } },
      async (req) => ({ success: true, notes: await addNote(ctx, await agentOf(req), req.params.id, nonEmpty(req.body.text)) }),
    );

    scope.get('/replies', async (req) => {
      await agentOf(req);
      return { success: true, replies: await listReadyReplies(ctx) };
    });

    scope.post<{ Body: { text: string } }>('/replies', { schema: { body: textBody(1000) } }, async (req) => {
      requireAdmin(await agentOf(req));
      return { success: true, replies: await addReadyReply(ctx, nonEmpty(req.body.text)) };
    });

    scope.post<{ Params: { id: string } }>('/replies/:id/delete', { schema: { params: idParams } }, async (req) => {
      requireAdmin(await agentOf(req));
      return { success: true, replies: await removeReadyReply(ctx, Number(req.params.id)) };
    });

    scope.get('/agents', async (req) => {
      requireAdmin(await agentOf(req));
      return { success: true, agents: await listAgents(ctx) };
    });

    scope.post<{ Body: { username: string; password: string; displayName?: string; role: 'agent' | 'admin' } }>(
      '/agents',
      {
        schema: {
          body: {
            type: 'object', required: ['username', 'password', 'role'],
            properties: {
              username: { type: 'string', minLength: 1, maxLength: 64 }, password: { type: 'string', minLength: 1, maxLength: 200 },
              displayName: { type: 'string', maxLength: 100 }, role: { type: 'string', enum: ['agent', 'admin'] },
            },
          },
        },
      },
      async (req) => ({ success: true, agents: await addAgent(ctx, await agentOf(req), req.body) }),
    );

    scope.post<{ Params: { id: string }; Body: { disabled?: boolean; role?: 'agent' | 'admin' } }>(
      '/agents/:id',
      { schema: { params: idParams, body: { type: 'object', minProperties: 1, properties: { disabled: { type: 'boolean' }, role: { type: 'string', enum: ['agent', 'admin'] } } } } },
      async (req) => ({ success: true, agents: await changeAgent(ctx, await agentOf(req), req.params.id, req.body) }),
    );

    scope.get('/audit', async (req) => {
      requireAdmin(await agentOf(req));
      return { success: true, entries: await listAudit(ctx) };
    });
  }, { prefix: '/api/console' });
}

/** Serves the console's build under /agent/ when it exists. */
export async function serveConsole(app: FastifyInstance, config: Config): Promise<void> {
  const dir = config.consoleDir;
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) return;
  app.get('/agent', (_req, reply) => reply.redirect('/agent/'));
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/agent/',
    decorateReply: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
      res.setHeader('x-frame-options', 'DENY');
    },
  });
}
