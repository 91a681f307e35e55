// HTTP side of the agents' console: cookie sessions, same-origin rule for changes, and the console's build under /agent/.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  agentChangeBody, agentLoginBody, answerBody, claimBody, conversationQuery, conversationsQuery, idParams, newAgentBody, noteBody,
  readyReplyBody, statusBody, type AgentChangeBody, type AgentLoginBody, type AgentRecord, type AnswerBody, type ClaimBody,
  type ConversationQuery, type ConversationsQuery, type IdParams, type NewAgentBody, type NoteBody, type ReadyReplyBody, type StatusBody,
} from '@rivirivi/contracts';
import type { Config } from '../config.ts';
import { addAgent, changeAgent, listAgents, requireAdmin } from '../services/agentAccounts.ts';
import { agentLogin, conversationUser } from '../services/agents.ts';
import { listAudit } from '../services/audit.ts';
import {
  addNote, addReadyReply, answer, consoleMessage, consoleRecording, conversation, listConversations, listReadyReplies, removeReadyReply, setClaim, setStatus,
} from '../services/casework.ts';
import type { Ctx } from '../services/context.ts';
import { HttpError } from '../services/errors.ts';
import { parseDuration, typedText } from '../services/messaging.ts';
import { AGENT_IDLE_MS, endAgentSession, requireAgentToken } from '../services/sessions.ts';
import { sendMedia } from './mediaReply.ts';
import { readUpload } from './upload.ts';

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

export function consoleRoutes(app: FastifyInstance, ctx: Ctx, log: (line: string) => void) {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (req) => {
      if (req.method !== 'GET' && req.method !== 'HEAD' && !sameOrigin(ctx, req)) throw new HttpError(403, 'Cross-site request refused');
    });
    // Answers carry names and conversations: never kept by a browser or proxy cache.
    scope.addHook('onSend', async (_req, reply) => {
      reply.header('cache-control', 'no-store');
    });

    const agentOf = (req: FastifyRequest) => requireAgentToken(ctx, cookieToken(req));

    scope.post<{ Body: AgentLoginBody }>('/login', { schema: { body: agentLoginBody } }, async (req, reply) => {
      const session = await agentLogin(ctx, req.body.username, req.body.password);
      if (!session) throw new HttpError(401, 'Invalid username or password');
      // A previous session in this browser ends with the new one.
      await endAgentSession(ctx, cookieToken(req));
      setSessionCookie(ctx, reply, session.token);
      return { success: true, agent: session.agent };
    });

    scope.post('/logout', async (req, reply) => {
      await endAgentSession(ctx, cookieToken(req));
      setSessionCookie(ctx, reply, null);
      return { success: true };
    });

    scope.get('/me', async (req) => ({ success: true, agent: await agentOf(req) }));

    scope.get<{ Querystring: ConversationsQuery }>(
      '/conversations',
      { schema: { querystring: conversationsQuery } },
      async (req) => {
        await agentOf(req);
        const q = req.query;
        return { success: true, conversations: await listConversations(ctx, { unreadOnly: q.unread === '1', openOnly: q.open === '1', phoneEnd: q.phone || undefined }) };
      },
    );

    scope.get<{ Params: IdParams; Querystring: ConversationQuery }>(
      '/conversations/:id',
      { schema: { params: idParams, querystring: conversationQuery } },
      async (req) => {
        const agent = await agentOf(req);
        const since = req.query.since;
        return { success: true, ...(await conversation(ctx, agent, req.params.id, { since, opened: since === undefined })) };
      },
    );

    scope.post<{ Params: IdParams; Body: AnswerBody }>(
      '/conversations/:id/messages',
      { schema: { params: idParams, body: answerBody } },
      async (req) => {
        const agent = await agentOf(req);
        const user = await conversationUser(ctx, req.params.id);
        const message = await answer(ctx, agent, user.id, log, { kind: 'text', text: typedText(req.body.text), clientId: req.body.clientId });
        return { success: true, message: consoleMessage(ctx, message) };
      },
    );

    scope.post<{ Params: IdParams }>(
      '/conversations/:id/media',
      { schema: { params: idParams }, bodyLimit: ctx.config.mediaMaxBytes + 65536 },
      async (req) => {
        let agent: AgentRecord | undefined;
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
          throw new HttpError(400, duration === undefined ? 'duration must be whole seconds from 0 to 3600' : 'clientId is too long');
        }
        const message = await answer(ctx, agent, userId, log, { kind: 'voice', duration, clientId, file: upload.file });
        return { success: true, message: consoleMessage(ctx, message) };
      },
    );

    scope.get<{ Params: IdParams }>('/recordings/:id', { schema: { params: idParams } }, async (req, reply) => {
      await agentOf(req);
      return sendMedia(ctx, req, reply, await consoleRecording(ctx, Number(req.params.id)));
    });

    scope.post<{ Params: IdParams; Body: ClaimBody }>(
      '/conversations/:id/claim',
      { schema: { params: idParams, body: claimBody } },
      async (req) => ({ success: true, ...(await setClaim(ctx, await agentOf(req), req.params.id, req.body.claim)) }),
    );

    scope.post<{ Params: IdParams; Body: StatusBody }>(
      '/conversations/:id/status',
      { schema: { params: idParams, body: statusBody } },
      async (req) => {
        await agentOf(req);
        return { success: true, ...(await setStatus(ctx, req.params.id, req.body.status)) };
      },
    );

    scope.post<{ Params: IdParams; Body: NoteBody }>(
      '/conversations/:id/notes',
      { schema: { params: idParams, body: noteBody } },
      async (req) => ({ success: true, notes: await addNote(ctx, await agentOf(req), req.params.id, typedText(req.body.text)) }),
    );

    scope.get('/replies', async (req) => {
      await agentOf(req);
      return { success: true, replies: await listReadyReplies(ctx) };
    });

    scope.post<{ Body: ReadyReplyBody }>('/replies', { schema: { body: readyReplyBody } }, async (req) => {
      requireAdmin(await agentOf(req));
      return { success: true, replies: await addReadyReply(ctx, typedText(req.body.text)) };
    });

    scope.post<{ Params: IdParams }>('/replies/:id/delete', { schema: { params: idParams } }, async (req) => {
      requireAdmin(await agentOf(req));
      return { success: true, replies: await removeReadyReply(ctx, Number(req.params.id)) };
    });

    scope.get('/agents', async (req) => {
      requireAdmin(await agentOf(req));
      return { success: true, agents: await listAgents(ctx) };
    });

    scope.post<{ Body: NewAgentBody }>(
      '/agents',
      { schema: { body: newAgentBody } },
      async (req) => ({ success: true, agents: await addAgent(ctx, await agentOf(req), req.body) }),
    );

    scope.post<{ Params: IdParams; Body: AgentChangeBody }>(
      '/agents/:id',
      { schema: { params: idParams, body: agentChangeBody } },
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
