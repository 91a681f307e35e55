// Endpoints for the machines that run the server: liveness, readiness and Prometheus metrics.
import type { FastifyInstance } from 'fastify';
import type { Dialect } from '../db/schema.ts';
import type { Ctx } from '../services/context.ts';
import { isReady } from '../services/health.ts';
import { metricsOf } from '../services/metrics.ts';
import { bearerToken, safeEqual } from '../services/secrets.ts';

export function opsRoutes(app: FastifyInstance, ctx: Ctx, dialect: Dialect) {
  const metrics = metricsOf(ctx);
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? 'unmatched';
    metrics.requests.inc({ method: req.method, route, status: String(reply.statusCode) });
    metrics.duration.observe({ method: req.method, route }, reply.elapsedTime / 1000);
  });

  app.get('/healthz', async () => ({ success: true }));
  app.get('/readyz', async (_req, reply) => {
    const ok = await isReady(ctx, dialect);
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
