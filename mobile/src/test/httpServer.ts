import http from 'http';
import { fetch as nodeFetch } from 'undici';
import { settings } from '../app/settings';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  type?: string | null;
  body?: string | object;
  delayMs?: number;
}

/**
 * A real HTTP server on a free port that stands for the backend; the app's settings point at it
 * and the platform's fetch is Node's own for the length of the test.
 */
export async function startBackend(reply: (req: SeenRequest) => Reply = () => ({ body: {} })) {
  const seen: SeenRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(request);
      const answer = reply(request);
      const send = () => {
        if (answer.type !== null) res.setHeader('content-type', answer.type ?? 'application/json');
        res.statusCode = answer.status ?? 200;
        res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {}));
      };
      if (answer.delayMs) timers.add(setTimeout(send, answer.delayMs));
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const previous = { base: settings.backendBaseUrl, fetch: globalThis.fetch };
  settings.backendBaseUrl = `http://127.0.0.1:${port}`;
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  const shut = async () => {
    if (!server.listening) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return {
    seen,
    base: settings.backendBaseUrl,
    /** The backend goes away while the app still points at it: its calls are refused. */
    stop: shut,
    async close() {
      timers.forEach(clearTimeout);
      settings.backendBaseUrl = previous.base;
      globalThis.fetch = previous.fetch;
      await shut();
    },
  };
}
