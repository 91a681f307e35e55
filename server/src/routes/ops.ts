// Endpoints for the machines that run the server: liveness, readiness and Prometheus metrics.
import type { FastifyInstance } from 'fastify';
import type { Dialect } from '../db/schema.ts';
import type { Ctx } from '../services/context.ts';
import { cannotWrite, isReady, noteWritten } from '../services/health.ts';
import { metricsOf } from '../services/metrics.ts';
import { bearerToken, safeEqual } from '../services/secrets.ts';

/**
 * How long a stopping process keeps serving after its health check turned: several of the proxy's
 * checks (deploy/Caddyfile, health_interval), and well within the unit's TimeoutStopSec.
 */
export const DRAIN_MS = 2000;

export function opsRoutes(app: FastifyInstance, ctx: Ctx, dialect: Dialect) {
  const metrics = metricsOf(ctx);
  // Each label set is looked up once; a request then only adds to its counter and histogram.
  const counted = new Map<string, { inc: () => void; observe: (seconds: number) => void }>();
  app.addHook('onResponse', (req, reply, done) => {
    const route = req.routeOptions.url ?? 'unmatched';
    const key = `${req.method} ${reply.statusCode} ${route}`;
    let series = counted.get(key);
    if (!series) {
      const count = metrics.requests.labels(req.method, route, String(reply.statusCode));
      const time = metrics.duration.labels(req.method, route);
      series = { inc: () => count.inc(), observe: (s) => time.observe(s) };
      if (counted.size < 1000) counted.set(key, series);
    }
    series.inc();
    series.observe(reply.elapsedTime / 1000);
    if (req.method !== 'GET' && req.method !== 'HEAD' && reply.statusCode < 400) noteWritten(ctx);
    done();
  });

  // A process told to stop says so here first, so that the proxy sends it nothing new while it finishes
  // what it holds (main.ts waits DRAIN_MS before closing).
  let draining = false;
  app.decorate('startDraining', () => {
    draining = true;
  });
  app.get('/healthz', async (_req, reply) =>
    draining ? reply.code(503).send({ success: false, error: 'stopping' }) : { success: true },
  );
  app.get('/readyz', async (_req, reply) => {
    if (cannotWrite(ctx)) return reply.code(503).send({ success: false, database: 'cannot write' });
    const ok = !draining && (await isReady(ctx, dialect));
    return reply.code(ok ? 200 : 503).send({ success: ok });
  });

  const token = ctx.config.metricsToken;
  if (!token) return;
  app.get('/metrics', async (req, reply) => {
    if (!safeEqual(bearerToken(req.headers.authorization) ?? '', token)) {
      return reply.code(401).send({ success: false, error: 'Invalid metrics token' });
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on /healthz and /readyz answer 503: the process is about to close. */
    startDraining: () => void;
  }
}
