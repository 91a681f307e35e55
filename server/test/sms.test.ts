import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SMS_READY_REPLIES, SMS_STOPPED, smsSegments } from '@rivirivi/contracts';
import { sendDue } from '../src/services/sms.ts';
import { auth, newUser, startApp, targets, type Harness } from './helpers.ts';
import { PHONE_PASSWORD, PHONE_USER, startPhoneApi } from './smsPhoneApi.ts';
import { smsReceived, SMSGATE_KEY } from './smsGatePhone.ts';

const ORIGIN = 'http://localhost:80';

describe('SMS segments as the network counts them', () => {
  // Each row is label, text, encoding, units and segments. A GSM-7 text has 160 units in one SMS
  // but 153 per part once split, since each part carries a header; UCS-2 has 70 and 67. So 161
  // letters need two parts, and 307 need three because two hold 306.
  const cases: Array<[string, string, 'gsm7' | 'ucs2', number, number]> = [
    ['empty', '', 'gsm7', 0, 1],
    ['160 GSM-7 letters fill one SMS', 'a'.repeat(160), 'gsm7', 160, 1],
    ['161 take two of 153', 'a'.repeat(161), 'gsm7', 161, 2],
    ['accents of the basic set stay GSM-7', 'éèàù'.repeat(40), 'gsm7', 160, 1],
    ['escape characters count two', '€'.repeat(80), 'gsm7', 160, 1],
    ['one escape past the limit needs a second SMS', '€'.repeat(80) + 'a', 'gsm7', 161, 2],
    ['306 fill two, 307 three', 'a'.repeat(307), 'gsm7', 307, 3],
    ['ê is outside GSM-7: UCS-2', 'ê', 'ucs2', 1, 1],
    ['Bambara ɛ forces 70-unit segments', 'ɛ'.repeat(70), 'ucs2', 70, 1],
    ['71 Bambara letters take two of 67', 'ɔɲŋɛ'.repeat(17) + 'ɔɲŋ', 'ucs2', 71, 2],
    ['one ŋ in a long French text makes it UCS-2', 'a'.repeat(100) + 'ŋ', 'ucs2', 101, 2],
    ['an emoji takes two units', '🙂'.repeat(35), 'ucs2', 70, 1],
    ['one more emoji crosses into two segments', '🙂'.repeat(36), 'ucs2', 72, 2],
  ];
  for (const [label, text, encoding, units, segments] of cases) {
    it(label, () => {
      const c = smsSegments(text);
      assert.deepEqual([c.encoding, c.units, c.segments], [encoding, units, segments]);
      // The room left is counted over all the segments, not from the single-SMS limit: 161 letters
      // leave 2 × 153 - 161 = 145.
      assert.equal(c.remaining, c.segments * c.perSegment - c.units);
    });
  }

  it('every ready reply is one SMS, and a French one stays GSM-7', () => {
    // Collects the replies that break the rule instead of stopping at the first, so that a failure
    // lists their texts.
    const over = SMS_READY_REPLIES.filter((r) => {
      const c = smsSegments(r.text);
      return c.segments > 1 || (r.language === 'fr' && c.encoding !== 'gsm7');
    });
    assert.deepEqual(over, []);
  });
});

