// The console's server-sent events: a stream per open console, with a heartbeat comment that keeps proxies
// from closing it; the session is checked again whenever the agent's sessions change, in any process.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LiveHub, Sent } from '../services/live.ts';

export type StreamOptions = {
  hub: LiveHub;
  heartbeatMs: number;
  /** The stream's agent: a notice of a change to its sessions has the session checked at once. */
  agentId: number;
  /**
   * Asked at each heartbeat and on each notice of the agent's sessions; false ends the stream (the session
   * ended, or the account was disabled or its password reset).
   */
  stillAllowed: () => Promise<boolean>;
  /** Ends every open stream: the server is closing. */
  closing: Set<() => void>;
};

const frame = (e: Sent) => `id: ${e.id}\nevent: ${e.name}\ndata: ${JSON.stringify(e.data)}\n\n`;

/**
 * What a stream may hold unsent (bytes past what the socket took): a console that stopped reading with its
 * connection still open (a laptop asleep) would otherwise keep every event in this process's memory. Past
 * it the stream ends; the console reconnects with its last id and resumes, or reads its list again.
 */
export const STREAM_BUFFER_BYTES = 1 << 20;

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
  const unsubscribe = hub.subscribe((e) => {
    // Ending would queue behind what the socket never took: the connection is dropped, its buffers with it.
    if (res.writableLength > STREAM_BUFFER_BYTES) return end(true);
    res.write(frame(e));
  });
  let ended = false;
  const end = (stalled = false) => {
    if (ended) return;
    ended = true;
    clearInterval(beat);
    unsubscribe();
    unwatch();
    opts.closing.delete(end);
    if (stalled) res.destroy();
    else res.end();
  };
  const check = () =>
    opts.stillAllowed().then(
      (ok) => ok || (end(), false),
      () => end(),
    );
  const unwatch = hub.watchSession(opts.agentId, () => void check());
  const beat = setInterval(() => {
    void check().then((ok) => ok && !ended && res.write(': heartbeat\n\n'));
  }, opts.heartbeatMs);
  beat.unref();
  opts.closing.add(end);
  req.raw.on('close', () => end());
}
