/*
 * Exercises the server's operating side once per database target: the signed SMS webhook, health
 * and metrics, push counters and the retention purge. Requests go through `app.inject` on a
 * harness whose clock the tests move by hand, so signature ages, retries and idle days pass at
 * once; work done in the background is awaited in real time with bounded loops. Tests within a
 * suite share its database, clock, logs and counters, so an earlier test can change what a later
 * one sees. Tests that need another configuration start an app of their own and close it
 * themselves.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';

import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { acquireLease } from '../src/db/leases.ts';
import { insertMessage } from '../src/db/messages.ts';
import { pushNotifier } from '../src/services/push.ts';
import { purgeExpired, PURGE_LEASE } from '../src/services/retention.ts';
import {
  auth,
  logged,
  m4a,
  multipart,
  newUser,
  requestLines,
  startApp,
  targets,
  type Harness,
} from './helpers.ts';
import { startPushStandIn } from './pushStandIn.ts';
import { retried, signed, smsReceived, SMSGATE_KEY, type Delivery } from './smsGatePhone.ts';

/**
 * A day in milliseconds, 86,400,000, the unit of the harness clock.
 */
const DAY = 24 * 60 * 60 * 1000;
const METRICS_TOKEN = 'metrics-token-0123456789';

// Declares every suite below again for each database, so a query that works on one and not on the
// other shows up under that target's name.
for (const target of targets()) {
  describe(`phone gateway webhooks on ${target.name}`, () => {
    let h: Harness;
    before(async () => {
      // The metrics token is set here too, because the tests of ignored deliveries read their
      // counter from /metrics.
      h = await startApp(target, { smsGateWebhookKey: SMSGATE_KEY, metricsToken: METRICS_TOKEN });
    });
    after(async () => {
      await h.close();
    });

    // Sends the body string exactly as it was signed. Parsing it and writing it again could change
    // its bytes and make the signature fail.
    const post = (d: Delivery) =>
      h.app.inject({
        method: 'POST',
        url: '/api/gateway/smsgate',
        headers: d.headers,
        payload: d.body,
      });
    // Opens a verification request for the number. The refusal tests call it first, so that a
    // later `verified` of false means the SMS was not accepted, and not merely that nobody had
    // asked.
    const ask = (phone: string) =>
      h.app.inject({ method: 'PUT', url: '/api/mobile/verify-sms', payload: { phone } });
    const verified = async (phone: string) =>
      (await h.app.inject({ method: 'GET', url: `/api/mobile/verify-sms?phone=${phone}` })).json()
        .verified;
    // A delivery that would verify its sender if nothing were changed: the expected text, stamped
    // with the harness clock. `extra` is spread last so that a case can replace any of these
    // fields.
    const sms = (from: string, extra: Partial<Parameters<typeof smsReceived>[0]> = {}) =>
      smsReceived({ from, text: h.config.verificationMessage, nowMs: h.clock.now, ...extra });

    it('verifies a number that asked, from the signed delivery the phone sends', async () => {
      await ask('76100001');
      const r = await post(sms('+22376100001'));
      assert.equal(r.statusCode, 200, r.body);
      assert.deepEqual(r.json(), { success: true });
      // The number asked as eight digits and the SMS came from the same digits with +223 in front;
      // the two must be matched as one number.
      assert.equal(await verified('76100001'), true);
      // Any other SMS the phone receives is a message of that number's conversation, and verifies nothing.
      await ask('76100002');
      assert.deepEqual((await post(sms('+22376100002', { text: 'bonjour' }))).json(), {
        success: true,
      });
      assert.equal(await verified('76100002'), false);
    });

    it('takes the same delivery once: a retry or a replay after the proof was used verifies nothing', async () => {
      await ask('76100003');
      const first = sms('76100003', { id: 'delivery-replayed' });
      // This delivery proves the number, and the registration that follows uses the proof up. The
      // new request opened afterwards is what a replay could wrongly satisfy.
      assert.deepEqual((await post(first)).json(), { success: true });
      const reg = await h.app.inject({
        method: 'POST',
        url: '/api/mobile/register',
        payload: {
          phone: '76100003',
          colorCode: '123',
          firstName: 'A',
          lastName: '',
          language: 'fr',
          mode: 'visual',
        },
      });
      assert.equal(reg.statusCode, 200);
      await ask('76100003');
      // The same bytes again, and the same id signed anew a minute later as the app's retry would be.
      h.clock.advance(60_000);
      // The first copy carries its old timestamp, now one minute old and still accepted, so its
      // age is not what stops it. The second has a new timestamp and signature. Both are caught by
      // the delivery id alone.
      for (const again of [first, sms('76100003', { id: 'delivery-replayed' })]) {
        const r = await post(again);
        assert.equal(r.statusCode, 200);
        assert.deepEqual(r.json(), { success: false, duplicate: true });
      }
      // The second request is still open: neither copy proved the number again.
      assert.equal(await verified('76100003'), false);
    });

    it('agrees across processes on a delivery that reaches two of them at once', async () => {
      // A second app on the same database stands for another process. It shares the harness clock,
      // so both accept the same timestamp, and it runs no purge of its own.
      const second = await buildApp({
        config: h.config,
        database: h.database,
        now: () => h.clock.now,
        log: () => {},
        purge: false,
      });
      try {
        await ask('76100004');
        const d = sms('76100004', { id: 'delivery-twice' });
        const answers = await Promise.all(
          [h.app, second].map((app) =>
            app.inject({
              method: 'POST',
              url: '/api/gateway/smsgate',
              headers: d.headers,
              payload: d.body,
            }),
          ),
        );
        // Either app may win, so the answers are sorted before comparing; sorting as text puts
        // false before true. Exactly one of the two must report a duplicate.
        assert.deepEqual(answers.map((a) => a.json().duplicate === true).sort(), [false, true]);
        // The app that took the delivery must also have acted on it; losing the race on one side
        // must not cancel the verification.
        assert.equal(await verified('76100004'), true);
      } finally {
        await second.close();
      }
    });

    // Signs a body as it stands with the current time, in whole seconds. The format cases need it:
    // once an envelope is edited its old signature no longer fits, and it would be refused for
    // that before its format was looked at.
    const signedNow = (body: string) =>
      signed(body, SMSGATE_KEY, String(Math.floor(h.clock.now / 1000)));
    // Each case gives its label, a maker that takes the sender's number, the expected status and
    // the reason expected in the log. The makers run inside the tests and not here, because `h`
    // does not exist until `before` has run. The two timestamp cases are correctly signed, six
    // minutes to either side of the clock, so that only their age is at fault. The oversized one
    // is logged without a reason, hence undefined.
    const bad: Array<[string, (phone: string) => Delivery, number, string | undefined]> = [
      [
        'no signature',
        (p) => {
          const d = sms(p);
          delete d.headers['x-signature'];
          return d;
        },
        401,
        'signature',
      ],
      [
        'no timestamp',
        (p) => {
          const d = sms(p);
          delete d.headers['x-timestamp'];
          return d;
        },
        401,
        'signature',
      ],
      ['a wrong key', (p) => sms(p, { key: 'someone-elses-key' }), 401, 'signature'],
      [
        'a body changed after signing',
        (p) => {
          const d = sms(p);
          // Only the case of some letters changes, so the body keeps its length and remains valid
          // JSON. The signature is the one thing that no longer fits.
          return { ...d, body: d.body.replace('LYYBTAHY', 'lyybtahy') };
        },
        401,
        'signature',
      ],
      [
        'a signature of the body alone',
        (p) => {
          const d = sms(p);
          return signed(d.body, SMSGATE_KEY, '');
        },
        401,
        'signature',
      ],
      [
        'a timestamp six minutes old',
        (p) => sms(p, { nowMs: h.clock.now - 6 * 60_000 }),
        401,
        'timestamp',
      ],
      [
        'a timestamp six minutes ahead',
        (p) => sms(p, { nowMs: h.clock.now + 6 * 60_000 }),
        401,
        'timestamp',
      ],
      [
        'a body that is not JSON',
        () =>
          signed(
            'from=76100005&text=LYYBTAHY-UF',
            SMSGATE_KEY,
            String(Math.floor(h.clock.now / 1000)),
          ),
        400,
        'format',
      ],
      [
        'our own intake format',
        (p) =>
          signed(
            JSON.stringify({ from: p, text: 'LYYBTAHY-UF' }),
            SMSGATE_KEY,
            String(Math.floor(h.clock.now / 1000)),
          ),
        400,
        'format',
      ],
      [
        'an envelope without its event',
        (p) => {
          const d = sms(p);
          const e = JSON.parse(d.body);
          delete e.event;
          // Signed again after the edit, so the refusal is about the missing event.
          return signedNow(JSON.stringify(e));
        },
        400,
        'format',
      ],
      [
        'an SMS without its sender',
        (p) => {
          const d = sms(p);
          const e = JSON.parse(d.body);
          // The event stays in place and only the sender goes, which shows that the payload is
          // checked as well as the envelope.
          delete e.payload.phoneNumber;
          return signedNow(JSON.stringify(e));
        },
        400,
        'format',
      ],
      [
        'a signed body over the size limit',
        (p) => sms(p, { text: 'LYYBTAHY-UF'.padEnd(70 * 1024, ' ') }),
        413,
        undefined,
      ],
    ];
    for (const [label, make, status, reason] of bad) {
      it(`refuses ${label} with ${status}, verifies nothing and logs one line without the number`, async () => {
        await ask('76100005');
        // Emptied after `ask`, whose own request may have logged, so that what follows belongs to
        // the delivery alone.
        h.logs.length = 0;
        const r = await post(make('+22376100005'));
        // The line may be written after the answer has come back, so the test waits for it before
        // looking.
        await logged(h.logs, 1);
        // Takes the lines out of the shared array at once. The `verified` request made below then
        // cannot add to the count.
        const written = h.logs.splice(0);
        assert.equal(r.statusCode, status, r.body);
        assert.equal(r.json().success, false);
        assert.equal(await verified('76100005'), false);
        assert.equal(written.length, 1, written.join('\n'));
        const [line] = requestLines(written);
        // For the oversized body this requires the field to be absent, since the expected reason
        // is undefined.
        assert.equal(line!.refused, reason);
        assert.equal(line!.route, '/api/gateway/smsgate');
        // The pattern covers the number of this case, the foreign senders used further down and
        // the verification text, none of which may reach the log.
        assert.doesNotMatch(written.join('\n'), /76100005|612345678|6505551212|LYYBTAHY/);
      });
    }

    // Genuine deliveries the server will never act on: a 2xx, or the phone sends them again for two days.
    const ignored: Array<[string, (phone: string) => Delivery, string]> = [
      ['a number from France', () => sms('+33612345678'), 'not_malian_sender'],
      ['a number without country that is not Malian', () => sms('6505551212'), 'not_malian_sender'],
      ["an operator's name", () => sms('OrangeMali'), 'not_malian_sender'],
      [
        'a sent report',
        (p) =>
          sms(p, {
            event: 'sms:sent',
            payload: {
              messageId: 'm1',
              phoneNumber: p,
              sentAt: new Date(h.clock.now).toISOString(),
            },
          }),
        'unknown_message',
      ],
      [
        'a ping',
        (p) => sms(p, { event: 'system:ping', payload: { health: { status: 'pass' } } }),
        'unhandled_event',
      ],
      [
        'an SMS event of an unknown kind, carrying the verification text',
        (p) => sms(p, { event: 'sms:data-received' }),
        'unhandled_event',
      ],
    ];
    // The same course as for the refusals, except that the answer is a 200 naming the reason, and
    // a counter must move.
    for (const [label, make, reason] of ignored) {
      it(`acknowledges ${label} as ignored (${reason}), verifies nothing, counts it and logs one line without the number`, async () => {
        await ask('76100006');
        // Reads one labelled sample out of the metrics page. A label that has not been counted yet
        // has no line, so no match stands for 0.
        const count = async () =>
          Number(
            new RegExp(`^sms_gateway_ignored_total\\{reason="${reason}"\\} (\\d+)$`, 'm').exec(
              (await h.app.inject({ method: 'GET', url: '/metrics', headers: auth(METRICS_TOKEN) }))
                .body,
            )?.[1] ?? 0,
          );
        // Several cases share a reason: the three foreign senders all count under
        // `not_malian_sender`. The test therefore compares with the value found here, not with 1.
        // The scrape comes before the logs are emptied, so nothing it logs is counted.
        const before = await count();
        h.logs.length = 0;
        const d = make('+22376100006');
        const r = await post(d);
        await logged(h.logs, 1);
        const written = h.logs.splice(0);
        assert.equal(r.statusCode, 200, r.body);
        assert.deepEqual(r.json(), { success: true, ignored: reason });
        assert.equal(await verified('76100006'), false);
        assert.equal(written.length, 1, written.join('\n'));
        const [line] = requestLines(written);
        assert.equal(line!.ignored, reason);
        // Besides the numbers, the operator's name must stay out of the log: the sender is kept
        // private even when it is not a phone number.
        assert.doesNotMatch(
          written.join('\n'),
          /76100006|612345678|6505551212|OrangeMali|LYYBTAHY/,
        );
        assert.equal(await count(), before + 1);
        // The phone's retry is acknowledged the same way.
        h.clock.advance(10_000);
        // The answer repeats the reason and does not say duplicate, so an ignored delivery is not
        // treated as one already taken.
        assert.deepEqual((await post(retried(d, SMSGATE_KEY, h.clock.now))).json(), {
          success: true,
          ignored: reason,
        });
      });
    }

    describe('envelopes without an id, as older versions of the app send them', () => {
      // A null id leaves the envelope without one, so the server has to recognise a repeat by what
      // the delivery contains.
      const idless = (phone: string, extra: Partial<Parameters<typeof smsReceived>[0]> = {}) =>
        sms(phone, { id: null, ...extra });

      it('are taken once: the retry, signed anew, changes nothing, and the key kept does not show the number', async () => {
        await ask('76100008');
        const first = idless('+22376100008');
        // Proves the number, and the registration below consumes the proof. As in the test with an
        // id, the request opened afterwards would reveal a retry that was taken for a new SMS.
        assert.deepEqual((await post(first)).json(), { success: true });
        const reg = await h.app.inject({
          method: 'POST',
          url: '/api/mobile/register',
          payload: {
            phone: '76100008',
            colorCode: '123',
            firstName: 'A',
            lastName: '',
            language: 'fr',
            mode: 'visual',
          },
        });
        assert.equal(reg.statusCode, 200);
        await ask('76100008');
        // The waits add up, so the retries come 10, 30 and 70 seconds after the first delivery.
        // Each is signed for its own moment, which shows that the signing time is no part of the
        // key.
        for (const wait of [10_000, 20_000, 40_000]) {
          h.clock.advance(wait);
          const r = await post(retried(first, SMSGATE_KEY, h.clock.now));
          assert.equal(r.statusCode, 200);
          assert.deepEqual(r.json(), { success: false, duplicate: true });
        }
        assert.equal(await verified('76100008'), false);
        const keys = (
          await h.database.db.selectFrom('gateway_deliveries').select('id').execute()
        ).map((k) => k.id);
        // The table also holds the ids of earlier tests' deliveries, hence `some` and not an exact
        // list.
        assert.ok(keys.some((k) => k.startsWith('smsgate:content:')));
        // The key is made from the content, so it must not contain that content in readable form:
        // neither the number nor the text.
        assert.doesNotMatch(keys.join('\n'), /76100008|LYYBTAHY/);
      });

      // Each differs from the first in one field only.
      const distinct: Array<[string, (now: number) => Partial<Parameters<typeof smsReceived>[0]>]> =
        [
          ['another message id', () => ({ messageId: 'other-message' })],
          ['another reception time', (now) => ({ nowMs: now + 1000 })],
          ['another text', () => ({ text: 'bonjour' })],
        ];
      // The changes are functions so that `h.clock.now` is read when the test runs, not while the
      // suite is being declared.
      for (const [label, change] of distinct) {
        it(`tell apart two SMS of one sender by ${label}`, async () => {
          // The three tests use the same sender, text and possibly the same clock time. The label
          // in the message id keeps the first SMS of one test from being a duplicate of another's.
          const first = { messageId: `first-${label}` };
          const phone = '+22376100009';
          // This number never asked to be verified, so even the right text answers false. What
          // matters is that `duplicate` is absent: the SMS was taken as new.
          assert.deepEqual((await post(idless(phone, first))).json(), { success: false });
          // The other text is no verification: it joins the conversation.
          assert.deepEqual(
            (await post(idless(phone, { ...first, ...change(h.clock.now) }))).json(),
            { success: label === 'another text' },
          );
          // The clock has not moved, so this is the first SMS again in every field. It is
          // recognised even though a different one came in between.
          assert.deepEqual((await post(idless(phone, first))).json(), {
            success: false,
            duplicate: true,
          });
        });
      }
    });

    it('has no webhook endpoint without a signing key', async () => {
      // Started without the webhook key. The delivery is correctly signed, so the 404 means the
      // route does not exist, which a refused signature would not show.
      const plain = await startApp(target);
      try {
        const d = sms('76100007');
        assert.equal(
          (
            await plain.app.inject({
              method: 'POST',
              url: '/api/gateway/smsgate',
              headers: d.headers,
              payload: d.body,
            })
          ).statusCode,
          404,
        );
      } finally {
        await plain.close();
      }
    });
  });

  describe(`health and metrics on ${target.name}`, () => {
    let h: Harness;
    before(async () => {
      // A new harness, with counters starting from zero. The exact counts expected below depend on
      // it, because the webhook suite has already verified numbers in this same test process.
      h = await startApp(target, { metricsToken: METRICS_TOKEN, smsGateWebhookKey: SMSGATE_KEY });
    });
    after(async () => {
      await h.close();
    });

    it('answers liveness and readiness', async () => {
      assert.equal((await h.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
      const r = await h.app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(r.statusCode, 200);
      assert.deepEqual(r.json(), { success: true });
    });

    it('is not ready while a migration of this code is missing, nor when the database is gone', async () => {
      const other = await startApp(target);
      try {
        // Removes one row from the table where Kysely records applied migrations, which makes the
        // database look older than the code. The cast is there because that table is not one of
        // the application's own typed tables.
        await other.database.db
          .deleteFrom('kysely_migration' as any)
          .where('name', '=', '003_ops')
          .execute();
        assert.equal((await other.app.inject({ method: 'GET', url: '/readyz' })).statusCode, 503);
        // Liveness must not follow readiness: the process itself is healthy, and restarting it
        // would not bring the schema up to date.
        assert.equal((await other.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
      } finally {
        await other.close();
      }
      const gone = await startApp(target);
      // Closes the database under a running app. Readiness must then answer 503 and not hang or
      // throw, while liveness does not touch the database and stays at 200.
      await gone.database.destroy();
      assert.equal((await gone.app.inject({ method: 'GET', url: '/readyz' })).statusCode, 503);
      assert.equal((await gone.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
      await gone.close();
    });

    // Sends the right token unless other headers are given. Passing an empty object sends none,
    // whereas leaving the argument out means an authorised request.
    const scrape = (headers: Record<string, string> = auth(METRICS_TOKEN)) =>
      h.app.inject({ method: 'GET', url: '/metrics', headers });

    it('refuses the metrics without the token', async () => {
      // No header at all, a wrong token, and the right token put bare in the header instead of
      // through `auth()`.
      for (const headers of [
        {},
        auth('wrong-token-0123456789'),
        { authorization: METRICS_TOKEN },
      ]) {
        assert.equal((await scrape(headers)).statusCode, 401);
      }
      const off = await startApp(target);
      try {
        // With no token configured there is no metrics endpoint, so a caller who sends a token
        // finds a 404 and not a 401.
        assert.equal(
          (await off.app.inject({ method: 'GET', url: '/metrics', headers: auth(METRICS_TOKEN) }))
            .statusCode,
          404,
        );
      } finally {
        await off.close();
      }
    });

    it('counts requests by route pattern, messages by kind and verifications by result', async () => {
      // Creating the user goes through one SMS verification, which is the single `verified` sample
      // expected below. A user created earlier in this suite would raise that count.
      const user = await newUser(h, '76200001');
      await h.app.inject({
        method: 'POST',
        url: '/api/mobile/message',
        payload: { phone: '76200001', text: 'bonjour', type: 'text', clientId: 'c-1' },
        headers: auth(user.token),
      });
      // A retry of the same message is not a second message.
      await h.app.inject({
        method: 'POST',
        url: '/api/mobile/message',
        payload: { phone: '76200001', text: 'bonjour', type: 'text', clientId: 'c-1' },
        headers: auth(user.token),
      });
      const form = multipart([
        ['phone', '76200001'],
        ['duration', '3'],
        ['file', m4a(), 'v.m4a', 'audio/m4a'],
      ]);
      await h.app.inject({
        method: 'POST',
        url: '/api/mobile/media',
        payload: form.payload,
        headers: { ...form.headers, ...auth(user.token) },
      });
      await h.app.inject({ method: 'GET', url: '/api/mobile/check-phone?phone=76200002' });
      // No GET route matches this path. The number in it would become a label if raw paths were
      // counted.
      await h.app.inject({ method: 'GET', url: '/api/mobile/76200003' });
      await h.app.inject({
        method: 'POST',
        url: '/api/gateway/smsgate',
        ...(() => {
          // A wrongly signed delivery, for the `refused_signature` sample. It is built once so
          // that the headers and the payload come from the same signature.
          const d = smsReceived({ from: '76200004', text: 'x', key: 'bad-key-000' });
          return { headers: d.headers, payload: d.body };
        })(),
      });

      const r = await scrape();
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers['content-type']), /text\/plain/);
      const text = r.body;
      // Two requests, because the retry is answered with 200 as well, while
      // `messages_received_total` for text stays at 1: one counts requests and the other stored
      // messages.
      assert.match(
        text,
        /^http_requests_total\{method="POST",route="\/api\/mobile\/message",status="200"\} 2$/m,
      );
      assert.match(
        text,
        /^http_requests_total\{method="GET",route="\/api\/mobile\/check-phone",status="200"\} 1$/m,
      );
      // Every unknown path falls under this one label value, so stray addresses cannot multiply
      // the series or bring a phone number into them.
      assert.match(text, /^http_requests_total\{method="GET",route="unmatched",status="404"\} 1$/m);
      assert.match(
        text,
        /^http_request_duration_seconds_count\{method="POST",route="\/api\/mobile\/media"\} 1$/m,
      );
      assert.match(text, /^messages_received_total\{kind="text"\} 1$/m);
      assert.match(text, /^messages_received_total\{kind="voice"\} 1$/m);
      assert.match(text, /^sms_verifications_total\{result="verified"\} 1$/m);
      assert.match(text, /^sms_verifications_total\{result="refused_signature"\} 1$/m);
      // Nothing has been pushed in this suite, so there is no sample to look for; the type line is
      // there all the same.
      assert.match(text, /^# TYPE push_notifications_total counter$/m);
      // The number inside the unknown path, the one in a query string and the text of the message
      // must all be missing from the page.
      assert.doesNotMatch(text, /76200003|76200002|bonjour/);
    });

    it("shows the poll's memory: whether it answers, how many sessions it holds, how many polls it answered", async () => {
      const phone = '76200005';
      const user = await newUser(h, phone);
      const poll = (since: string) =>
        h.app.inject({
          method: 'GET',
          url: `/api/mobile/messages?phone=${phone}&type=text&since=${since}`,
          headers: auth(user.token),
        });
      // A metric that is not on the page gives NaN, which fails every comparison below, so a
      // renamed metric cannot pass unnoticed.
      const metric = (text: string, name: string) =>
        Number(new RegExp(`^${name} (\\d+)$`, 'm').exec(text)?.[1]);
      // PostgreSQL's notices come on a connection of their own, which may still be opening.
      for (let i = 0; i < 200 && !h.app.ctx.pollCache?.isLive; i++)
        await new Promise((r) => setTimeout(r, 10));
      // Read once the memory is live and before this user polls, to serve as the base for the two
      // polls counted below.
      const before = metric((await scrape()).body, 'poll_memory_answers_total');
      const { lastSync } = (await poll('0')).json();
      // The memory takes a session in at some moment after a poll has read it, so the test goes on
      // polling until it holds this user, at most 200 times.
      for (let i = 0; i < 200 && !h.app.ctx.pollCache?.has(user.id); i++) await poll(lastSync);
      // From here on the session is in memory, so these two polls must be answered from it.
      await poll(lastSync);
      await poll(lastSync);
      const text = (await scrape()).body;
      assert.equal(metric(text, 'poll_memory_live'), 1);
      assert.ok(metric(text, 'poll_memory_sessions') >= 1);
      // At least two more, not exactly two: some polls of the loop above may already have been
      // answered from memory.
      assert.ok(
        metric(text, 'poll_memory_answers_total') >= before + 2,
        text.match(/^poll_memory.*$/gm)?.join('\n'),
      );
      assert.match(text, /^# TYPE poll_memory_answers_total counter$/m);
    });
  });

  describe(`push metrics on ${target.name}`, () => {
    it('counts the notifications the push sender sent and those that failed', async () => {
      const push = await startPushStandIn();
      const h = await startApp(target, { pushUrl: push.url, metricsToken: METRICS_TOKEN });
      try {
        const user = await newUser(h, '76500001');
        const gone = await newUser(h, '76500002');
        await h.database.db
          .updateTable('users')
          .set({ push_token: 'ExponentPushToken[phone-a]' })
          .where('id', '=', user.id)
          .execute();
        await h.database.db
          .updateTable('users')
          .set({ push_token: 'ExponentPushToken[phone-b]' })
          .where('id', '=', gone.id)
          .execute();
        push.unregistered.add('ExponentPushToken[phone-b]');
        // Built on the app's own context, so that its results are counted in the metrics this app
        // serves.
        const notifier = pushNotifier(h.app.ctx, () => {});
        await notifier.notifyAnswer(user.id);
        await notifier.notifyAnswer(user.id);
        await notifier.notifyAnswer(gone.id);
        // With the service closed, the next notification fails at the connection. It must be
        // counted and not thrown, since a rejection here would end the test.
        await push.close();
        await notifier.notifyAnswer(user.id);
        const text = (
          await h.app.inject({ method: 'GET', url: '/metrics', headers: auth(METRICS_TOKEN) })
        ).body;
        // Two sent before the closing. The two failures are of different kinds: one unregistered
        // token and one service that cannot be reached.
        assert.match(text, /^push_notifications_total\{result="sent"\} 2$/m);
        assert.match(text, /^push_notifications_total\{result="failed"\} 2$/m);
      } finally {
        await h.close();
      }
    });
  });

  describe(`retention on ${target.name}`, () => {
    let h: Harness;
    before(async () => {
      // The scheduled purge is off, so messages go only when a test calls `purgeExpired`. The
      // clock is shared and moves forward from test to test.
      h = await startApp(target, { retentionDays: 30 }, { purge: false });
    });
    after(async () => {
      await h.close();
    });

    const sendText = (phone: string, token: string, text: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/mobile/message',
        payload: { phone, text, type: 'text' },
        headers: auth(token),
      });
    // Depending on the driver a count can arrive as a number or as text, so it is converted before
    // being compared.
    const countOf = async (table: 'messages' | 'media', userId: number) =>
      Number(
        (
          await h.database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .where('user_id', '=', userId)
            .executeTakeFirstOrThrow()
        ).n,
      );

    it('deletes the messages and recordings of conversations idle for the set days, in batches, and keeps the others whole', async () => {
      const idle = await newUser(h, '76300001');
      const lively = await newUser(h, '76300002');
      const many = await newUser(h, '76300003');
      await sendText('76300001', idle.token, 'ancien');
      const form = multipart([
        ['phone', '76300001'],
        ['duration', '3'],
        ['file', m4a(), 'v.m4a', 'audio/m4a'],
      ]);
      const voice = await h.app.inject({
        method: 'POST',
        url: '/api/mobile/media',
        payload: form.payload,
        headers: { ...form.headers, ...auth(idle.token) },
      });
      assert.equal(voice.statusCode, 200, voice.body);
      await sendText('76300002', lively.token, 'ancien aussi');
      // The inserted rows run back from this moment, one millisecond apart, so the 1200 cover a
      // little over a second and the conversation's latest message is dated now.
      const start = h.clock.now;
      // Written as the server writes them, sealed, so that the purge is shown on real rows.
      for (let i = 0; i < 1200; i++)
        await insertMessage(h.database.db, {
          user_id: many.id,
          kind: 'text',
          sender: i % 2 ? 'agent' : 'user',
          agent_id: null,
          text: `m${i}`,
          duration: null,
          media_id: null,
          client_id: null,
          created_at: start - i,
          read_at: null,
          deleted_at: null,
          sms_state: null,
        });
      h.clock.advance(20 * DAY);
      // Day 20: this conversation receives a new message, which restarts its idle time. The other
      // two stay silent from day 0.
      await sendText('76300002', lively.token, 'récent');

      // Day 29: one day short of the limit even for the silent conversations, so the run must
      // delete nothing.
      h.clock.advance(9 * DAY);
      assert.equal((await purgeExpired(h.app.ctx)).messages, 0, 'nothing is 30 days idle yet');
      assert.equal(await countOf('messages', idle.id), 2);

      // Day 31: two conversations have been idle for 31 days, the lively one for 11.
      h.clock.advance(2 * DAY);
      const r = await purgeExpired(h.app.ctx);
      // The 1202 are the 1200 inserted rows and the idle user's text and voice message. The voice
      // message counts as a message and its recording is counted once more on its own.
      assert.deepEqual({ ...r }, { ran: true, messages: 1202, recordings: 1, conversations: 2 });
      assert.equal(await countOf('messages', idle.id), 0);
      assert.equal(await countOf('media', idle.id), 0);
      assert.equal(await countOf('messages', many.id), 0);
      // The file on disk must go along with its row. This was the only recording sent in the
      // suite, so the directory has to be empty.
      assert.deepEqual(fs.readdirSync(h.config.mediaDir), []);
      // The conversation that went on keeps its old messages too, and every account stays.
      assert.equal(await countOf('messages', lively.id), 2);
      // The purge removes the conversation, not the account: its owner can still log in with the
      // same code.
      const login = await h.app.inject({
        method: 'POST',
        url: '/api/mobile/login',
        payload: { phone: '76300001', colorCode: '123' },
      });
      assert.equal(login.statusCode, 200);
      // A second run finds nothing and still reports that it ran, which also shows that the first
      // run did not leave its lease blocking the next.
      assert.deepEqual(await purgeExpired(h.app.ctx), {
        ran: true,
        messages: 0,
        recordings: 0,
        conversations: 0,
      });
    });

    it('runs in one process at a time, and a lease left by a stopped process runs out', async () => {
      const user = await newUser(h, '76300004');
      await sendText('76300004', user.token, 'vieux');
      h.clock.advance(31 * DAY);
      // Takes the purge's lease under another holder's name for ten minutes, as a process would
      // that stopped in the middle of a run.
      assert.equal(
        await acquireLease(h.database.db, PURGE_LEASE, 'another-process', h.clock.now, 10 * 60_000),
        true,
      );
      // Being kept out is a normal result with zeros, not an error, and the message long past its
      // limit is still there.
      assert.deepEqual(await purgeExpired(h.app.ctx), {
        ran: false,
        messages: 0,
        recordings: 0,
        conversations: 0,
      });
      assert.equal(await countOf('messages', user.id), 1);
      // Moves to the exact end of the lease. At that instant it must already count as run out, so
      // the boundary itself is tested.
      h.clock.advance(10 * 60_000);
      // Only `ran` is compared, because the lively conversation of the earlier test has by now
      // passed its 30 days as well and adds to the totals.
      assert.equal((await purgeExpired(h.app.ctx)).ran, true);
      assert.equal(await countOf('messages', user.id), 0);
    });

    it('keeps everything when no retention is set, but forgets old delivery ids', async () => {
      const keep = await startApp(target, {}, { purge: false });
      try {
        const user = await newUser(keep, '76300005');
        await keep.app.inject({
          method: 'POST',
          url: '/api/mobile/message',
          payload: { phone: '76300005', text: 'garde', type: 'text' },
          headers: auth(user.token),
        });
        // A delivery id dated now, put in directly, which will be 400 days old when the purge
        // runs.
        await keep.database.db
          .insertInto('gateway_deliveries')
          .values({ id: 'smsgate:old', received_at: keep.clock.now })
          .execute();
        keep.clock.advance(400 * DAY);
        // The run takes place even without a retention period, because the delivery ids still have
        // to be cleared.
        assert.equal((await purgeExpired(keep.app.ctx)).ran, true);
        const left = await keep.database.db
          .selectFrom('messages')
          .select('id')
          .where('user_id', '=', user.id)
          .execute();
        assert.equal(left.length, 1);
        assert.deepEqual(
          await keep.database.db.selectFrom('gateway_deliveries').selectAll().execute(),
          [],
        );
      } finally {
        await keep.close();
      }
    });

    it('purges on its own schedule once the server runs', async () => {
      // The schedule runs in real time, at once and then every 50 ms, while the age of a message
      // is judged by the harness clock. The first runs therefore find nothing old enough.
      const timed = await startApp(
        target,
        { retentionDays: 1 },
        { purge: { firstMs: 0, everyMs: 50 } },
      );
      try {
        const user = await newUser(timed, '76300006');
        await timed.app.inject({
          method: 'POST',
          url: '/api/mobile/message',
          payload: { phone: '76300006', text: 'bientôt parti', type: 'text' },
          headers: auth(user.token),
        });
        // Two days against a limit of one: the next scheduled run must take the message without
        // any call from the test.
        timed.clock.advance(2 * DAY);
        // Waits up to about ten seconds, 200 rounds of 50 ms. Running out of rounds is no failure
        // in itself; the assertions below then say what was missing.
        for (let i = 0; i < 200; i++) {
          const left = await timed.database.db
            .selectFrom('messages')
            .select('id')
            .where('user_id', '=', user.id)
            .execute();
          // The run logs once it is over, a moment after its last deletion.
          if (!left.length && timed.logs.some((l) => l.startsWith('[Retention] 1 messages'))) break;
          await new Promise((r) => setTimeout(r, 50));
        }
        assert.deepEqual(
          await timed.database.db
            .selectFrom('messages')
            .select('id')
            .where('user_id', '=', user.id)
            .execute(),
          [],
        );
        // The message must have been deleted by a run that reported it. On failure all the log
        // lines are shown, to tell a purge that never ran from one that counted differently.
        assert.ok(
          timed.logs.some((l) => l.startsWith('[Retention] 1 messages')),
          timed.logs.join('\n'),
        );
      } finally {
        await timed.close();
      }
    });
  });
}
