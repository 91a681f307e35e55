// One thread of the desk bench: either survivors (each polls her conversation at the app's interval and
// writes about every two minutes, against the server processes in turn) or agents (each holds the console's
// live stream and reads the list as the console of that version does). Times are the process's clock
// (timeOrigin + now), so that the threads' figures can be compared.
import { parentPort, workerData } from 'node:worker_threads';

const clock = () => performance.timeOrigin + performance.now();
const { role, servers, seconds, startAt, warmMs } = workerData;
// Figures are kept from the end of the warm-up on (the first reads of a cold process are not the desk's).
// A bench that waits for the servers' memory to settle says when the window begins and ends once it knows.
let windowAt = startAt + warmMs;
let endAt = startAt + seconds * 1000;
const counted = (t) => t >= windowAt;
parentPort.on('message', (m) => {
  windowAt = m.windowAt ?? windowAt;
  endAt = m.endAt ?? endAt;
});
parentPort.unref();
const sleep = (ms) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

async function timed(url, init) {
  const t = clock();
  try {
    const res = await fetch(url, init);
    const body = await res.text();
    return { ms: clock() - t, status: res.status, body };
  } catch {
    return { ms: clock() - t, status: 0, body: '' };
  }
}

async function survivors() {
  const { people, pollMs, sendMs, plainUrl } = workerData;
  // Latencies by server, so that processes started with other settings can be told apart.
  const polls = servers.map(() => []);
  const acks = servers.map(() => []);
  const sends = [];
  const statuses = {};
  const count = (s) => (statuses[s] = (statuses[s] ?? 0) + 1);
  const plain = [];
  const one = async (p, i) => {
    const base = servers[i % servers.length];
    const auth = { authorization: `Bearer ${p.token}` };
    let since = '';
    let n = 0;
    // Spread over the intervals, as phones opened at random moments are.
    let nextPoll = startAt + Math.random() * pollMs;
    let nextSend = startAt + Math.random() * sendMs;
    while (clock() < endAt) {
      const due = Math.min(nextPoll, nextSend);
      await sleep(due - clock());
      if (clock() >= endAt) break;
      if (nextSend <= nextPoll) {
        const started = clock();
        const r = await timed(`${base}/api/mobile/message`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({
            phone: p.phone,
            text: `desk bench ${n}`,
            type: 'text',
            clientId: `desk-${i}-${n++}`,
          }),
        });
        count(r.status);
        if (r.status === 200 && counted(started)) {
          acks[i % servers.length].push(r.ms);
          const id = JSON.parse(r.body).id;
          if (typeof id === 'number') sends.push(id, started);
        }
        nextSend += sendMs * (0.5 + Math.random());
      } else {
        const r = await timed(
          `${base}/api/mobile/messages?phone=${p.phone}&type=text${since ? `&since=${since}` : ''}`,
          { headers: auth },
        );
        count(r.status);
        if (r.status === 200) {
          if (counted(clock() - r.ms)) polls[i % servers.length].push(r.ms);
          since = JSON.parse(r.body).lastSync || since;
        }
        nextPoll += pollMs;
      }
    }
  };
  // The plain route beside them, at a steady 20 requests/s.
  const reference = async () => {
    while (clock() < endAt) {
      const r = await timed(plainUrl);
      if (r.status === 200 && counted(clock() - r.ms)) plain.push(r.ms);
      await sleep(50);
    }
  };
  await Promise.all([...people.map(one), reference()]);
  return { polls, acks, sends, statuses, plain };
}

/** Server-sent events over fetch: calls `onEvent(name, data, at)` until the stream ends or `signal` aborts. */
async function follow(url, cookie, signal, onEvent) {
  const res = await fetch(url, { headers: { accept: 'text/event-stream', cookie }, signal });
  const decoder = new TextDecoder();
  let buf = '';
  try {
    for await (const chunk of res.body) {
      const at = clock();
      buf += decoder.decode(chunk, { stream: true });
      let cut;
      while ((cut = buf.indexOf('\n\n')) >= 0) {
        const block = buf.slice(0, cut);
        buf = buf.slice(cut + 2);
        let name = 'message';
        let data = '';
        for (const line of block.split('\n')) {
          if (line.startsWith('event: ')) name = line.slice(7);
          else if (line.startsWith('data: ')) data += line.slice(6);
        }
        if (data) onEvent(name, JSON.parse(data), at);
      }
    }
  } catch {
    // aborted at the end
  }
}

async function agents() {
  const { cookies, pageEveryMs } = workerData;
  const lists = servers.map(() => []);
  const statuses = {};
  const count = (s) => (statuses[s] = (statuses[s] ?? 0) + 1);
  const arrivals = cookies.map(() => []);
  const abort = new AbortController();
  let rereadOnEvent = 0;
  const FILTERS = ['', '?view=mine', '?view=unassigned', '?unread=1', '?phone=0042'];
  const one = async (cookie, a) => {
    const base = servers[a % servers.length];
    const read = async (query = '') => {
      const r = await timed(`${base}/api/console/conversations${query}`, { headers: { cookie } });
      count(r.status);
      if (r.status === 200 && counted(clock() - r.ms)) lists[a % servers.length].push(r.ms);
      return r;
    };
    // The console of before this bench read the whole list on every event; one read at a time, and one
    // more after it when events came meanwhile (as a query invalidated while it loads).
    let reading = false;
    let again = false;
    const reread = async () => {
      if (reading) return void (again = true);
      reading = true;
      do {
        again = false;
        await read();
      } while (again && clock() < endAt);
      reading = false;
    };
    const stream = follow(`${base}/api/console/events`, cookie, abort.signal, (name, e, at) => {
      if (name === 'message' && e.sender === 'user') arrivals[a].push(e.messageId, at);
      if (name === 'resync') return;
      if (!('conversation' in e)) {
        rereadOnEvent++;
        void reread();
      }
    });
    // The opening of the list, then now and then a view, a filter or the next page, as agents do.
    let r = await read();
    let k = 0;
    while (clock() < endAt) {
      await sleep(pageEveryMs * (0.5 + Math.random()));
      if (clock() >= endAt) break;
      const next = r.status === 200 ? JSON.parse(r.body).next : null;
      r = await read(k % 6 === 5 && next ? `?after=${next}` : FILTERS[k % 5]);
      k++;
    }
    // Wrapped: an async function returning the promise itself would wait for the stream to end.
    return { stream };
  };
  const streams = (await Promise.all(cookies.map(one))).map((o) => o.stream);
  // Events of the last sends may still be on their way.
  await sleep(3000);
  abort.abort();
  await Promise.all(streams);
  return { lists, statuses, arrivals, rereadOnEvent };
}

(role === 'survivors' ? survivors() : agents()).then(
  (result) => parentPort.postMessage({ result }),
  (err) => parentPort.postMessage({ error: String(err?.stack ?? err) }),
);
