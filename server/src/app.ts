import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.ts';
import type { Database } from './db/index.ts';
import { HttpError, type Ctx, type Secrets } from './context.ts';
import { loggableUrl } from './log.ts';
import { randomId } from './security.ts';
import { createAgent } from './agents.ts';
import { accountRoutes } from './routes/account.ts';
import { directoryRoutes } from './routes/directory.ts';
import { messagingRoutes } from './routes/messaging.ts';
import { gatewayRoutes } from './routes/gateway.ts';
import { agentRoutes } from './routes/agent.ts';
import { checkDeployment } from './services/deployment.ts';

export type AppOptions = { config: Config; database: Database; now?: () => number; log?: (line: string) => void };

/** A setting kept in the database, created on first use, so that development restarts keep it. */
async function storedSetting(database: Database, key: string, make: () => string): Promise<{ value: string; created: boolean }> {
  const existing = await database.db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  if (existing) return { value: existing.value, created: false };
  await database.db.insertInto('settings').values({ key, value: make() }).onConflict((oc) => oc.column('key').doNothing()).execute();
  const row = await database.db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirstOrThrow();
  return { value: row.value, created: true };
}

async function resolveSecrets(config: Config, database: Database, log: (line: string) => void): Promise<Secrets> {
  let gatewaySecret = config.gatewaySecret;
  if (!gatewaySecret) {
    const s = await storedSetting(database, 'dev_gateway_secret', () => randomId(24));
    gatewaySecret = s.value;
    if (s.created) log(`[Server] development GATEWAY_SECRET generated (kept in the database): ${gatewaySecret}`);
  }
  const mediaSigningKey = config.mediaSigningKey ?? (await storedSetting(database, 'dev_media_signing_key', () => randomId(32))).value;
  return { gatewaySecret, mediaSigningKey };
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { config, database } = opts;
  const log = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now ?? (() => Date.now());
  fs.mkdirSync(config.mediaDir, { recursive: true });
  await checkDeployment(config, database, log);
  const ctx: Ctx = { config, database, db: database.db, now, secrets: await resolveSecrets(config, database, log) };

  if (config.agent) {
    const exists = await database.db.selectFrom('agents').select('id').where('username', '=', config.agent.username).executeTakeFirst();
    if (!exists) {
      await createAgent(ctx, config.agent.username, config.agent.password, config.agent.displayName);
      log(`[Server] agent account "${config.agent.username}" created`);
    }
  }

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: config.trustProxy,
    // Types are checked as sent: a number is not a text and "true" is not a boolean.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
    routerOptions: { maxParamLength: 200 },
    // Errors raised before routing (a badly encoded address) get the same JSON shape as the others.
    frameworkErrors: (err, _req, reply) => {
      const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 400;
      (reply as FastifyReply).code(status).send({ success: false, error: err.message });
    },
  });
  app.decorate('ctx', ctx);

  if (config.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      log(`${new Date(now()).toISOString()} ${req.method} ${loggableUrl(req.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
    if ('validation' in err && err.validation) {
      return reply.code(400).send({ success: false, error: `Invalid request: ${err.message}` });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const extra = err instanceof HttpError ? err.extra : {};
      if (typeof extra.retryAfter === 'number') reply.header('retry-after', String(extra.retryAfter));
      return reply.code(status).send({ success: false, error: err.message, ...extra });
    }
    log(`[Server] error ${err.name}: ${err.message}`);
    return reply.code(500).send({ success: false, error: 'Internal server error' });
  });

  // Plain HTML forms post urlencoded bodies (the development SMS page).
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  await app.register(multipart, { throwFileSizeLimit: true });

  accountRoutes(app, ctx);
  directoryRoutes(app, ctx);
  messagingRoutes(app, ctx);
  gatewayRoutes(app, ctx);
  agentRoutes(app, ctx);
  app.get('/api/health', async () => ({ success: true }));

  const webDir = config.webDir && fs.existsSync(path.join(config.webDir, 'index.html')) ? config.webDir : undefined;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const isApi = req.url.startsWith('/api/') || req.url === '/api';
    if (webDir && !isApi && (req.method === 'GET' || req.method === 'HEAD') && (req.headers.accept ?? '').includes('text/html')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ success: false, error: 'Not found' });
  });

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}
