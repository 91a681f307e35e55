// A local push service speaking the same protocol as the real one, for tests: records what it receives,
// answers DeviceNotRegistered for the tokens it is told are gone.
import http from 'node:http';
import zlib from 'node:zlib';

export type ReceivedPush = {
  to: string;
  title?: string;
  body?: string;
  data?: unknown;
  [k: string]: unknown;
};

/**
 * The `received` and `unregistered` handed back are the very objects the handler works on: a token
 * a test adds to the set is refused from then on, and the array grows in order of arrival.
 */
export async function startPushStandIn() {
  const received: ReceivedPush[] = [];
  const unregistered = new Set<string>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method !== 'POST' || req.url !== '/--/api/v2/push/send') {
        res
          .writeHead(404, { 'content-type': 'application/json' })
          .end(JSON.stringify({ errors: [{ code: 'NOT_FOUND' }] }));
        return;
      }
      const raw = Buffer.concat(chunks);
      const text = (
        req.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(raw) : raw
      ).toString('utf8');
      const messages = JSON.parse(text) as ReceivedPush[];
      // One ticket per message, in the order sent, so a sender can pair them by position; a
      // refused message is recorded too. The id carries the running total: a first batch of two
      // gets ticket-1-0 and ticket-2-1, a later single message ticket-3-0.
      const data = messages.map((m, i) => {
        received.push(m);
        return unregistered.has(m.to)
          ? {
              status: 'error',
              message: `"${m.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok', id: `ticket-${received.length}-${i}` };
      });
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens: hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    url,
    received,
    unregistered,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
