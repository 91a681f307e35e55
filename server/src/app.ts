// The HTTP server: Fastify with its error shape, every route, and the web app's files.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type RouteOptions,
} from 'fastify';
import multipart from '@fastify/multipart';
import { ConfigError, type Config } from './config.ts';
import { DATABASE_UNAVAILABLE, SERVER_BUSY } from '@rivirivi/contracts';
import type { Database } from './db/connection.ts';
import { PollCache } from './db/pollCache.ts';
import {
  DATABASE_RETRY_AFTER_SECONDS,
  faultLog,
  isDatabaseUnavailable,
  isDiskFull,
  isPoolWaitTimeout,
} from './db/unavailable.ts';
import { accountRoutes } from './routes/account.ts';
import { agentRoutes } from './routes/agent.ts';
import { checkAnswers } from './routes/answers.ts';
import { consoleRoutes, serveConsole } from './routes/console.ts';
import { contentRoutes } from './routes/content.ts';
import { directoryRoutes } from './routes/directory.ts';
import { gatewayRoutes } from './routes/gateway.ts';
import { messagingRoutes, pollRoute } from './routes/messaging.ts';
import { cardRoutes } from './routes/cases.ts';
import { opsRoutes } from './routes/ops.ts';
import { requestLogController } from './routes/requestLog.ts';
import { trackRequests } from './routes/requestScope.ts';
import { serveBuildFiles } from './routes/buildFiles.ts';
import { securityHeaders, setDefaultHeaders } from './routes/securityHeaders.ts';
import { ensureConfiguredAgent } from './services/agents.ts';
import { noteDiskFull } from './services/health.ts';
import { LiveHub } from './services/live.ts';
import { liveDetails } from './services/casework.ts';
import { metricsOf } from './services/metrics.ts';
import type { Ctx } from './services/context.ts';
import { HttpError, INVALID_REQUEST } from './services/errors.ts';
import { schedulePurge } from './services/retention.ts';
import { scheduleSends } from './services/sms.ts';
import { scheduleShifts } from './services/shifts.ts';
import { randomId } from './services/secrets.ts';
import { resolveSecrets } from './services/serverSecrets.ts';
import { dataKeyProblem, sealAtStart, type UpgradeWalk } from './db/sealing.ts';

export type AppOptions = {
  config: Config;
  database: Database;
  now?: () => number;
  log?: (line: string) => void;
  /** When the retention purge first runs and how often after (milliseconds); false: never. */
  purge?: { firstMs?: number; everyMs?: number } | false;
  /** How often the SMS answers due are sent (milliseconds); false: only when an answer is made. */
  smsSendEveryMs?: number | false;
  /** How often the console's live stream sends its heartbeat (milliseconds). */
  liveHeartbeatMs?: number;
  /** How often the shifts' assignment and escalation run besides when kicked (milliseconds); false: never. */
  shiftsEveryMs?: number | false;
  /** Every answer checked against its route's schema, no field beyond it (the tests). */
  checkAnswers?: boolean;
  /** The upgrade's walk: its batch size, and a call after each batch (the tests hold it there). */
  sealing?: { limit?: number; afterBatch?: () => Promise<void> | void };
};

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { database } = opts;
  const log = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now ?? (() => Date.now());
  // A key that is not this database's stops the start; of the rows an older version left in clear, the
  // accounts and lookups are sealed before anything is served, the rest while serving (db/sealing.ts).
  const keyProblem = await dataKeyProblem(database.db);
  if (keyProblem) throw new ConfigError(`DATA_KEY_FILE: ${keyProblem}`);
  const sealing = await sealAtStart(database.db, log, opts.sealing);
  try {
    return await assemble(opts, log, now, sealing);
  } catch (err) {
    await sealing?.stop();
    throw err;
  }
}