for (const target of targets()) {
  describe(`two-way SMS through the gateway phone on ${target.name}`, () => {
    let h: Harness;
    let phone: Awaited<ReturnType<typeof startPhoneApi>>;
    let agent: string;
    before(async () => {
      phone = await startPhoneApi();
      const base = await import('../src/config.ts').then((m) =>
        m.loadConfig({ GATEWAY_SECRET: 'x'.repeat(20) }),
      );
      // The small limits are what later tests count on: three attempts per answer, a send given up
      // after 300 ms, three SMS in and four out per number and hour. Changing one here changes the
      // expected counts below.
      h = await startApp(
        target,
        {
          smsGateWebhookKey: SMSGATE_KEY,
          sms: {
            ...base.sms,
            phone: { url: phone.url, user: PHONE_USER, password: PHONE_PASSWORD },
            sendAttempts: 3,
            sendTimeoutMs: 300,
            inPerHour: 3,
            outPerHour: 4,
          },
        },
        { smsSendEveryMs: false },
      );
      const { createAgent } = await import('../src/services/agents.ts');
      await createAgent(h.app.ctx, 'agent.sms', 'correct horse battery');
      const login = await h.app.inject({
        method: 'POST',
        url: '/api/console/login',
        headers: { origin: ORIGIN },
        payload: { username: 'agent.sms', password: 'correct horse battery' },
      });
      // Keeps the name and value of the session cookie and drops the attributes after the first
      // semicolon, which a client does not send back.
      agent = String(login.headers['set-cookie']).split(';')[0]!;
    });
    after(async () => {
      await h.close();
      await phone.close();
    });

    // Posts a delivery as it was built, headers and body together, and returns the response
    // unchecked because some tests expect a refusal.
    const deliver = (d: { body: string; headers: Record<string, string> }) =>
      h.app.inject({
        method: 'POST',
        url: '/api/gateway/smsgate',
        headers: d.headers,
        payload: d.body,
      });
    const text = (from: string, body: string) =>
      smsReceived({ from, text: body, nowMs: h.clock.now });
    // A report from the phone about a message it was given. The number in the payload is the same
    // for every report and belongs to none of the survivors here, so the answer has to be found by
    // messageId.
    const state = (event: string, messageId: string) =>
      smsReceived({
        from: '',
        text: '',
        nowMs: h.clock.now,
        event,
        payload: { messageId, phoneNumber: '+22376000000' },
      });
    // Finds a conversation by its number in the console's list. The result is undefined when there
    // is none, so a test that uses it needs an SMS from that number first.
    const conversationOf = async (phoneEnd: string) => {
      const list = (
        await h.app.inject({
          method: 'GET',
          url: `/api/console/conversations?phone=${phoneEnd}`,
          headers: { cookie: agent },
        })
      ).json().conversations;
      return list[0];
    };
    const view = async (userId: number) =>
      (
        await h.app.inject({
          method: 'GET',
          url: `/api/console/conversations/${userId}`,
          headers: { cookie: agent },
        })
      ).json();
    const answer = (userId: number, body: Record<string, unknown>) =>
      h.app.inject({
        method: 'POST',
        url: `/api/console/conversations/${userId}/messages`,
        headers: { cookie: agent, origin: ORIGIN },
        payload: body,
      });
    /** Lets the send started by the answer finish, then runs one more round as the timer would. */
    const settle = async () => {
      // Real time, not the test clock: the send was started by the request and is not awaited
      // there. 50 ms is also well below the 300 ms send timeout, so a send that hangs is still
      // open when the next round runs.
      await new Promise((r) => setTimeout(r, 50));
      await sendDue(h.app.ctx, () => {});
    };

    it('takes an SMS from a new number as a conversation of its own, once whatever the retries', async () => {
      // Kept in a variable because the retry must be the same SMS again. A fresh call to text()
      // would build a new delivery, which says nothing about duplicates.
      const d = text('+22376500001', 'Bonjour, je veux parler');
      assert.deepEqual((await deliver(d)).json(), { success: true });
      h.clock.advance(20_000);
      const { retried } = await import('./smsGatePhone.ts');
      // The retry is made again with the key and the later time, twenty seconds on. It is accepted
      // and reported as a duplicate, so the phone can stop retrying and the conversation keeps a
      // single message.
      assert.equal((await deliver(retried(d, SMSGATE_KEY, h.clock.now))).json().duplicate, true);
      const c = await conversationOf('76500001');
      assert.equal(c.type, 'sms');
      const v = await view(c.userId);
      assert.deepEqual(
        v.messages.map((m: any) => [m.sender, m.channel, m.text]),
        [['user', 'sms', 'Bonjour, je veux parler']],
      );
      // Nobody can log in to a conversation that only came by SMS, and the app offers to register the number.
      const check = await h.app.inject({
        method: 'GET',
        url: '/api/mobile/check-phone?phone=76500001',
      });
      if (check.statusCode === 200) assert.equal(check.json().exists, false);
    });

    it('sends an answer once to her number, and follows the states the phone reports', async () => {
      const c = await conversationOf('76500001');
      const r = await answer(c.userId, { text: 'Nous avons reçu votre message.' });
      assert.equal(r.statusCode, 200, r.body);
      assert.deepEqual([r.json().message.channel, r.json().message.smsState], ['sms', 'queued']);
      await settle();
      // One send although two rounds could have taken it: the one started by the answer and the
      // one in settle.
      assert.equal(phone.sends.length, 1);
      const sent = phone.sends[0]!;
      // The conversation is found by the local number, but the phone is given the full one with
      // the country code.
      assert.deepEqual(
        [sent.phoneNumbers, sent.text, sent.withDeliveryReport],
        [['+22376500001'], 'Nous avons reçu votre message.', true],
      );
      assert.equal(phone.unauthorized, 0);
      const stateOf = async () => (await view(c.userId)).messages.at(-1).smsState;
      // The phone accepting the request does not make the SMS sent. The state moves when the phone
      // reports it through the webhook.
      assert.equal(await stateOf(), 'queued');
      assert.deepEqual((await deliver(state('sms:sent', sent.id))).json(), { success: true });
      assert.equal(await stateOf(), 'sent');
      await deliver(state('sms:delivered', sent.id));
      // A late or repeated "sent" does not undo "delivered".
      await deliver(state('sms:sent', sent.id));
      assert.equal(await stateOf(), 'delivered');
      assert.equal(
        (await deliver(state('sms:delivered', 'not-ours'))).json().ignored,
        'unknown_message',
      );
      // An hour is long enough for a retry to fall due, so this shows that nothing is left to
      // retry.
      h.clock.advance(3_600_000);
      await sendDue(h.app.ctx, () => {});
      assert.equal(phone.sends.length, 1, 'an accepted answer is never sent again');
    });

    it('retries a failed send a bounded number of times with the same id, then shows it failed', async () => {
      const c = await conversationOf('76500001');
      // Emptied so that the counts below cover this test alone; the list is shared by all tests of
      // the target.
      phone.sends.length = 0;
      phone.state.mode = 'error';
      const r = await answer(c.userId, { text: 'Deuxième réponse' });
      await settle();
      // Six rounds, an hour apart, are more than the three attempts allowed. The count then shows
      // that sending stopped by itself, not that the test stopped asking.
      for (let i = 0; i < 6; i++) {
        h.clock.advance(60 * 60_000);
        await sendDue(h.app.ctx, () => {});
      }
      phone.state.mode = 'accept';
      assert.equal(phone.sends.length, 3);
      // Three sends with one id between them: the attempts are the same message to the phone, not
      // three different ones.
      assert.equal(new Set(phone.sends.map((s) => s.id)).size, 1);
      const m = (await view(c.userId)).messages.find((x: any) => x.id === r.json().message.id);
      assert.equal(m.smsState, 'failed');
    });

    it('sends a failed answer again once, as a new answer with its own state, audited', async () => {
      const c = await conversationOf('76500001');
      // The test before left this answer in its failed state; the text is what identifies it.
      const failed = (await view(c.userId)).messages.find(
        (m: any) => m.text === 'Deuxième réponse',
      );
      assert.equal(failed.smsState, 'failed');
      phone.sends.length = 0;
      const resend = (userId: number, messageId: number) =>
        h.app.inject({
          method: 'POST',
          url: `/api/console/conversations/${userId}/messages/${messageId}/resend`,
          headers: { cookie: agent, origin: ORIGIN },
        });
      const first = await resend(c.userId, failed.id);
      assert.equal(first.statusCode, 200, first.body);
      // A double click, or a second agent on the same failure, sends it once.
      assert.equal((await resend(c.userId, failed.id)).json().message.id, first.json().message.id);
      const again = first.json().message;
      assert.notEqual(again.id, failed.id);
      assert.deepEqual(
        [again.text, again.channel, again.smsState],
        ['Deuxième réponse', 'sms', 'queued'],
      );
      await settle();
      assert.equal(phone.sends.length, 1);
      await deliver(state('sms:delivered', phone.sends[0]!.id));
      // The failed answer keeps its state and its place in the history. The new one runs through
      // its own states, so the delivery is recorded on it alone.
      assert.deepEqual(
        (await view(c.userId)).messages
          .filter((m: any) => m.text === 'Deuxième réponse')
          .map((m: any) => [m.id, m.smsState]),
        [
          [failed.id, 'failed'],
          [again.id, 'delivered'],
        ],
      );
      const { listAudit } = await import('../src/services/audit.ts');
      const trail = await listAudit(h.app.ctx, { action: 'conversation.resend' });
      // Named as the console names her: an SMS conversation by its own number, never "Anonyme".
      assert.deepEqual(
        trail.map((e) => [e.userId, e.detail, e.conversation]),
        [[c.userId, String(failed.id), `SMS n° ${c.userId} •• 00 01`]],
      );

      const user = (await view(c.userId)).messages.find((m: any) => m.sender === 'user');
      await deliver(text('+22376500009', 'Allô'));
      const other = await conversationOf('76500009');
      // Resending needs a failed answer in this very conversation. An answer that was delivered is
      // a conflict, 409; her own message, a message from another conversation and an unknown id
      // are all 404.
      for (const [label, userId, messageId, status] of [
        ['an answer that went out', c.userId, again.id, 409],
        ['her own message', c.userId, user.id, 404],
        ['an answer of another conversation', other.userId, failed.id, 404],
        ['no such message', c.userId, 999999, 404],
      ] as const) {
        const r = await resend(userId, messageId);
        assert.equal(r.statusCode, status, `${label}: ${r.body}`);
        assert.ok(r.json().code, label);
      }
      // Still the one send from above: none of the refused calls reached the phone.
      assert.equal(phone.sends.length, 1);
    });

    it('sends a hung send again only while the phone has not reported it, never after', async () => {
      const c = await conversationOf('76500001');
      phone.sends.length = 0;
      // The phone records the request but does not reply, so the server cannot know from the call
      // whether the SMS was taken.
      phone.state.mode = 'hang';
      await answer(c.userId, { text: 'Troisième' });
      await settle();
      assert.equal(phone.sends.length, 1);
      // The phone did take it: its webhook says so before our next attempt.
      await deliver(state('sms:sent', phone.sends[0]!.id));
      phone.state.mode = 'accept';
      // Long past the send timeout and any wait before a retry. Without the report from the
      // webhook this round could send the text to her a second time.
      h.clock.advance(60 * 60_000);
      await sendDue(h.app.ctx, () => {});
      assert.equal(phone.sends.length, 1);
    });

    it('STOP ends the SMS to her number until she writes again', async () => {
      const c = await conversationOf('76500001');
      phone.sends.length = 0;
      // An hour on, so that the SMS of the earlier tests no longer weigh on the hourly limits of
      // this number.
      h.clock.advance(60 * 60_000);
      // Spaces, the accent and the exclamation mark around the word do not keep it from being read
      // as a stop.
      await deliver(text('+22376500001', ' Arrêt ! '));
      const refused = await answer(c.userId, { text: 'Vous êtes là ?' });
      assert.equal(refused.statusCode, 409);
      assert.equal(refused.json().error, SMS_STOPPED);
      assert.equal((await view(c.userId)).user.smsStopped, true);
      // A word inside a sentence is no STOP.
      await deliver(text('+22376500001', 'je ne veux pas que ça stop'));
      // The sentence ends in "stop" and still does not count as one. As a new message from her it
      // lifts the earlier stop, so the same kind of answer that was refused a moment ago now
      // passes.
      assert.equal((await answer(c.userId, { text: 'Bien reçu' })).statusCode, 200);
      await settle();
      // One send, the accepted answer. The refused one was not kept for later, or it would have
      // gone out now as well.
      assert.equal(phone.sends.length, 1);
    });

    it('limits SMS per number per hour without losing one: the phone brings it again later', async () => {
      h.clock.advance(60 * 60_000);
      const from = '+22366500002';
      for (let i = 0; i < 3; i++)
        assert.equal((await deliver(text(from, `message ${i}`))).statusCode, 200);
      const fourth = text(from, 'message 3');
      // The fourth within the hour is over the limit of three. A 429 tells the phone that the SMS
      // was not taken, so that it tries again.
      assert.equal((await deliver(fourth)).statusCode, 429);
      h.clock.advance(60 * 60_000);
      const { retried } = await import('./smsGatePhone.ts');
      assert.equal((await deliver(retried(fourth, SMSGATE_KEY, h.clock.now))).statusCode, 200);
      const c = await conversationOf('66500002');
      // Three taken at once and the fourth on its retry. Had the refused delivery been remembered
      // as seen, the retry would have been dropped as a duplicate and only three would be here.
      assert.equal((await view(c.userId)).messages.length, 4);
    });

    it("keeps an app user's SMS out of her app, and answers her in the app unless SMS is asked", async () => {
      // Registered through the app first, so the SMS that follows joins an existing account
      // instead of creating a conversation known by SMS alone.
      const user = await newUser(h, '76500003');
      await deliver(text('+22376500003', 'Depuis un autre téléphone'));
      const first = await h.app.inject({
        method: 'GET',
        url: '/api/mobile/messages?phone=76500003&type=text',
        headers: auth(user.token),
      });
      assert.equal(first.statusCode, 200, first.body);
      assert.equal(first.json().messages.length, 0);
      const inApp = await answer(user.id, { text: "Réponse dans l'application" });
      // With no channel given, the answer to an app user goes to the app, although her latest
      // message came by SMS.
      assert.equal(inApp.json().message.channel, 'app');
      const bySms = await answer(user.id, { text: 'Réponse par SMS', channel: 'sms' });
      assert.equal(bySms.json().message.channel, 'sms');
      const listed = (
        await h.app.inject({
          method: 'GET',
          url: '/api/mobile/messages?phone=76500003&type=text',
          headers: auth(user.token),
        })
      ).json();
      // Of the three messages exchanged, her app lists one. Neither the SMS she sent nor the
      // answer sent by SMS appears there.
      assert.deepEqual(
        listed.messages.map((m: any) => m.text),
        ["Réponse dans l'application"],
      );
    });

    it('writes no SMS text and no whole number to the log', () => {
      // Must stay the last test of the suite: it reads what the server logged during the tests
      // before it, and would prove little if it ran earlier.
      const all = h.logs.join('\n');
      // The numbers are written without the country code, so a search for them also finds the full
      // form with +223 in front.
      for (const secret of [
        '76500001',
        '66500002',
        'Bonjour, je veux parler',
        'Deuxième réponse',
        'Arrêt',
        PHONE_PASSWORD,
      ]) {
        assert.ok(!all.includes(secret), `the log shows ${secret}`);
      }
    });
  });
}
