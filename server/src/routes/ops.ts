// Endpoints for the machines that run the server: liveness, readiness and Prometheus metrics.
import type { FastifyInstance } from 'fastify';
import type { Dialect } from '../db/schema.ts';
import type { Ctx } from '../services/context.ts';
import { isReady } from '../services/health.ts';
import { metricsOf } from '../services/metrics.ts';
import { bearerToken, safeEqual } from '../services/secrets.ts';

export function opsRoutes(app: FastifyInstance, ctx: Ctx, dialect: Dialect) {
  const metrics = metricsOf(ctx);
  // Each label set is looked up once; a request then only adds to its counter and histogram.
  const counted = new Map<string, { inc: () => void; observe: (seconds: number) => void }>();
  app.addHook('onResponse', (req, reply, done) => {
    // This is the route's pattern, such as /api/mobile/media/:id/:sig, not the path asked for, so
    // ids do not each create a new series. Requests that match no route share one label.
    const route = req.routeOptions.url ?? 'unmatched';
    const key = `${req.method} ${reply.statusCode} ${route}`;
    let series = counted.get(key);
    if (!series) {
      const count = metrics.requests.labels(req.method, route, String(reply.statusCode));
      const time = metrics.duration.labels(req.method, route);
      series = { inc: () => count.inc(), observe: (s) => time.observe(s) };
      // Past 1000 entries requests are still counted; their labels are just looked up again each
      // time.
      if (counted.size < 1000) counted.set(key, series);
    }
    series.inc();
    // Fastify gives milliseconds and the histogram takes seconds: 250 is recorded as 0.25.
    series.observe(reply.elapsedTime / 1000);
    done();
  });

  app.get('/healthz', async () => ({ success: true }));
  app.get('/readyz', async (_req, reply) => {
    const ok = await isReady(ctx, dialect);
    return reply.code(ok ? 200 : 503).send({ success: ok });
  });

  // With no token configured /metrics is not registered at all. Routes added after this return
  // would vanish with it, so put others above.
  const token = ctx.config.metricsToken;
  if (!token) return;
  app.get('/metrics', async (req, reply) => {
    if (!safeEqual(bearerToken(req.headers.authorization) ?? '', token)) {
      return reply.code(401).send({ success: false, error: 'Invalid metrics token' });
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
