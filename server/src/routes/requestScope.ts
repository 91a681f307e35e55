// The ids of the requests being served, so that an error nothing caught can be logged with the requests
// it may belong to. (An AsyncLocalStorage would name the one request whose code threw, but on Node 20 its
// promise hooks cost every request a third of the poll's throughput.)
import type { FastifyInstance } from 'fastify';

const inFlight = new Set<string>();
/** A request whose end went unseen must not make the set grow for ever. */
const MAX_TRACKED = 10_000;

export function trackRequests(app: FastifyInstance): void {
  app.addHook('onRequest', (req, _reply, done) => {
    if (inFlight.size < MAX_TRACKED) inFlight.add(req.id);
    done();
  });
  app.addHook('onResponse', (req, _reply, done) => {
    inFlight.delete(req.id);
    done();
  });
  app.addHook('onRequestAbort', (req, done) => {
    inFlight.delete(req.id);
    done();
  });
}

/** The ids of the requests being served now, oldest first, at most `max`. */
export function requestsInFlight(max = 20): string[] {
  const ids: string[] = [];
  for (const id of inFlight) {
    if (ids.length === max) break;
    ids.push(id);
  }
  return ids;
}
