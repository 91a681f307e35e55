// One load generator of the poll bench, in a thread of its own: a single generator shares one event loop
// with its connections and tops out below what the server can answer.
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

const { url, seconds, connections, clients, rate } = workerData;

/** One request as bytes: the client's own path and session, or the address's path. */
function requestBytes(target, client) {
  const auth = client ? `authorization: Bearer ${client.token}\r\n` : '';
  return Buffer.from(
    `GET ${client ? client.path : target.pathname + target.search} HTTP/1.1\r\nhost: ${target.host}\r\n${auth}\r\n`,
  );
}

/**
 * A fixed rate, evenly spread: each connection sends one request every `connections / rate` seconds, the
 * connections staggered across that interval, and a late answer delays only its own connection's next
 * request. (autocannon's own rate sends each second's quota in one burst at the start of the second,
 * which measures the burst rather than the rate.) Latency runs from the write to the answer's last byte.
 */
function paced() {
  const target = new URL(url);
  const interval = (1000 * connections) / rate;
  const end = performance.now() + seconds * 1000;
  const latencies = [];
  let non2xx = 0;
  let errors = 0;
  let open = connections;
  return new Promise((resolve) => {
    const done = () => {
      if (--open === 0) resolve({ latencies, non2xx, errors, seconds });
    };
    for (let i = 0; i < connections; i++) {
      const request = requestBytes(target, clients?.[i % clients.length]);
      const socket = net.connect(Number(target.port), target.hostname);
      socket.setNoDelay(true);
      let due = performance.now() + (i * interval) / connections;
      let sentAt = 0;
      let pending = Buffer.alloc(0);
      const next = () => {
        if (due >= end) {
          socket.end();
          return done();
        }
        setTimeout(
          () => {
            sentAt = performance.now();
            socket.write(request);
          },
          Math.max(0, due - performance.now()),
        );
      };
      socket.on('connect', next);
      socket.on('data', (chunk) => {
        pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
        const head = pending.indexOf('\r\n\r\n');
        if (head < 0) return;
        const text = pending.subarray(0, head).toString('latin1');
        const length = Number(/content-length: *(\d+)/i.exec(text)?.[1] ?? 0);
        if (pending.length < head + 4 + length) return;
        pending = pending.subarray(head + 4 + length);
        latencies.push(performance.now() - sentAt);
        if (!/^HTTP\/1\.1 2/.test(text)) non2xx++;
        due = Math.max(due + interval, performance.now());
        next();
      });
      socket.on('error', () => {
        errors++;
        done();
      });
    }
  });
}

/** As fast as the server answers, with autocannon; each connection sends one client's own request. */
function flatOut() {
  let next = 0;
  const setupClient = (c) => {
    const client = clients?.[next++ % clients.length];
    if (client)
      c.setRequests([
        { method: 'GET', path: client.path, headers: { authorization: `Bearer ${client.token}` } },
      ]);
  };
  return new Promise((resolve, reject) => {
    // In a thread autocannon answers its raw result (histograms encoded), which the parent merges.
    autocannon({ url, duration: seconds, connections, pipelining: 1, setupClient }, (err, res) =>
      err ? reject(err) : resolve(res),
    );
  });
}

(rate ? paced() : flatOut()).then(
  (result) => parentPort.postMessage({ result }),
  (err) => parentPort.postMessage({ error: err.message }),
);
