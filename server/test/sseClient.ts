// A reader of the console's server-sent events over real HTTP, for tests and the bench.

export type SseEvent = { id?: string; event: string; data: any; at: number };

export type SseStream = {
  status: number;
  events: SseEvent[];
  comments: string[];
  /** The first event (already received or still to come) that `match` accepts, within `ms`. */
  next: (match: (e: SseEvent) => boolean, ms?: number) => Promise<SseEvent>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close: () => void;
};

export async function openSse(
  url: string,
  headers: Record<string, string> = {},
): Promise<SseStream> {
  const abort = new AbortController();
  const res = await fetch(url, {
    headers: { accept: 'text/event-stream', ...headers },
    signal: abort.signal,
  });
  const events: SseEvent[] = [];
  const comments: string[] = [];
  // The pending checks of next. Each one runs again after every block received and takes itself
  // out once it has settled.
  const waiters = new Set<() => void>();
  const ended = (async () => {
    if (!res.body) return;
    const decoder = new TextDecoder();
    let buf = '';
    try {
      for await (const chunk of res.body) {
        // The stream option holds back the bytes of a character split between two chunks until the
        // rest arrives.
        buf += decoder.decode(chunk as Uint8Array, { stream: true });
        let cut;
        // A blank line ends a block, and a chunk may hold several blocks or part of one. From
        // "data: 1\n\nda" the loop takes "data: 1" and leaves "da" for the next chunk.
        while ((cut = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, cut);
          buf = buf.slice(cut + 2);
          const e: SseEvent = { event: 'message', data: undefined, at: performance.now() };
          let data = '';
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) comments.push(line.slice(1).trim());
            else if (line.startsWith('id: ')) e.id = line.slice(4);
            else if (line.startsWith('event: ')) e.event = line.slice(7);
            else if (line.startsWith('data: ')) data += line.slice(6);
          }
          // A block without data, such as a keep-alive comment, adds no event, though the waiters
          // still run.
          if (data) {
            e.data = JSON.parse(data);
            events.push(e);
          }
          for (const w of waiters) w();
        }
      }
    } catch {
      // aborted by close()
    }
    for (const w of waiters) w();
  })();
  let done = false;
  void ended.then(() => (done = true));
  // Looks through all events received so far and does not consume them, so the same match asked
  // twice gives the same event. Once the stream is done, a match already received still resolves;
  // otherwise the call rejects at once.
  const next = (match: (e: SseEvent) => boolean, ms = 3000) =>
    new Promise<SseEvent>((resolve, reject) => {
      const check = () => {
        const found = events.find(match);
        if (found) {
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        } else if (done) {
          waiters.delete(check);
          clearTimeout(timer);
          reject(new Error('the stream ended'));
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(
          new Error(
            `no such event within ${ms} ms; had ${JSON.stringify(events.map((e) => e.event))}`,
          ),
        );
      }, ms);
      waiters.add(check);
      // Checks at once for an event that is already there. It must come after the timer is set,
      // because check clears it.
      check();
    });
  return { status: res.status, events, comments, next, ended, close: () => abort.abort() };
}
