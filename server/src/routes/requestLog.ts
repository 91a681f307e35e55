// The request log: one JSON line per request (Fastify's pino logger), with nothing in it that identifies
// a user or opens a session: no bodies, no headers, phone numbers cut to their last two digits.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LogController } from 'fastify';
import { maskDigits } from '../services/phone.ts';

// Query fields whose values say nothing about anyone; every other value is replaced.
const PLAIN_QUERY = new Set(['type', 'since', 'category', 'limit']);

/** The request line as logged: signed media paths and phone numbers masked, query values other than plain ones dropped. */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?');
  const pathPart = (q < 0 ? url : url.slice(0, q))
    .replace(/(\/media\/[a-f0-9]{32}\/)[^/?#]+/i, '$1***')
    // A published clip's address is its sha-256: public, but a long run like a token; its start names it.
    .replace(/(\/content\/clips\/[a-f0-9]{12})[a-f0-9]{52}/i, '$1…');
  const query =
    q < 0
      ? ''
      : url
          .slice(q + 1)
          .split('&')
          .map((field) => {
            const eq = field.indexOf('=');
            if (eq < 0) return field.slice(0, 40);
            const name = field.slice(0, eq);
            return PLAIN_QUERY.has(name) && /^[\w.-]{0,40}$/.test(field.slice(eq + 1))
              ? field
              : `${name.slice(0, 40)}=***`;
          })
          .join('&');
  return maskDigits(q < 0 ? pathPart : `${pathPart}?${query}`);
}

const notes = new WeakMap<FastifyRequest, Record<string, unknown>>();

/** Adds fields (never user data) to the request's log line, such as why a delivery was refused. */
export function noteInLog(req: FastifyRequest, fields: Record<string, unknown>): void {
  notes.set(req, { ...notes.get(req), ...fields });
}

/** Fastify's per-request lines, replaced by one line when the response is sent. */
export function requestLogController(enabled: boolean): LogController {
  return new (class SafeRequestLog extends LogController {
    override incomingRequest(): void {}
    override requestCompleted(
      error: Error | null | undefined,
      req: FastifyRequest,
      reply: FastifyReply,
    ): void {
      if (!enabled) return;
      const line = {
        method: req.method,
        route: req.routeOptions.url ?? null,
        url: loggableUrl(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...notes.get(req),
        ...(error ? { error: error.name } : {}),
      };
      if (reply.statusCode >= 500) req.log.error(line, 'request');
      else req.log.info(line, 'request');
    }
  })();
}