async function assemble(
  opts: AppOptions,
  log: (line: string) => void,
  now: () => number,
  sealing: UpgradeWalk | undefined,
): Promise<FastifyInstance> {
  const { config, database } = opts;
  const ctx: Ctx = {
    config,
    db: database.db,
    now,
    secrets: await resolveSecrets(config, database.db, log),
  };
  ctx.live = new LiveHub({
    heartbeatMs: opts.liveHeartbeatMs,
    details: (userIds) => liveDetails(ctx, userIds),
  });
  if (await ensureConfiguredAgent(ctx))
    log(`[Server] agent account "${config.agent!.username}" created`);

  const app = Fastify({
    // pino writes each line through `log`; what a line may hold is decided in routes/requestLog.ts.
    logger: { level: 'info', stream: { write: (line: string) => log(line.trimEnd()) } },
    logController: requestLogController(config.logRequests),
    // Unique per process and unpredictable across restarts, without a random draw per request.
    genReqId: requestIds(),
    bodyLimit: 64 * 1024,
    trustProxy: config.trustProxy,
    // Types are checked as sent: a number is not a text and "true" is not a boolean.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
    routerOptions: { maxParamLength: 200 },
    // Errors raised before routing (a badly encoded address) get the same JSON shape as the others.
    frameworkErrors: (err, req, reply) => {
      setDefaultHeaders(reply.raw, req.url);
      const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 400;
      (reply as FastifyReply).code(status).send({ success: false, error: err.message });
    },
  });
  app.decorate('ctx', ctx);
  if (sealing) app.addHook('onClose', () => sealing.stop());
  // Every route as registered, for the checks that hold the guards and the docs to the code.
  const routeTable: RouteOptions[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    routeTable.push(route);
  });
  if (opts.checkAnswers) checkAnswers(app);

  securityHeaders(app);
  trackRequests(app);
  opsRoutes(app, ctx, database.dialect);
  const databaseFault = faultLog(log, '[Server] database unavailable, answering 503');
  const poolBusy = faultLog(log, '[Server] no database connection free in time, answering 503');
  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
    if ('validation' in err && err.validation) {
      return reply
        .code(400)
        .send({ success: false, error: `Invalid request: ${err.message}`, code: INVALID_REQUEST });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const extra = err instanceof HttpError ? err.extra : {};
      if (typeof extra.retryAfter === 'number')
        reply.header('retry-after', String(extra.retryAfter));
      return reply.code(status).send({ success: false, error: err.message, ...extra });
    }
    if (isPoolWaitTimeout(err)) {
      poolBusy(err);
      reply.header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS));
      return reply.code(503).send({ success: false, error: SERVER_BUSY });
    }
    if (isDatabaseUnavailable(err)) {
      databaseFault(err);
      if (isDiskFull(err)) {
        noteDiskFull(ctx);
        metricsOf(ctx).databaseDiskFull.inc();
      }
      reply.header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS));
      return reply.code(503).send({ success: false, error: DATABASE_UNAVAILABLE });
    }
    log(`[Server] error ${err.name}: ${err.message}`);
    return reply.code(500).send({ success: false, error: 'Internal server error' });
  });

  // Plain HTML forms post urlencoded bodies (the development SMS page).
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  // The poll stays out of the upload parser's scope, whose hooks would run on every poll.
  pollRoute(app, ctx);
  await app.register(async (scope) => {
    await scope.register(multipart, { throwFileSizeLimit: true });
    accountRoutes(scope, ctx);
    directoryRoutes(scope, ctx);
    contentRoutes(scope, ctx);
    messagingRoutes(scope, ctx);
    cardRoutes(scope, ctx);
    gatewayRoutes(scope, ctx);
    agentRoutes(scope, ctx, log);
    consoleRoutes(scope, ctx, log);
  });
  app.get('/api/health', async () => ({ success: true }));

  const webDir =
    config.webDir && fs.existsSync(path.join(config.webDir, 'index.html'))
      ? config.webDir
      : undefined;
  if (webDir) await serveBuildFiles(app, { root: webDir, wildcard: true, decorateReply: true });

  await serveConsole(app, config);

  app.setNotFoundHandler((req, reply) => {
    const isApi = req.url.startsWith('/api/') || req.url === '/api';
    if (
      webDir &&
      !isApi &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      (req.headers.accept ?? '').includes('text/html')
    ) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ success: false, error: 'Not found' });
  });

  // Last, so that nothing below can fail with PostgreSQL's listening connection open.
  const follower = database.followChanges((ctx.pollCache = new PollCache()), now, log, ctx.live);
  app.addHook('onClose', () => follower.stop());
  if (config.sms.phone) {
    const sends = scheduleSends(
      ctx,
      log,
      opts.smsSendEveryMs === false ? 2 ** 31 - 1 : opts.smsSendEveryMs,
    );
    ctx.smsSends = sends;
    app.addHook('onClose', () => sends.stop());
  }
  if (opts.shiftsEveryMs !== false) {
    const shiftWork = scheduleShifts(ctx, log, opts.shiftsEveryMs);
    ctx.shifts = shiftWork;
    app.addHook('onClose', async () => {
      shiftWork.stop();
      await shiftWork.idle();
    });
  }
  if (opts.purge !== false) {
    const schedule = schedulePurge(ctx, log, opts.purge);
    app.addHook('onClose', async () => schedule.stop());
  }

  return app;
}

/**
 * Request ids: a random prefix per process, then a counter in letters, so that an id never holds a run of
 * digits a log reader could take for part of a phone number.
 */
function requestIds(): () => string {
  const prefix = randomId(4);
  let n = 0;
  return () => {
    let count = '';
    let rest = n++;
    do {
      count = String.fromCharCode(97 + (rest % 26)) + count;
      rest = Math.floor(rest / 26);
    } while (rest > 0);
    return `${prefix}-${count}`;
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
    routeTable: readonly RouteOptions[];
  }
}
