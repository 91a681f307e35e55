// The console's live stream over real HTTP: what a change sends (ids, kinds and the list's row), resuming after a
// drop, the heartbeat and the session's end (logout, an admin's reset, disabling, a password change: at once,
// not at the next heartbeat); and across two server processes on one PostgreSQL.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createAgent } from '../src/services/agents.ts';
import { auth, newUser, startApp, targets, type Harness } from './helpers.ts';
import {
  postgresProcessDb,
  registerOver,
  startServer,
  type ProcessDb,
  type ServerProcess,
} from './processes.ts';
import { openSse, type SseStream } from './sseClient.ts';

const PASSWORD = 'correct horse battery';

async function consoleLogin(base: string, username: string): Promise<string> {
  const res = await fetch(`${base}/api/console/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  // The failure message is built even when the check passes, so the body is read from a clone and
  // the response itself stays unread.
  assert.equal(res.status, 200, await res.clone().text());
  return res.headers.get('set-cookie')!.split(';')[0]!;
}

/** Resolves when the stream ends; fails if it is still open after `ms`. */
function endsWithin(s: SseStream, ms: number, what: string): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    s.ended,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`stream still open ${ms} ms after ${what}`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

const consolePost = (base: string, url: string, cookie: string, payload: object = {}) =>
  fetch(`${base}/api/console${url}`, {
    method: 'POST',
    headers: { cookie, origin: base, 'content-type': 'application/json' },
    body: JSON.stringify(payload),
  });

/** The four ways an agent's session ends; each acts at `at` with the admin's session or the agent's `other` one. */
const SESSION_ENDS: Array<{
  name: string;
  end: (
    at: string,
    s: { admin: string; agentId: number; own: string; other: string },
  ) => Promise<Response>;
}> = [
  { name: 'logout', end: (at, s) => consolePost(at, '/logout', s.own) },
  {
    name: "an admin's reset of the password",
    end: (at, s) => consolePost(at, `/agents/${s.agentId}/reset-password`, s.admin),
  },
  {
    name: 'disabling the agent',
    end: (at, s) => consolePost(at, `/agents/${s.agentId}`, s.admin, { disabled: true }),
  },
  {
    name: 'a password change from another session',
    end: (at, s) =>
      consolePost(at, '/password', s.other, {
        currentPassword: PASSWORD,
        newPassword: 'another horse battery',
      }),
  },
];

/**
 * For each way: an agent's stream opened at `streamAt` ends within a second of the session's end at `actAt`
 * (the heartbeat is far longer, so only the notice can end it). Answers the session whose password change
 * goes on, with its stream, for the caller to check.
 */
function sessionEndCases(bases: () => { streamAt: string; actAt: string; admin: string }) {
  SESSION_ENDS.forEach((way, i) => {
    it(`ends an open stream within a second of ${way.name}`, async () => {
      const { streamAt, actAt, admin } = bases();
      const username = `agent.end${i}`;
      const created = await consolePost(actAt, '/agents', admin, {
        username,
        password: PASSWORD,
        role: 'agent',
      });
      assert.equal(created.status, 200, await created.clone().text());
      const agentId = (await created.json()).agents.find(
        (a: { username: string }) => a.username === username,
      ).id;
      const own = await consoleLogin(streamAt, username);
      const other = await consoleLogin(actAt, username);
      const s = await openSse(`${streamAt}/api/console/events`, { cookie: own });
      const kept = await openSse(`${streamAt}/api/console/events`, { cookie: other });
      try {
        await s.next((e) => e.event === 'resync');
        await kept.next((e) => e.event === 'resync');
        const res = await way.end(actAt, { admin, agentId, own, other });
        assert.equal(res.status, 200, await res.text());
        await endsWithin(s, 1000, way.name);
        // The session that changed its password goes on, and so does its stream.
        if (way.name.startsWith('a password change')) {
          const me = await fetch(`${streamAt}/api/console/me`, { headers: { cookie: other } });
          assert.equal(me.status, 200);
          let open = true;
          void kept.ended.then(() => (open = false));
          await new Promise((r) => setTimeout(r, 200));
          assert.ok(open, 'the stream of the session that changed the password was ended');
        }
      } finally {
        s.close();
        kept.close();
      }
    });
  });
}

for (const target of targets()) {
  describe(`console live stream ending with its session on ${target.name}`, () => {
    let h: Harness;
    let base: string;
    let admin: string;
    before(async () => {
      // A heartbeat far longer than the second the end may take.
      h = await startApp(target, {}, { liveHeartbeatMs: 60_000 });
      base = await h.app.listen({ port: 0, host: '127.0.0.1' });
      await createAgent(h.app.ctx, 'admin.live', PASSWORD, 'Admin', 'admin');
      admin = await consoleLogin(base, 'admin.live');
    });
    after(() => h.close());
    sessionEndCases(() => ({ streamAt: base, actAt: base, admin }));
  });

  describe(`console live stream on ${target.name}`, () => {
    let h: Harness;
    let base: string;
    let cookie: string;
    let awa: { token: string; id: number };
    const open: SseStream[] = [];
    const stream = async (headers: Record<string, string> = {}) => {
      const s = await openSse(`${base}/api/console/events`, { cookie, ...headers });
      open.push(s);
      return s;
    };
    const userSays = (text: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/mobile/message',
        headers: auth(awa.token),
        payload: { phone: '76200001', text, type: 'text' },
      });
    const list = async () =>
      (await (await fetch(`${base}/api/console/conversations`, { headers: { cookie } })).json())
        .conversations;
    const post = (url: string, payload: object, c = cookie) =>
      fetch(`${base}/api/console${url}`, {
        method: 'POST',
        headers: { cookie: c, origin: base, 'content-type': 'application/json' },
        body: JSON.stringify(payload),
      });

    before(async () => {
      h = await startApp(target, {}, { liveHeartbeatMs: 100 });
      base = await h.app.listen({ port: 0, host: '127.0.0.1' });
      await createAgent(h.app.ctx, 'agent.live', PASSWORD, 'Awa L.');
      cookie = await consoleLogin(base, 'agent.live');
      awa = await newUser(h, '76200001');
    });
    after(async () => {
      for (const s of open) s.close();
      await h.close();
    });

    it('starts with a resync, then sends each change by ids and kind only', async () => {
      const s = await stream();
      assert.equal(s.status, 200);
      await s.next((e) => e.event === 'resync');
      const sent = (await userSays('un secret de Awa')).json();
      const message = await s.next((e) => e.event === 'message');
      const { conversation, unreadConversations, ...ids } = message.data;
      assert.deepEqual(ids, {
        kind: 'message',
        userId: awa.id,
        messageId: sent.id,
        sender: 'user',
      });
      // With the conversation's list row as it is now, and the count the tab's title shows.
      const [row] = (await list()).filter((c: any) => c.userId === awa.id);
      assert.deepEqual(conversation, row);
      assert.equal(conversation.lastMessage.id, sent.id);
      assert.equal(unreadConversations, 1);
      assert.equal((await post(`/conversations/${awa.id}/claim`, { claim: true })).status, 200);
      await s.next((e) => e.event === 'case' && e.data.userId === awa.id);
      assert.equal(
        (await post(`/conversations/${awa.id}/notes`, { text: 'note privée' })).status,
        200,
      );
      await s.next((e) => e.event === 'note');
      // Opening the conversation marks her message read: the inbox's counts changed.
      await fetch(`${base}/api/console/conversations/${awa.id}`, { headers: { cookie } });
      await s.next((e) => e.event === 'changed');
      // The row shows what the list shows (her last message among it), never a note nor her whole number.
      const all = JSON.stringify(s.events);
      for (const secret of ['note privée', '76200001']) assert.ok(!all.includes(secret), secret);
      s.close();
    });

    it('resumes after a drop with what it missed, and resyncs from an id it cannot resume', async () => {
      const s = await stream();
      const first = await s.next((e) => e.event === 'resync');
      s.close();
      // Another console tells when the notice reached the server (on PostgreSQL it travels through the database).
      const watcher = await stream();
      await watcher.next((e) => e.event === 'resync');
      const missed = (await userSays('pendant la coupure')).json();
      await watcher.next((e) => e.event === 'message' && e.data.messageId === missed.id);
      const resumed = await stream({ 'last-event-id': first.id! });
      const e = await resumed.next(() => true);
      assert.deepEqual([e.event, e.data.messageId], ['message', missed.id]);
      const foreign = await stream({ 'last-event-id': 'otherproc.3' });
      assert.equal((await foreign.next(() => true)).event, 'resync');
    });

    it('keeps the stream alive with heartbeats and ends it when the session ends; refuses without one', async () => {
      assert.equal((await fetch(`${base}/api/console/events`)).status, 401);
      const other = await consoleLogin(base, 'agent.live');
      const s = await openSse(`${base}/api/console/events`, { cookie: other });
      open.push(s);
      for (let i = 0; i < 50 && !s.comments.includes('heartbeat'); i++)
        await new Promise((r) => setTimeout(r, 20));
      assert.ok(s.comments.includes('heartbeat'));
      assert.equal((await post('/logout', {}, other)).status, 200);
      await Promise.race([
        s.ended,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('stream still open after logout')), 2000),
        ),
      ]);
    });

    it('leaves nothing behind in the process once streams close, however many came and went', async () => {
      const hub = h.app.ctx.live!;
      const before = { streams: hub.size, watching: hub.watching };
      for (let round = 0; round < 20; round++) {
        const batch = await Promise.all(Array.from({ length: 50 }, () => stream()));
        await Promise.all(batch.map((s) => s.next((e) => e.event === 'resync')));
        assert.equal(hub.size, before.streams + 50);
        for (const s of batch) s.close();
        await until(() => hub.size === before.streams, 'streams closed');
      }
      assert.equal(hub.watching, before.watching);
    });

    it('drops a console that stopped reading once it is far behind, and keeps serving one that reads', async () => {
      const hub = h.app.ctx.live!;
      const reader = await stream();
      await reader.next((e) => e.event === 'resync');
      const streamsBefore = hub.size;
      const connections = () =>
        new Promise<number>((resolve, reject) =>
          h.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
        );
      const connectionsBefore = await connections();
      // A client that sends its request and never reads what comes back.
      const { port } = new URL(base);
      const stalled = net.connect(Number(port), '127.0.0.1');
      stalled.pause();
      stalled.write(`GET /api/console/events HTTP/1.1\r\nhost: x\r\ncookie: ${cookie}\r\n\r\n`);
      stalled.on('error', () => {});
      await until(() => hub.size === streamsBefore + 1, 'stalled stream opened');
      // Each notice is a row for every stream; sent in rounds the reader keeps up with. Without a bound the
      // stalled stream would hold all of them (well past 20 MB) in this process.
      const notice = JSON.stringify({ u: awa.id, k: 'changed' });
      let rounds = 0;
      for (; rounds < 400 && hub.size > streamsBefore; rounds++) {
        for (let i = 0; i < 200; i++) hub.change(notice);
        await new Promise((r) => setTimeout(r, 5));
      }
      assert.equal(hub.size, streamsBefore, `stalled stream still open after ${rounds} rounds`);
      // Its connection is gone from the server (ending it would have queued the end behind what it held).
      for (let i = 0; i < 100 && (await connections()) > connectionsBefore; i++)
        await new Promise((r) => setTimeout(r, 20));
      assert.equal(await connections(), connectionsBefore);
      // The reader had every event.
      const changes = () => reader.events.filter((e) => e.event === 'changed').length;
      await until(() => changes() >= rounds * 200, 'every event read');
      assert.equal(changes(), rounds * 200);
      stalled.destroy();
    });
  });
}

/** Waits (polling every 10 ms, at most 5 s) for `ok`. */
async function until(ok: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (ok()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`not ${what} after 5 s`);
}

const url = process.env.TEST_DATABASE_URL;

describe(
  'console live stream across two server processes on PostgreSQL',
  { skip: url ? false : 'no PostgreSQL for this run' },
  () => {
    let db: ProcessDb;
    const servers: ServerProcess[] = [];
    const env = { AGENT_USERNAME: 'agent.multi', AGENT_PASSWORD: PASSWORD };
    before(async () => {
      db = postgresProcessDb(url!);
      servers.push(await startServer(db, env));
      servers.push(await startServer(db, env));
    });
    after(async () => {
      await Promise.all(servers.map((s) => s.stop()));
      await db.dispose();
    });

    describe('a session ended through one process ends its stream on the other', () => {
      let admin: string;
      before(async () => {
        admin = await consoleLogin(servers[0]!.url, 'agent.multi');
      });
      sessionEndCases(() => ({ streamAt: servers[1]!.url, actAt: servers[0]!.url, admin }));
    });

    it('brings to a console connected to one process a message stored through the other', async () => {
      const [a, b] = servers.map((s) => s.url) as [string, string];
      const cookie = await consoleLogin(b, 'agent.multi');
      const s = await openSse(`${b}/api/console/events`, { cookie });
      try {
        await s.next((e) => e.event === 'resync');
        const token = await registerOver([a], '76200009');
        const res = await fetch(`${a}/api/mobile/message`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ phone: '76200009', text: 'par A', type: 'text' }),
        });
        const sent = await res.json();
        const e = await s.next((ev) => ev.event === 'message' && ev.data.messageId === sent.id);
        assert.equal(e.data.sender, 'user');
      } finally {
        s.close();
      }
    });
  },
);
