import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { messagesAfter } from '../src/db/messages.ts';
import { createAgent } from '../src/services/agents.ts';
import { pushNotifier, PUSH_TEXT } from '../src/services/push.ts';
import { tokenHash } from '../src/services/secrets.ts';
import { auth, m4a, multipart, newUser, startApp, targets, type Harness } from './helpers.ts';
import { startPushStandIn } from './pushStandIn.ts';

/**
 * Sent with console POSTs unless a test says otherwise. The cross-site test below shows that
 * another port or another scheme on the same host is refused, so both belong to the comparison the
 * server makes.
 */
const ORIGIN = 'http://localhost:80';
const PASSWORD = 'correct horse battery';

// Each target gets its own app and its own set of variables, so what one test leaves behind
// reaches the later tests of the same target through these variables, but not those of the next
// target.
for (const target of targets()) {
  describe(`agents' console on ${target.name}`, () => {
    let h: Harness;
    let push: Awaited<ReturnType<typeof startPushStandIn>>;
    // Session cookies in the form name=value, ready to be sent. The idle test lets these sessions
    // run out and fills the variables again, so the tests after it depend on that step.
    let admin: string, agentA: string, agentB: string;
    // The app user whose conversation the tests share: the token goes into her mobile requests,
    // the id into the console's conversation addresses.
    let awa: { token: string; id: number };
    // Her phone number. Its last four digits, 0001, are what the search by phone and the
    // phoneLast4 check use.
    const AWA = '76100001';

    // The origin has three cases: left out, a POST carries ORIGIN; null sends no Origin header; a
    // string is sent as it stands. The text 'null' is therefore a different case from the value
    // null.
    type Opts = {
      cookie?: string;
      origin?: string | null;
      payload?: unknown;
      headers?: Record<string, string>;
    };
    // For a GET no Origin is added, whatever the option says. The given headers are spread last,
    // so those of a multipart form win over the ones built here.
    const req = (method: 'GET' | 'POST', url: string, o: Opts = {}) =>
      h.app.inject({
        method,
        url: `/api/console${url}`,
        payload: o.payload as object | undefined,
        headers: {
          ...(o.cookie ? { cookie: o.cookie } : {}),
          ...(o.origin === null || method === 'GET' ? {} : { origin: o.origin ?? ORIGIN }),
          ...o.headers,
        },
      });
    // Logs in through the real route and keeps the part of Set-Cookie before the first semicolon:
    // 'agent_session=abc; Path=/api/console' becomes 'agent_session=abc', which is what a Cookie
    // request header holds. A refused login fails here at once, with the body as the message.
    async function login(username: string, password = PASSWORD): Promise<string> {
      const r = await req('POST', '/login', { payload: { username, password } });
      assert.equal(r.statusCode, 200, r.body);
      return String(r.headers['set-cookie']).split(';')[0]!;
    }
    // Goes through the mobile API instead of inserting a row, so that a message has its usual
    // effects: it counts as unread and reopens a resolved conversation.
    const userSays = (text: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/mobile/message',
        headers: auth(awa.token),
        payload: { phone: AWA, text, type: 'text' },
      });
    // Returns the response unchecked, because one caller expects a 404 for a user that does not
    // exist.
    const answer = (cookie: string, userId: number, text: string) =>
      req('POST', `/conversations/${userId}/messages`, { cookie, payload: { text } });

    before(async () => {
      // The push service must be listening before the app starts, since its address is handed to
      // the app at the start.
      push = await startPushStandIn();
      h = await startApp(target, { pushUrl: push.url });
      // Must stay the first agent created: a later test disables /agents/1 and expects that to be
      // the admin's own account. The two agents after it are given no role, and the admin-only
      // test relies on their being refused.
      await createAgent(h.app.ctx, 'boss', PASSWORD, 'Mariam', 'admin');
      await createAgent(h.app.ctx, 'agent.a', PASSWORD, 'Awa K.');
      await createAgent(h.app.ctx, 'agent.b', PASSWORD, 'Binta S.');
      admin = await login('boss');
      agentA = await login('agent.a');
      agentB = await login('agent.b');
      awa = await newUser(h, AWA);
    });
    after(async () => {
      // Sends still under way must finish before the app and the push service close, or they would
      // run on into closed resources.
      await pushNotifier(h.app.ctx, () => {}).idle();
      await h.close();
      await push.close();
    });

    it('sets an HttpOnly, SameSite=Strict cookie whose token is stored only as its hash', async () => {
      const r = await req('POST', '/login', {
        payload: { username: 'agent.a', password: PASSWORD },
      });
      const header = String(r.headers['set-cookie']);
      // The token is at least 40 characters of the URL-safe alphabet, and the first attribute
      // follows it directly.
      assert.match(header, /^agent_session=[A-Za-z0-9_-]{40,}; /);
      // 43200 seconds are 12 hours, the same span after which an idle session ends in the test
      // further down.
      for (const attr of ['HttpOnly', 'SameSite=Strict', 'Path=/api/console', 'Max-Age=43200'])
        assert.ok(header.includes(attr), attr);
      assert.ok(!header.includes('Secure'), 'not Secure outside production');
      // The token is what stands before the first semicolon and after the equals sign. Splitting
      // at '=' is enough because the pattern above allows no such sign inside the token.
      assert.equal(
        JSON.stringify(r.json()).includes(header.split(';')[0]!.split('=')[1]!),
        false,
        'the token is not in the body',
      );
      const token = header.split(';')[0]!.split('=')[1]!;
      const rows = await h.database.db.selectFrom('agent_sessions').select('token_hash').execute();
      // Both checks are needed: the hash must be there, and no row may hold the raw token. Other
      // logins have left rows too, so the right row is searched for and no count is compared.
      assert.ok(rows.some((s) => s.token_hash === tokenHash(token)));
      assert.ok(!rows.some((s) => s.token_hash === token));
    });

    it('marks the cookie Secure in production', async () => {
      // A separate app keeps the production setting away from the shared one, whose cookie must
      // lack Secure. The finally block closes it even when an assertion throws.
      const prod = await startApp(target, { production: true, gatewayNumber: '+22370000009' });
      try {
        await createAgent(prod.app.ctx, 'agent.p', PASSWORD);
        const r = await prod.app.inject({
          method: 'POST',
          url: '/api/console/login',
          headers: { origin: ORIGIN },
          payload: { username: 'agent.p', password: PASSWORD },
        });
        assert.match(String(r.headers['set-cookie']), /; Secure/);
      } finally {
        await prod.close();
      }
    });

    it('refuses missing, forged and idle sessions, and ends a session at logout', async () => {
      // No cookie, an unknown token, a token with characters outside its alphabet, and a cookie of
      // another name: each must give the same plain 401 and not a server error.
      for (const cookie of [
        undefined,
        'agent_session=forged-forged-forged-forged-forged',
        'agent_session=<script>',
        'other=1',
      ]) {
        const r = await req('GET', '/me', { cookie });
        assert.equal(r.statusCode, 401, String(cookie));
        assert.equal(r.json().success, false);
      }
      const cookie = await login('agent.a');
      // Activity keeps it alive past 12 hours in total; 12 idle hours end it.
      h.clock.advance(11 * 3600_000);
      assert.equal((await req('GET', '/me', { cookie })).statusCode, 200);
      // After this step 22 hours have passed since the login but only 11 since the last request,
      // so the session still holds.
      h.clock.advance(11 * 3600_000);
      assert.equal((await req('GET', '/me', { cookie })).statusCode, 200);
      // One second more than 12 hours after the request just above, which was the last sign of
      // activity.
      h.clock.advance(12 * 3600_000 + 1000);
      assert.equal((await req('GET', '/me', { cookie })).statusCode, 401);
      // The clock is shared by the whole app, so the three sessions from the setup, unused for
      // over 34 hours, have run out as well. Without these logins the tests below would get 401.
      admin = await login('boss');
      agentA = await login('agent.a');
      agentB = await login('agent.b');

      // A second session of the same agent is ended, so that agentA stays usable for later tests.
      const other = await login('agent.a');
      const out = await req('POST', '/logout', { cookie: other, payload: {} });
      assert.match(String(out.headers['set-cookie']), /Max-Age=0/);
      // Max-Age=0 only tells a browser to drop the cookie. Sending the old cookie again by hand
      // shows that the session has ended on the server too.
      assert.equal((await req('GET', '/me', { cookie: other })).statusCode, 401);
    });

    it('refuses state changes whose Origin is not this server, before anything is stored', async () => {
      // Taken before the refused requests, so that an unwanted note shows up as a difference at
      // the end.
      const before = await h.database.db.selectFrom('conversation_notes').selectAll().execute();
      // No header, another host, another port, another scheme, and the text 'null', which browsers
      // send for an opaque origin.
      for (const origin of [
        null,
        'https://evil.example',
        'http://localhost:8080',
        'https://localhost:80',
        'null',
      ]) {
        // Cookie, credentials and payloads are all valid here, which leaves the Origin as the only
        // ground for the 403. Five origins and three routes make 15 requests.
        for (const [url, payload] of [
          ['/login', { username: 'boss', password: PASSWORD }],
          [`/conversations/${awa.id}/notes`, { text: 'x' }],
          ['/logout', {}],
        ] as const) {
          const r = await req('POST', url, { cookie: admin, origin, payload });
          assert.equal(r.statusCode, 403, `${url} from ${origin}`);
          assert.equal(r.json().error, 'Cross-site request refused');
        }
      }
      assert.deepEqual(
        await h.database.db.selectFrom('conversation_notes').selectAll().execute(),
        before,
      );
      assert.equal(
        (await req('GET', '/me', { cookie: admin })).statusCode,
        200,
        'the refused logout did not end the session',
      );
    });

    it('slows and locks failed logins with the lockout of the app', async () => {
      // An account made for this test alone, so the lock falls on none that other tests log in
      // with.
      await createAgent(h.app.ctx, 'agent.lock', PASSWORD);
      const statuses = [];
      for (let i = 0; i < 6; i++)
        statuses.push(
          (
            await req('POST', '/login', {
              payload: { username: 'agent.lock', password: 'wrong password' },
            })
          ).statusCode,
        );
      // Five wrong passwords are answered with 401 and the sixth attempt with 429. From then on
      // even the right password gets 429, together with a waiting time above zero.
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
      const locked = await req('POST', '/login', {
        payload: { username: 'agent.lock', password: PASSWORD },
      });
      assert.equal(locked.statusCode, 429);
      assert.ok(Number(locked.headers['retry-after']) > 0);
      // The bearer API shares the counter.
      assert.equal(
        (
          await h.app.inject({
            method: 'POST',
            url: '/api/agent/login',
            payload: { username: 'agent.lock', password: PASSWORD },
          })
        ).statusCode,
        429,
      );
    });

    it('keeps agent management, ready-reply editing and the audit to admins', async () => {
      // No ready reply exists yet, so a 403 for /replies/1/delete, and not a 404, shows that the
      // role is checked before the reply is looked up.
      const adminOnly: Array<['GET' | 'POST', string, unknown]> = [
        ['GET', '/agents', undefined],
        ['GET', '/audit', undefined],
        ['POST', '/agents', { username: 'x.agent', password: PASSWORD, role: 'agent' }],
        ['POST', '/agents/1', { disabled: true }],
        ['POST', '/replies', { text: 'Bonjour' }],
        ['POST', '/replies/1/delete', {}],
      ];
      for (const [method, url, payload] of adminOnly) {
        const r = await req(method, url, { cookie: agentA, payload });
        assert.equal(r.statusCode, 403, `${method} ${url}`);
      }
      assert.equal((await req('GET', '/agents', { cookie: admin })).statusCode, 200);
      const replies = await req('POST', '/replies', {
        cookie: admin,
        payload: { text: 'Nous sommes là pour vous.' },
      });
      // Exactly one text: the 'Bonjour' that the agent tried to add above was not stored.
      assert.deepEqual(
        replies.json().replies.map((r: { text: string }) => r.text),
        ['Nous sommes là pour vous.'],
      );
      assert.deepEqual(
        (await req('GET', '/replies', { cookie: agentA })).json().replies,
        replies.json().replies,
      );
      // A 403 alone does not prove that nothing was written, so the table is searched for the
      // refused username.
      assert.equal(
        (
          await h.database.db
            .selectFrom('agents')
            .select('id')
            .where('username', '=', 'x.agent')
            .execute()
        ).length,
        0,
      );
    });

    it('ends a disabled agent’s sessions at once, cookie and bearer, and refuses its login', async () => {
      const created = await req('POST', '/agents', {
        cookie: admin,
        payload: { username: 'agent.c', password: PASSWORD, displayName: 'Coumba', role: 'agent' },
      });
      assert.equal(created.statusCode, 200, created.body);
      // Creating an agent answers with the list of agents, so the new id has to be found by its
      // username.
      const id = created
        .json()
        .agents.find((a: { username: string }) => a.username === 'agent.c').id;
      // Both kinds of session are opened while the account still works, since a disabled one can
      // no longer log in.
      const cookie = await login('agent.c');
      const bearer = (
        await h.app.inject({
          method: 'POST',
          url: '/api/agent/login',
          payload: { username: 'agent.c', password: PASSWORD },
        })
      ).json().token;
      assert.equal((await req('GET', '/conversations', { cookie })).statusCode, 200);

      const off = await req('POST', `/agents/${id}`, {
        cookie: admin,
        payload: { disabled: true },
      });
      assert.equal(off.json().agents.find((a: { id: number }) => a.id === id).disabled, true);
      // The same cookie was accepted a moment ago and the clock has not moved, so this 401 comes
      // from the disabling and not from idling.
      assert.equal((await req('GET', '/conversations', { cookie })).statusCode, 401);
      assert.equal(
        (
          await h.app.inject({
            method: 'GET',
            url: '/api/agent/conversations',
            headers: auth(bearer),
          })
        ).statusCode,
        401,
      );
      // 403 and not 401: the password is right, but the account is disabled.
      assert.equal(
        (await req('POST', '/login', { payload: { username: 'agent.c', password: PASSWORD } }))
          .statusCode,
        403,
      );
      assert.equal(
        (
          await h.app.inject({
            method: 'POST',
            url: '/api/agent/login',
            payload: { username: 'agent.c', password: PASSWORD },
          })
        ).statusCode,
        403,
      );

      // Id 1 is the admin who sends the request, being the first agent made in the setup.
      const self = await req('POST', '/agents/1', { cookie: admin, payload: { disabled: true } });
      assert.equal(self.statusCode, 400, 'an admin does not lock themself out');
      // A username already in use conflicts (409); a username with a space and a password of five
      // characters are invalid (400).
      for (const [payload, status] of [
        [{ username: 'agent.c', password: PASSWORD, role: 'agent' }, 409],
        [{ username: 'a b', password: PASSWORD, role: 'agent' }, 400],
        [{ username: 'agent.d', password: 'short', role: 'agent' }, 400],
      ] as const) {
        assert.equal(
          (await req('POST', '/agents', { cookie: admin, payload })).statusCode,
          status,
          JSON.stringify(payload),
        );
      }
      assert.equal(
        (await req('POST', '/agents/99999', { cookie: admin, payload: { disabled: true } }))
          .statusCode,
        404,
      );
    });

    it('lists conversations with last message and unread counts; opening marks the user’s messages read', async () => {
      // The user's first message, hence exactly one unread text below.
      await userSays('Bonjour, j’ai besoin d’aide');
      const list = (await req('GET', '/conversations', { cookie: agentA })).json().conversations;
      const mine = list.find((c: { userId: number }) => c.userId === awa.id);
      assert.equal(mine.unreadText, 1);
      assert.equal(mine.lastMessage.text, 'Bonjour, j’ai besoin d’aide');
      assert.equal(mine.status, 'open');
      assert.deepEqual(
        (await req('GET', '/conversations?phone=0001', { cookie: agentA }))
          .json()
          .conversations.map((c: { userId: number }) => c.userId),
        [awa.id],
      );
      assert.deepEqual(
        (await req('GET', '/conversations?phone=9999', { cookie: agentA })).json().conversations,
        [],
      );

      // Opening is itself the step under test: it must come after the unread count above, and
      // before the unread filter and the read times below.
      const opened = (await req('GET', `/conversations/${awa.id}`, { cookie: agentA })).json();
      // The full number is left out of the user's details; for 76100001 the agent sees '0001'
      // only.
      assert.deepEqual([opened.user.phone, opened.user.phoneLast4], [undefined, AWA.slice(-4)]);
      assert.equal(opened.user.type, 'anonymous');
      assert.deepEqual(
        opened.messages.map((m: { text: string }) => m.text),
        ['Bonjour, j’ai besoin d’aide'],
      );
      assert.equal(
        (await req('GET', '/conversations?unread=1', { cookie: agentA }))
          .json()
          .conversations.some((c: { userId: number }) => c.userId === awa.id),
        false,
      );
      // The rows themselves are read, so that a message missing from the unread list but without a
      // read time would still be noticed.
      const stored = await h.database.db
        .selectFrom('messages')
        .select('read_at')
        .where('user_id', '=', awa.id)
        .where('sender', '=', 'user')
        .execute();
      assert.ok(stored.every((m) => m.read_at !== null));

      // An id nobody has, zero, and 4294967296, which is 2 to the power of 32 and too large for a
      // 32-bit integer: each must give 404 and not a database error.
      for (const id of ['99999', '0', '4294967296'])
        assert.equal(
          (await req('GET', `/conversations/${id}`, { cookie: agentA })).statusCode,
          404,
          id,
        );
      assert.equal((await answer(agentA, 99999, 'Bonjour')).statusCode, 404);
    });

    it('resolves and reopens on a new user message; notes stay with the agents', async () => {
      const resolved = await req('POST', `/conversations/${awa.id}/status`, {
        cookie: agentA,
        payload: { status: 'resolved' },
      });
      assert.equal(resolved.json().status, 'resolved');
      // Asks the server anew at each call, so the list can be compared before and after each
      // message.
      const openIds = async () =>
        (await req('GET', '/conversations?open=1', { cookie: agentA }))
          .json()
          .conversations.map((c: { userId: number }) => c.userId);
      assert.ok(!(await openIds()).includes(awa.id));
      // An agent's answer does not reopen it; the user's next message does.
      await answer(agentA, awa.id, 'Toujours là si besoin.');
      assert.ok(!(await openIds()).includes(awa.id));
      await userSays('Encore moi');
      assert.ok((await openIds()).includes(awa.id));

      // A distinctive text, so that finding NOTE-SECRETE in a raw body below can only mean that
      // the note leaked.
      const note = 'NOTE-SECRETE: voisine à contacter';
      const notes = await req('POST', `/conversations/${awa.id}/notes`, {
        cookie: agentA,
        payload: { text: note },
      });
      assert.deepEqual(
        notes.json().notes.map((n: { text: string; author: string }) => [n.text, n.author]),
        [[note, 'Awa K.']],
      );
      // Three blanks count as no text at all.
      assert.equal(
        (
          await req('POST', `/conversations/${awa.id}/notes`, {
            cookie: agentA,
            payload: { text: '   ' },
          })
        ).statusCode,
        400,
      );
      // agentB reads what agentA wrote, so notes are shared among agents. The list holds this one
      // note alone, which shows that the blank one was not stored.
      assert.deepEqual(
        (await req('GET', `/conversations/${awa.id}`, { cookie: agentB }))
          .json()
          .notes.map((n: { text: string }) => n.text),
        [note],
      );

      const appSide = [
        `/api/mobile/messages?phone=${AWA}&type=text`,
        `/api/mobile/messages?phone=${AWA}&type=voice`,
        `/api/mobile/messages/read?phone=${AWA}`,
        `/api/mobile/message?userId=${awa.id}`,
        '/api/mobile/config',
      ];
      for (const url of appSide) {
        const r = await h.app.inject({ method: 'GET', url, headers: auth(awa.token) });
        // The status is checked first, because an error body would lack the note as well and prove
        // nothing.
        assert.equal(r.statusCode, 200, url);
        assert.ok(!r.body.includes('NOTE-SECRETE'), url);
      }
    });

    // The steps build on a single hold: agentA takes the conversation, agentB can neither take nor
    // release it but sees the holder's name, and the admin releases it. That last step also leaves
    // the conversation free for the tests that follow.
    it('lets one agent hold a conversation and shows the others who holds it', async () => {
      assert.equal(
        (
          await req('POST', `/conversations/${awa.id}/claim`, {
            cookie: agentA,
            payload: { claim: true },
          })
        ).json().claimedBy.displayName,
        'Awa K.',
      );
      const taken = await req('POST', `/conversations/${awa.id}/claim`, {
        cookie: agentB,
        payload: { claim: true },
      });
      assert.equal(taken.statusCode, 409);
      assert.equal(taken.json().claimedBy.displayName, 'Awa K.');
      assert.equal(
        (
          await req('POST', `/conversations/${awa.id}/claim`, {
            cookie: agentB,
            payload: { claim: false },
          })
        ).statusCode,
        409,
      );
      const seen = (await req('GET', '/conversations', { cookie: agentB }))
        .json()
        .conversations.find((c: { userId: number }) => c.userId === awa.id);
      assert.equal(seen.claimedBy.displayName, 'Awa K.');
      assert.equal(
        (
          await req('POST', `/conversations/${awa.id}/claim`, {
            cookie: admin,
            payload: { claim: false },
          })
        ).json().claimedBy,
        null,
      );
    });

    it('takes voice answers as audio only, within the size cap, storing nothing else', async () => {
      // Counts the user's messages from either side, so anything left behind by a refused upload
      // changes the number.
      const count = async () =>
        (
          await h.database.db
            .selectFrom('messages')
            .select('id')
            .where('user_id', '=', awa.id)
            .execute()
        ).length;
      const n = await count();
      // The duration is a string because it travels as a form field, which also lets one case send
      // the word 'long'.
      const send = (file: Buffer, name: string, type: string, duration = '3') => {
        const form = multipart([
          ['duration', duration],
          ['file', file, name, type],
        ]);
        return req('POST', `/conversations/${awa.id}/media`, {
          cookie: agentA,
          payload: form.payload,
          headers: form.headers,
        });
      };
      // Each row holds a label, the bytes, the file name, the declared type, the duration and the
      // expected status. The second case differs from the first only in name and declared type, so
      // its 400 shows that the content itself is examined. The last is sized from mediaMaxBytes
      // plus 10 and gets 413 instead of 400.
      const cases: Array<[string, Buffer, string, string, string, number]> = [
        [
          'a text file',
          Buffer.from('hello world, not audio at all'),
          'x.txt',
          'text/plain',
          '3',
          400,
        ],
        [
          'text disguised as audio',
          Buffer.from('hello world, not audio at all'),
          'x.m4a',
          'audio/m4a',
          '3',
          400,
        ],
        ['a bad duration', m4a(), 'x.m4a', 'audio/m4a', 'long', 400],
        ['a file over the cap', m4a(h.config.mediaMaxBytes + 10), 'x.m4a', 'audio/m4a', '3', 413],
      ];
      for (const [label, file, name, type, duration, status] of cases) {
        const r = await send(file, name, type, duration);
        assert.equal(r.statusCode, status, label);
        assert.equal(r.json().success, false, label);
      }
      assert.equal(await count(), n);
      // Valid audio with an unknown session, so the 401 can only come from the cookie.
      const forged = multipart([
        ['duration', '3'],
        ['file', m4a(), 'x.m4a', 'audio/m4a'],
      ]);
      assert.equal(
        (
          await req('POST', `/conversations/${awa.id}/media`, {
            cookie: 'agent_session=forged-forged-forged-forged',
            payload: forged.payload,
            headers: forged.headers,
          })
        ).statusCode,
        401,
      );

      const ok = await send(m4a(), 'reply.m4a', 'audio/m4a');
      assert.equal(ok.statusCode, 200, ok.body);
      assert.equal(ok.json().message.audioUrl, `/api/console/recordings/${ok.json().message.id}`);
      assert.equal(
        (
          await h.app.inject({
            method: 'GET',
            url: ok.json().message.audioUrl,
            headers: { cookie: agentA },
          })
        ).statusCode,
        200,
      );
      // The same answer as the app sees it: one voice message, with the duration as the number 3
      // although it was sent as text. The refused uploads do not appear.
      const app = await h.app.inject({
        method: 'GET',
        url: `/api/mobile/messages?phone=${AWA}&type=voice`,
        headers: auth(awa.token),
      });
      assert.deepEqual(
        app
          .json()
          .messages.map((m: { sender: string; duration: number }) => [m.sender, m.duration]),
        [['agent', 3]],
      );
    });

    it("plays recordings through the agent's own session, never through the users' signed addresses", async () => {
      const form = multipart([
        ['phone', AWA],
        ['duration', '2'],
        ['file', m4a(900), 'v.m4a', 'audio/m4a'],
      ]);
      const sent = await h.app.inject({
        method: 'POST',
        url: '/api/mobile/media',
        payload: form.payload,
        headers: { ...form.headers, ...auth(awa.token) },
      });
      const id = sent.json().id;
      const opened = (await req('GET', `/conversations/${awa.id}`, { cookie: agentB })).json();
      assert.doesNotMatch(
        JSON.stringify(opened),
        /\/media\//,
        'no signed address reaches the console',
      );
      const url = opened.messages.find((m: { id: number }) => m.id === id).audioUrl;
      assert.equal(url, `/api/console/recordings/${id}`);

      // Called without arguments, it sends neither a cookie nor a Range header.
      const play = (cookie?: string, range?: string) =>
        h.app.inject({
          method: 'GET',
          url,
          headers: { ...(cookie ? { cookie } : {}), ...(range ? { range } : {}) },
        });
      const whole = await play(agentB);
      assert.equal(whole.statusCode, 200);
      // The bytes are built a second time here and not kept from above, so this relies on m4a()
      // giving the same result for the same argument.
      assert.deepEqual(whole.rawPayload, m4a(900));
      assert.equal(whole.headers['cache-control'], 'no-store');
      // A range of 0-99 asks for the first 100 bytes, and 206 is the status for a partial answer.
      assert.equal((await play(agentB, 'bytes=0-99')).statusCode, 206);
      for (const cookie of [undefined, 'agent_session=forged-forged-forged-forged'])
        assert.equal((await play(cookie)).statusCode, 401);
      // A text message has no recording; nor has a message that does not exist.
      const text = (await userSays('sans voix')).json().id;
      // The id of a text message, an unused id that fits in 32 bits, and one that does not fit:
      // all three must give 404.
      for (const other of [text, 99999999, 9999999999])
        assert.equal(
          (await req('GET', `/recordings/${other}`, { cookie: agentB })).statusCode,
          404,
          String(other),
        );
      // The user's deleting it keeps it for the agents, as its text would be.
      await h.app.inject({
        method: 'POST',
        url: '/api/mobile/messages/delete',
        headers: auth(awa.token),
        payload: { phone: AWA, messageId: id, type: 'voice' },
      });
      assert.equal((await play(agentB)).statusCode, 200);
    });

    it('writes an audit row for each opening, answer and change of an agent, shown to admins', async () => {
      // Earlier tests have left rows of their own; with an empty table the whole list can be
      // compared exactly.
      await h.database.db.deleteFrom('audit_log').execute();
      await req('GET', `/conversations/${awa.id}`, { cookie: agentB });
      await req('GET', `/conversations/${awa.id}?since=1`, { cookie: agentB }); // a poll of the open view is no new opening
      await answer(agentB, awa.id, 'Bonjour');
      const created = await req('POST', '/agents', {
        cookie: admin,
        payload: { username: 'agent.e', password: PASSWORD, role: 'agent' },
      });
      const id = created
        .json()
        .agents.find((a: { username: string }) => a.username === 'agent.e').id;
      // Role and disabling are sent as separate requests, and each must leave one row with an
      // action of its own.
      await req('POST', `/agents/${id}`, { cookie: admin, payload: { role: 'admin' } });
      await req('POST', `/agents/${id}`, { cookie: admin, payload: { disabled: true } });
      // The route lists the newest entry first; reversed, the rows follow the order of the steps
      // above.
      const entries = (await req('GET', '/audit', { cookie: admin })).json().entries.reverse();
      assert.deepEqual(
        entries.map((e: any) => [
          e.agent.displayName,
          e.action,
          e.userId,
          e.targetAgent?.id ?? null,
        ]),
        [
          ['Binta S.', 'conversation.open', awa.id, null],
          ['Binta S.', 'conversation.answer', awa.id, null],
          ['Mariam', 'agent.create', null, id],
          ['Mariam', 'agent.role', null, id],
          ['Mariam', 'agent.disable', null, id],
        ],
      );
      // The clock has not moved during this test, so every row carries the same time.
      assert.ok(entries.every((e: { at: number }) => e.at === h.clock.now));
    });

    it('notifies the user’s phone with neutral words in her language, and drops a token the service no longer knows', async () => {
      // Taken with the app's own context, so that idle() covers the sends begun by the console
      // routes.
      const notifier = pushNotifier(h.app.ctx, () => {});
      // Writes both columns at each call, so leaving out the language sets it back to 'fr'.
      const setToken = (userId: number, token: string | null, language = 'fr') =>
        h.database.db
          .updateTable('users')
          .set({ push_token: token, language })
          .where('id', '=', userId)
          .execute();
      // Drops what earlier tests may have sent, so that the count below covers this test alone.
      push.received.length = 0;
      await setToken(awa.id, 'ExponentPushToken[awa-phone]');
      // The text contains 'Bamako' and 'centre', two of the words that must not turn up in the
      // notification.
      await answer(agentA, awa.id, 'Le centre de Bamako peut vous recevoir demain');
      const form = multipart([
        ['duration', '2'],
        ['file', m4a(), 'r.m4a', 'audio/m4a'],
      ]);
      await req('POST', `/conversations/${awa.id}/media`, {
        cookie: agentA,
        payload: form.payload,
        headers: form.headers,
      });
      // The HTTP answer does not wait for the push, so the list is complete only once the notifier
      // is idle. One text and one recording make two notifications.
      await notifier.idle();
      assert.equal(push.received.length, 2);
      for (const p of push.received) {
        assert.equal(p.to, 'ExponentPushToken[awa-phone]');
        assert.equal(p.title, PUSH_TEXT.fr.title);
        // The literal is checked beside the table, so a change of wording in PUSH_TEXT is noticed
        // here as well.
        assert.equal(p.title, 'Nouveau message');
        assert.equal(p.body, PUSH_TEXT.fr.body);
        assert.equal(p.data, undefined);
        assert.ok(
          !JSON.stringify(p).match(/Bamako|centre|agent|aide|violence/i),
          JSON.stringify(p),
        );
      }

      const bm = await newUser(h, '66100002');
      await setToken(bm.id, 'ExponentPushToken[bm-phone]', 'bm');
      // From here on the push service reports this token as unregistered. The notification still
      // reaches it once; the reply to that send is what clears the token from the user's row.
      push.unregistered.add('ExponentPushToken[bm-phone]');
      await answer(agentA, bm.id, 'I ni ce');
      await notifier.idle();
      assert.equal(push.received.at(-1)!.title, 'Cikan kura');
      const row = await h.database.db
        .selectFrom('users')
        .select('push_token')
        .where('id', '=', bm.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.push_token, null);
      // Without a token there is nothing to send.
      const before = push.received.length;
      await answer(agentA, bm.id, 'Encore');
      await notifier.idle();
      assert.equal(push.received.length, before);
    });

    it('answers even when the push service is down, and logs no content', async () => {
      // Started and closed at once, which yields an address where nothing listens any more.
      const down = await startPushStandIn();
      await down.close();
      const d = await startApp(target, { pushUrl: down.url });
      try {
        await createAgent(d.app.ctx, 'agent.d', PASSWORD);
        const user = await newUser(d, '76100009');
        await d.database.db
          .updateTable('users')
          .set({ push_token: 'ExponentPushToken[secret-token]' })
          .where('id', '=', user.id)
          .execute();
        // The helpers above are tied to the shared app, so the requests to this one are written
        // out, Origin and cookie included.
        const r = await d.app.inject({
          method: 'POST',
          url: '/api/console/login',
          headers: { origin: ORIGIN },
          payload: { username: 'agent.d', password: PASSWORD },
        });
        const cookie = String(r.headers['set-cookie']).split(';')[0]!;
        const sent = await d.app.inject({
          method: 'POST',
          url: `/api/console/conversations/${user.id}/messages`,
          headers: { cookie, origin: ORIGIN },
          payload: { text: 'Message confidentiel' },
        });
        assert.equal(sent.statusCode, 200);
        // The failed send is logged after the HTTP answer, so the log may be filtered only once
        // the notifier is idle.
        await pushNotifier(d.app.ctx, (l) => d.logs.push(l)).idle();
        const pushLines = d.logs.filter((l) => l.startsWith('[Push]'));
        assert.equal(pushLines.length, 1, d.logs.join('\n'));
        assert.ok(!/confidentiel|secret-token|76100009/.test(pushLines[0]!), pushLines[0]);
        // Reading from id 0 gives the conversation from its start: the answer is stored although
        // its notification failed.
        const stored = await messagesAfter(d.database.db, user.id, 0, {
          includeDeleted: true,
          limit: 10,
        });
        assert.deepEqual(
          stored.map((m) => m.text),
          ['Message confidentiel'],
        );
      } finally {
        await d.close();
      }
    });
  });
}
