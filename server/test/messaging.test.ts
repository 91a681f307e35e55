/*
 * Drives the messaging routes of a running app by injected requests, from both the phone user's
 * side and the agent's, and checks the stored effects through later requests or a direct query.
 * The whole suite is registered once per database target, with one app, two users and one agent
 * session shared by its tests. Those tests run in order and build on each other's rows: the first
 * exchange expects no earlier messages, and the agent's conversation list needs the text and the
 * recording sent before it. Tests that need exact counts or an empty history create a user of
 * their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { insertMessage } from '../src/db/messages.ts';
import {
  auth,
  m4a,
  multipart,
  newAgent,
  newUser,
  startApp,
  targets,
  type Harness,
} from './helpers.ts';

for (const target of targets()) {
  describe(`messaging on ${target.name}`, () => {
    // These are filled in by the before hook, so the describe body itself may use them only inside
    // functions that run later, such as tests and request helpers.
    let h: Harness;
    let awa: { token: string; id: number };
    let binta: { token: string; id: number };
    let agent: string;
    const AWA = '76000001',
      BINTA = '66000002';

    before(async () => {
      // The app must be up first, because creating users and the agent goes through it.
      h = await startApp(target);
      awa = await newUser(h, AWA);
      binta = await newUser(h, BINTA);
      agent = await newAgent(h);
    });
    after(async () => {
      await h.close();
    });

    // With no token the request carries no headers at all, which is how the tests ask for
    // something without a session.
    const get = (url: string, token?: string) =>
      h.app.inject({ method: 'GET', url, headers: token ? auth(token) : {} });
    const post = (url: string, payload: object, token?: string) =>
      h.app.inject({ method: 'POST', url, payload, headers: token ? auth(token) : {} });
    // Sends as the shared agent, so the result is a message waiting for that user. It reads the
    // agent's token at call time, after the before hook has set it.
    const agentSays = (userId: number, text: string) =>
      post(`/api/agent/users/${userId}/messages`, { text }, agent);
    // The token is optional so that the session checks can try an upload without one. Extra
    // fields, such as a clientId, are placed before the file, as the phone is: the media route
    // answers 400 when the phone comes after the file.
    const upload = (phone: string, token?: string, extra: Array<[string, string]> = []) => {
      const form = multipart([
        ['phone', phone],
        ['duration', '4'],
        ...extra,
        ['file', m4a(), 'voice_1.m4a', 'audio/m4a'],
      ]);
      // The form's own headers have to travel with its payload, since a multipart body can only be
      // split with the boundary named in its content type.
      return h.app.inject({
        method: 'POST',
        url: '/api/mobile/media',
        payload: form.payload,
        headers: { ...form.headers, ...(token ? auth(token) : {}) },
      });
    };

    // Every request that names a phone: without a token, and with another user's token.
    const guarded: Array<[string, (token?: string) => ReturnType<typeof get>]> = [
      ['GET messages', (t) => get(`/api/mobile/messages?phone=${AWA}&type=text`, t)],
      [
        'POST message',
        (t) => post('/api/mobile/message', { phone: AWA, text: 'hello', type: 'text' }, t),
      ],
      [
        'POST message by userId',
        (t) => post('/api/mobile/message', { userId: awa.id, text: 'hello' }, t),
      ],
      ['GET message by userId', (t) => get(`/api/mobile/message?userId=${awa.id}`, t)],
      [
        'POST messages/read',
        (t) => post('/api/mobile/messages/read', { phone: AWA, markAll: true }, t),
      ],
      ['GET messages/read', (t) => get(`/api/mobile/messages/read?phone=${AWA}`, t)],
      [
        'POST messages/delete',
        (t) => post('/api/mobile/messages/delete', { phone: AWA, messageId: 1, type: 'text' }, t),
      ],
      ['POST media', (t) => upload(AWA, t)],
      [
        'POST push-token',
        (t) => post('/api/mobile/push-token', { phone: AWA, pushToken: 'ExponentPushToken[x]' }, t),
      ],
    ];
    // The requests are kept as functions because this loop runs while tests are being registered,
    // before any user exists. Building them here at once would read awa.id from an undefined
    // value.
    for (const [label, send] of guarded) {
      it(`${label} needs the session of that phone`, async () => {
        // Three ways to lack the right session: no token, a token that was never issued, and a
        // valid token that belongs to Binta while the request names Awa.
        for (const token of [undefined, 'made-up-token-0123456789', binta.token]) {
          const r = await send(token);
          // Another user's valid session gets the same 401 as no session, so the answer does not
          // tell the two apart. The message names the failing token, as all three share this one
          // assertion.
          assert.equal(
            r.statusCode,
            401,
            `token ${token === binta.token ? 'of another user' : (token ?? 'missing')}`,
          );
          assert.equal(r.json().success, false);
          assert.equal(typeof r.json().error, 'string');
        }
      });
    }

    it('exchanges text messages both ways, with `since` giving only newer ones', async () => {
      const sent = await post(
        '/api/mobile/message',
        { phone: AWA, text: '  I need help  ', type: 'text', clientId: 'c-1' },
        awa.token,
      );
      assert.equal(sent.statusCode, 200);
      assert.equal(sent.json().success, true);
      // The text was sent with two spaces on each side; it is stored and answered trimmed.
      assert.equal(sent.json().message.text, 'I need help');
      // Without moving the test clock, both messages could carry the same time and the strict
      // timestamp comparison below would fail.
      h.clock.advance(1000);
      await agentSays(awa.id, 'We are here.');
      await agentSays(binta.id, 'Not for Awa');

      const all = (await get(`/api/mobile/messages?phone=${AWA}&type=text`, awa.token)).json();
      assert.equal(all.success, true);
      // The exact list also shows two things beyond the exchange: the refused sends of the session
      // checks left no 'hello' behind, and the message to Binta did not reach Awa.
      assert.deepEqual(
        all.messages.map((m: any) => [m.sender, m.text]),
        [
          ['user', 'I need help'],
          ['agent', 'We are here.'],
        ],
      );
      assert.ok(all.messages[0].timestamp < all.messages[1].timestamp);
      assert.equal(typeof all.lastSync, 'string');

      const none = (
        await get(`/api/mobile/messages?phone=${AWA}&type=text&since=${all.lastSync}`, awa.token)
      ).json();
      // The cursor is exclusive: asking from the last message already received returns nothing,
      // not that message again.
      assert.deepEqual(none.messages, []);
      await agentSays(awa.id, 'Are you safe?');
      const newer = (
        await get(`/api/mobile/messages?phone=${AWA}&type=text&since=${all.lastSync}`, awa.token)
      ).json();
      assert.deepEqual(
        newer.messages.map((m: any) => m.text),
        ['Are you safe?'],
      );
      // Cursors travel as strings, so they are compared as numbers; as text, "10" would sort
      // before "9".
      assert.ok(Number(newer.lastSync) > Number(all.lastSync));
      // A cursor from the middle returns exactly what came after it.
      const mid = (
        await get(
          `/api/mobile/messages?phone=${AWA}&type=text&since=${all.messages[0].id}`,
          awa.token,
        )
      ).json();
      assert.deepEqual(
        mid.messages.map((m: any) => m.text),
        ['We are here.', 'Are you safe?'],
      );
      // The voice list is separate.
      assert.deepEqual(
        (await get(`/api/mobile/messages?phone=${AWA}&type=voice`, awa.token)).json().messages,
        [],
      );
    });

    it('keeps each user’s highest message id for idle polls, whichever way a message is stored', async () => {
      // Reads the stored column directly, because the tests must see whether it follows the
      // messages and not only what a poll answers.
      const lastId = async (id: number) =>
        (
          await h.database.db
            .selectFrom('users')
            .select('last_message_id')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        ).last_message_id;
      const poll = async (since: string) =>
        (
          await get(`/api/mobile/messages?phone=${BINTA}&type=text&since=${since}`, binta.token)
        ).json();
      // Taken before anything is sent to Binta, so that the later comparison can show that her
      // message leaves Awa's value alone.
      const before = await lastId(awa.id);
      await agentSays(binta.id, 'Hello Binta');
      const mine = await poll('0');
      const cursor = mine.lastSync as string;
      assert.equal(await lastId(binta.id), Number(cursor));
      assert.equal(await lastId(awa.id), before, 'another user’s message moves nobody else’s id');
      // An idle poll hands back the very cursor it was given, so a client can store lastSync from
      // each answer without going backwards.
      assert.deepEqual(await poll(cursor), { success: true, messages: [], lastSync: cursor });

      // A row written by no route of ours (an import, a console) is seen all the same: on SQLite by the
      // next poll, on PostgreSQL once the database's notice of it arrives; until then the cursor stays.
      await insertMessage(h.database.db, {
        user_id: binta.id,
        kind: 'text',
        sender: 'agent',
        agent_id: null,
        text: 'Written directly',
        duration: null,
        media_id: null,
        client_id: null,
        created_at: h.clock.now,
        read_at: null,
        deleted_at: null,
        sms_state: null,
      });
      let next = await poll(cursor);
      // Only PostgreSQL enters this loop; SQLite has to show the row in the first poll. The wait
      // is 200 rounds of 10 ms, so at least two seconds, after which the assertion below fails
      // instead of the test hanging.
      for (let i = 0; i < 200 && target.name === 'postgres' && next.messages.length === 0; i++) {
        // If the cursor moved on while the row was still unseen, later polls would start behind it
        // and the message would never be delivered.
        assert.equal(next.lastSync, cursor);
        await new Promise((r) => setTimeout(r, 10));
        next = await poll(cursor);
      }
      assert.deepEqual(
        next.messages.map((m: any) => m.text),
        ['Written directly'],
      );
      assert.equal(await lastId(binta.id), Number(next.lastSync));
      assert.deepEqual(await poll(next.lastSync), {
        success: true,
        messages: [],
        lastSync: next.lastSync,
      });
    });

    it('moves a poll’s cursor past what it does not list, so that the next poll is idle', async () => {
      // A new user is needed here: the first poll has to find no messages of either kind.
      const phone = '70000005';
      const user = await newUser(h, phone);
      const lastId = async () =>
        (
          await h.database.db
            .selectFrom('users')
            .select('last_message_id')
            .where('id', '=', user.id)
            .executeTakeFirstOrThrow()
        ).last_message_id;
      // Leaving out the since argument drops the parameter from the address, as in a client's
      // first poll, instead of sending the word "undefined", which is answered with 400.
      const poll = async (type: string, since?: string) =>
        (
          await get(
            `/api/mobile/messages?phone=${phone}&type=${type}${since === undefined ? '' : `&since=${since}`}`,
            user.token,
          )
        ).json();

      // No message yet: the cursor is one that the next poll is idle with.
      const empty = await poll('text');
      assert.deepEqual(empty.messages, []);
      assert.deepEqual(await poll('text', empty.lastSync), {
        success: true,
        messages: [],
        lastSync: empty.lastSync,
      });

      await agentSays(user.id, 'text one');
      // The recording must be stored after the text, so that the user's highest id belongs to a
      // message the text list does not show.
      assert.equal((await upload(phone, user.token)).statusCode, 200);
      const text = await poll('text', empty.lastSync);
      assert.deepEqual(
        text.messages.map((m: any) => m.text),
        ['text one'],
      );
      // The voice message came last: the text cursor is past it, as high as the user's last message.
      assert.equal(Number(text.lastSync), await lastId());
      assert.deepEqual(await poll('text', text.lastSync), {
        success: true,
        messages: [],
        lastSync: text.lastSync,
      });
      // The voice list is asked from the older cursor. The text cursor already lies at the
      // recording's id, so using it here would skip the recording: a client has to keep one cursor
      // per kind.
      assert.equal((await poll('voice', empty.lastSync)).messages.length, 1);

      // A message of the kind after that cursor is still delivered.
      await agentSays(user.id, 'text two');
      assert.deepEqual(
        (await poll('text', text.lastSync)).messages.map((m: any) => m.text),
        ['text two'],
      );
    });

    it('stores a message sent twice with the same clientId once', async () => {
      const body = { phone: BINTA, text: 'retry me', type: 'text', clientId: '1750000000123' };
      // Both sends start before either is answered, so a lookup for an existing clientId followed
      // by an insert could miss the other request. The third send covers the plain retry after the
      // first has finished.
      const [a, b] = await Promise.all([
        post('/api/mobile/message', body, binta.token),
        post('/api/mobile/message', body, binta.token),
      ]);
      const c = await post('/api/mobile/message', body, binta.token);
      assert.deepEqual([a.statusCode, b.statusCode, c.statusCode], [200, 200, 200]);
      // A repeat is answered with 200 and the id of the stored message, so a client that lost the
      // first answer still learns the id.
      assert.equal(a.json().id, b.json().id);
      assert.equal(a.json().id, c.json().id);
      const list = (await get(`/api/mobile/messages?phone=${BINTA}&type=text`, binta.token)).json()
        .messages;
      assert.equal(list.filter((m: any) => m.text === 'retry me').length, 1);
      // Without a clientId each send is its own message.
      await post('/api/mobile/message', { phone: BINTA, text: 'twice', type: 'text' }, binta.token);
      await post('/api/mobile/message', { phone: BINTA, text: 'twice', type: 'text' }, binta.token);
      const again = (await get(`/api/mobile/messages?phone=${BINTA}&type=text`, binta.token)).json()
        .messages;
      assert.equal(again.filter((m: any) => m.text === 'twice').length, 2);
    });

    it('counts unread agent messages per kind until the user marks them read', async () => {
      const user = await newUser(h, '90000003');
      const phone = '90000003';
      const counts = async () =>
        (await get(`/api/mobile/messages/read?phone=${phone}`, user.token)).json();
      assert.deepEqual(await counts(), { success: true, unreadText: 0, unreadVoice: 0 });
      await agentSays(user.id, 'one');
      await agentSays(user.id, 'two');
      const form = multipart([
        ['duration', '3'],
        ['file', m4a(), 'reply.m4a', 'audio/mp4'],
      ]);
      // The agent's upload names the user in its path, so the form has no phone field.
      const voice = await h.app.inject({
        method: 'POST',
        url: `/api/agent/users/${user.id}/media`,
        payload: form.payload,
        headers: { ...form.headers, ...auth(agent) },
      });
      assert.equal(voice.statusCode, 200);
      await post(
        '/api/mobile/message',
        { phone, text: 'mine do not count', type: 'text' },
        user.token,
      );
      // Two agent texts and one agent recording are counted. The user's own text is not, otherwise
      // unreadText would be 3.
      assert.deepEqual(await counts(), { success: true, unreadText: 2, unreadVoice: 1 });
      const read = await post('/api/mobile/messages/read', { phone, markAll: true }, user.token);
      // markAll covers both kinds in one call: 2 texts and 1 recording make 3 updated rows.
      assert.equal(read.json().updated, 3);
      assert.deepEqual(await counts(), { success: true, unreadText: 0, unreadVoice: 0 });
    });

    it('hides a deleted message from the user, by server id or by the app’s own id', async () => {
      const user = await newUser(h, '80000004');
      const phone = '80000004';
      const mine = await post(
        '/api/mobile/message',
        { phone, text: 'delete by client id', type: 'text', clientId: '1750000000999' },
        user.token,
      );
      const theirs = (await agentSays(user.id, 'delete by id')).json();
      await agentSays(user.id, 'keep');
      // One helper serves both kinds of id: a string holding the app's clientId or the number
      // given by the server.
      const del = (messageId: string | number, token = user.token) =>
        post('/api/mobile/messages/delete', { messageId, phone, type: 'text' }, token);
      // This clientId consists of digits only, so it looks like a server id and must still find
      // the message it was sent with.
      assert.equal((await del('1750000000999')).statusCode, 200);
      assert.equal((await del(theirs.id)).statusCode, 200);
      assert.equal((await del(theirs.id)).statusCode, 404, 'already deleted');
      assert.equal((await del(99999)).statusCode, 404);
      // Another user's message id is not hers to delete.
      const other = (await agentSays(binta.id, 'binta only')).json();
      // The answer is the same 404 as for an id that does not exist, so it does not reveal that
      // the message belongs to someone else.
      assert.equal((await del(other.id)).statusCode, 404);
      const list = (await get(`/api/mobile/messages?phone=${phone}&type=text`, user.token)).json()
        .messages;
      assert.deepEqual(
        list.map((m: any) => m.text),
        ['keep'],
      );
      assert.ok(mine.json().id);
      // The agent still sees the history, marked.
      const seen = (await get(`/api/agent/users/${user.id}/messages?type=text`, agent)).json()
        .messages;
      // The order is that of sending: the user's own text and the agent's first one were deleted,
      // 'keep' was not. Deleting therefore marks the row and does not remove it.
      assert.deepEqual(
        seen.map((m: any) => m.deletedByUser),
        [true, true, false],
      );
    });

    it('uploads a recording once per clientId and lists it in the voice history with a playable address', async () => {
      const first = await upload(AWA, awa.token, [['clientId', 'v-1']]);
      assert.equal(first.statusCode, 200, first.body);
      const again = await upload(AWA, awa.token, [['clientId', 'v-1']]);
      assert.equal(again.json().id, first.json().id);
      const voices = (await get(`/api/mobile/messages?phone=${AWA}&type=voice`, awa.token)).json()
        .messages;
      // One entry proves both that the repeated upload added nothing and that the uploads refused
      // in the session checks were not stored.
      assert.equal(voices.length, 1);
      assert.deepEqual(
        { id: voices[0].id, sender: voices[0].sender, duration: voices[0].duration },
        { id: first.json().id, sender: 'user', duration: 4 },
      );
      // No token is sent: the address from the listing is enough to play the recording, as a
      // player that sets no headers would need.
      const audio = await get(`/api${voices[0].audioUrl}`);
      assert.equal(audio.statusCode, 200);
      // The file was uploaded as audio/m4a but is served as audio/mp4.
      assert.equal(audio.headers['content-type'], 'audio/mp4');
      assert.deepEqual(audio.rawPayload, m4a());
    });

    it('lets the agent list conversations with unread counts and mark them read', async () => {
      const answer = await get('/api/agent/conversations', agent);
      const row = answer.json().conversations.find((c: any) => c.userId === awa.id);
      // The list shows the number's last four digits, and carries no more of it.
      assert.equal(row.phoneLast4, AWA.slice(-4));
      // The whole response body is searched, so the full number may not appear in another field or
      // another conversation either.
      assert.ok(!answer.body.includes(AWA));
      // These counts come from earlier tests: Awa's 'I need help' and her recording. Run alone,
      // this test would not find them.
      assert.ok(row.unreadText >= 1 && row.unreadVoice >= 1);
      // This marks the user's messages as read by the agent, the opposite direction from the
      // user's own messages/read route.
      await post(`/api/agent/users/${awa.id}/read`, {}, agent);
      const after = (await get('/api/agent/conversations', agent))
        .json()
        .conversations.find((c: any) => c.userId === awa.id);
      assert.deepEqual([after.unreadText, after.unreadVoice], [0, 0]);
      assert.equal((await get('/api/agent/conversations')).statusCode, 401);
      assert.equal(
        (await get('/api/agent/conversations', awa.token)).statusCode,
        401,
        'a user session is not an agent session',
      );
      // The agent's session is valid here, so the 404 is about the unknown user and not about
      // access.
      assert.equal((await get('/api/agent/users/999999/messages', agent)).statusCode, 404);
    });

    it('refuses agent logins with a wrong password', async () => {
      const r = await post('/api/agent/login', {
        username: 'agent.one',
        password: 'wrong password!',
      });
      assert.equal(r.statusCode, 401);
      assert.equal(r.json().token, undefined);
    });

    const badQueries: Array<[string, string]> = [
      ['type missing', `/api/mobile/messages?phone=${AWA}`],
      ['unknown type', `/api/mobile/messages?phone=${AWA}&type=video`],
      ['cursor not a number', `/api/mobile/messages?phone=${AWA}&type=text&since=abc`],
      ['cursor "undefined"', `/api/mobile/messages?phone=${AWA}&type=text&since=undefined`],
      ['phone of 9 digits', `/api/mobile/messages?phone=760000011&type=text`],
      ['read counts without phone', `/api/mobile/messages/read`],
    ];
    for (const [label, url] of badQueries) {
      it(`answers 400 for ${label}`, async () => {
        // Awa's own valid token is sent, so a refusal comes from the query. The 9-digit phone also
        // shows that a malformed number is answered with 400, not with the 401 of a phone that is
        // not hers.
        const r = await get(url, awa.token);
        assert.equal(r.statusCode, 400);
        assert.equal(typeof r.json().error, 'string');
      });
    }

    it('answers a huge cursor with no messages rather than a database error', async () => {
      // This cursor is a valid whole number but far above 2,147,483,647, the largest 32-bit
      // integer, so a database column or parameter of that size could not hold it.
      const r = await get(
        `/api/mobile/messages?phone=${AWA}&type=text&since=999999999999999`,
        awa.token,
      );
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.json().messages, []);
    });

    const badSends: Array<[string, object]> = [
      ['empty text', { phone: AWA, text: '', type: 'text' }],
      ['blank text', { phone: AWA, text: '   ', type: 'text' }],
      ['text too long', { phone: AWA, text: 'x'.repeat(4001), type: 'text' }],
      ['number as text', { phone: AWA, text: 42, type: 'text' }],
      ['voice type on the text route', { phone: AWA, text: 'hi', type: 'voice' }],
      ['neither phone nor userId', { text: 'hi' }],
      ['clientId too long', { phone: AWA, text: 'hi', type: 'text', clientId: 'x'.repeat(65) }],
    ];
    for (const [label, body] of badSends) {
      it(`refuses a message with ${label} (400)`, async () => {
        // As with the bad queries, the session is valid, so each 400 is due to the body alone. The
        // blank text matters because sent text is trimmed, which would leave an empty message.
        const r = await post('/api/mobile/message', body, awa.token);
        assert.equal(r.statusCode, 400);
        assert.equal(typeof r.json().error, 'string');
      });
    }
  });
}
