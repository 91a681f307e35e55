// The server's Prometheus metrics, one registry per app: requests, messages received, pushes, SMS verifications,
// and the poll's memory of sessions.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Ctx } from './context.ts';

/**
 * Derived from what the factory returns, so a metric added there is typed for callers at once,
 * with its label names checked because they are declared `as const`.
 */
export type Metrics = ReturnType<typeof createMetrics>;

/**
 * Builds a fresh registry and its metrics at zero on each call, so callers go through `metricsOf`,
 * which keeps one set per context. The poll gauges hold on to `ctx` and look up its `pollCache` at
 * each scrape, so a cache set or replaced later is still seen.
 */
function createMetrics(ctx: Ctx) {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  // Gauges named like counters, which Prometheus's checks refuse; nodejs_active_handles and the others
  // without the suffix carry the same counts by type.
  for (const name of [
    'nodejs_active_handles_total',
    'nodejs_active_requests_total',
    'nodejs_active_resources_total',
  ]) {
    // Has to come after `collectDefaultMetrics`, which is what registers these names.
    registry.removeSingleMetric(name);
  }
  // Passed to each metric below: without it prom-client would use its global registry, where a
  // second context's metrics would clash by name.
  const registers = [registry];
  return {
    registry,
    requests: new Counter({
      name: 'http_requests_total',
      help: 'HTTP requests by route pattern and status',
      labelNames: ['method', 'route', 'status'] as const,
      registers,
    }),
    duration: new Histogram({
      name: 'http_request_duration_seconds',
      help: 'HTTP request duration by route pattern',
      labelNames: ['method', 'route'] as const,
      registers,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    }),
    messagesReceived: new Counter({
      name: 'messages_received_total',
      help: 'Messages stored from users, by kind',
      labelNames: ['kind'] as const,
      registers,
    }),
    pushes: new Counter({
      name: 'push_notifications_total',
      help: 'Push notifications by result (sent, failed)',
      labelNames: ['result'] as const,
      registers,
    }),
    smsVerifications: new Counter({
      name: 'sms_verifications_total',
      help: 'Verification SMS and gateway deliveries by result',
      labelNames: ['result'] as const,
      registers,
    }),
    smsGatewayIgnored: new Counter({
      name: 'sms_gateway_ignored_total',
      help: 'Genuine phone gateway deliveries acknowledged without acting on them, by reason',
      labelNames: ['reason'] as const,
      registers,
    }),
    smsReceived: new Counter({
      name: 'sms_received_total',
      help: 'SMS of conversations received from survivors',
      registers,
    }),
    smsSent: new Counter({
      name: 'sms_sent_total',
      help: 'Answers the gateway phone reported sent',
      registers,
    }),
    smsDelivered: new Counter({
      name: 'sms_delivered_total',
      help: 'Answers the gateway phone reported delivered',
      registers,
    }),
    smsFailed: new Counter({
      name: 'sms_failed_total',
      help: 'Answers that failed, by where (phone: reported by it; send: could not be handed to it)',
      labelNames: ['where'] as const,
      registers,
    }),
    databaseDiskFull: new Counter({
      name: 'database_disk_full_total',
      help: "Requests answered 503 because the database's disk is full",
      registers,
    }),
    // Read from the poll's memory when scraped, so that a poll pays nothing for them.
    pollMemoryLive: new Gauge({
      name: 'poll_memory_live',
      help: "1 while the poll may answer from its memory of sessions (the database's change notices flow), else 0",
      registers,
      // Written as a method, not an arrow function, because prom-client binds `this` to the metric
      // when it collects.
      collect() {
        // A context without a poll cache reports 0, the same as one whose notices have stopped.
        this.set(ctx.pollCache?.isLive ? 1 : 0);
      },
    }),
    pollMemorySessions: new Gauge({
      name: 'poll_memory_sessions',
      help: 'Sessions the poll remembers',
      registers,
      collect() {
        this.set(ctx.pollCache?.size ?? 0);
      },
    }),
    pollMemoryAnswers: new Counter({
      name: 'poll_memory_answers_total',
      help: 'Polls answered from the memory of sessions, without reading the database',
      registers,
      collect() {
        // The cache holds a running total while a counter can only add, so it is zeroed first.
        // With 40 answers at one scrape and 55 at the next, adding alone would report 95 instead
        // of 55.
        this.reset();
        this.inc(ctx.pollCache?.answers ?? 0);
      },
    }),
  };
}

/**
 * Weak keys let a context that is no longer used be collected together with its metrics.
 */
const byCtx = new WeakMap<Ctx, Metrics>();

/** The metrics of the app this context belongs to; services count through it. */
export function metricsOf(ctx: Ctx): Metrics {
  let m = byCtx.get(ctx);
  if (!m) {
    // Nothing is awaited between the lookup and the store, so concurrent requests cannot create
    // two sets and split the counts.
    m = createMetrics(ctx);
    byCtx.set(ctx, m);
  }
  return m;
}
