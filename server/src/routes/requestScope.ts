// The request a piece of code runs for, known to whatever it starts (timers, callbacks, events), so that
// an error nothing caught can still be logged with the id of the request that led to it.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance } from 'fastify';

const scope = new AsyncLocalStorage<string>();

export function trackRequests(app: FastifyInstance): void {
  // Entered just before the handler: a body arrives in the socket's callbacks, outside any scope entered earlier.
  app.addHook('preHandler', (req, _reply, done) => scope.run(req.id, done));
}

/** The id of the request the current code runs for, if any. */
export function currentRequestId(): string | undefined {
  return scope.getStore();
}
