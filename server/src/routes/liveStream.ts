// The console's server-sent events: a stream per open console, with a heartbeat comment that keeps proxies
// from closing it and proves the session still stands.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LiveHub, Sent } from '../services/live.ts';

export type StreamOptions = {
  hub: LiveHub;
  heartbeatMs: number;
  /** Asked at each heartbeat; false ends the stream (the session ended or the account was disabled). */
  stillAllowed: () => Promise<boolean>;
  /** Ends every open stream: the server is closing. */
  closing: Set<() => void>;
};

const frame = (e: Sent) => `id: ${e.id}\nevent: ${e.name}\ndata: ${JSON.stringify(e.data)}\n\n`;

export function streamLive(req: FastifyRequest, reply: FastifyReply, opts: StreamOptions): void {
  const { hub } = opts;
  const header = req.headers['last-event-id'];
  const lastId =
    (Array.isArray(header) ? header[0] : header) ??
    (req.query as { lastEventId?: string }).lastEventId;
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    // Proxies that buffer answers would hold the events back.
    'x-accel-buffering': 'no',
  });
  res.write('retry: 2000\n\n');
  const resumed = lastId ? hub.since(lastId) : undefined;
  for (const e of resumed ?? [hub.resync()]) res.write(frame(e));
  const unsubscribe = hub.subscribe((e) => res.write(frame(e)));
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearInterval(beat);
    unsubscribe();
    opts.closing.delete(end);
    res.end();
  };
  const beat = setInterval(() => {
    opts.stillAllowed().then((ok) => (ok ? res.write(': heartbeat\n\n') : end()), end);
  }, opts.heartbeatMs);
  beat.unref();
  opts.closing.add(end);
  req.raw.on('close', end);
}
