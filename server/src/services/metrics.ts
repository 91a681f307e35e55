// The server's Prometheus metrics, one registry per app: requests, messages received, pushes, SMS verifications.
import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client';
import type { Ctx } from './context.ts';

export type Metrics = ReturnType<typeof createMetrics>;

function createMetrics() {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];
  return {
    registry,
    requests: new Counter({ name: 'http_requests_total', help: 'HTTP requests by route pattern and status', labelNames: ['method', 'route', 'status'] as const, registers }),
    duration: new Histogram({
      name: 'http_request_duration_seconds', help: 'HTTP request duration by route pattern', labelNames: ['method', 'route'] as const, registers,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    }),
    messagesReceived: new Counter({ name: 'messages_received_total', help: 'Messages stored from users, by kind', labelNames: ['kind'] as const, registers }),
    pushes: new Counter({ name: 'push_notifications_total', help: 'Push notifications by result (sent, failed)', labelNames: ['result'] as const, registers }),
    smsVerifications: new Counter({ name: 'sms_verifications_total', help: 'Verification SMS and gateway deliveries by result', labelNames: ['result'] as const, registers }),
  };
}

const byCtx = new WeakMap<Ctx, Metrics>();

/** The metrics of the app this context belongs to; services count through it. */
export function metricsOf(ctx: Ctx): Metrics {
  let m = byCtx.get(ctx);
  if (!m) {
    m = createMetrics();
    byCtx.set(ctx, m);
  }
  return m;
}
