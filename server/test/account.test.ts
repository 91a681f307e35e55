/*
 * Drives the account API from outside, with requests injected into the app: phone proof by SMS,
 * registration, login, lockout and the check for an existing account. The suite is declared once
 * per target, and its tests share one running app, its database and its clock. A number usually
 * moves from a verification request to the gateway's SMS, then to a registration that uses up the
 * proof and answers a token. Isolation rests on each test having its own phone number, since rows
 * stay and advances of the clock are not undone between tests.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  GATEWAY_SECRET,
  auth,
  newUser,
  registration,
  startApp,
  targets,
  verifyPhone,
  type Harness,
} from './helpers.ts';

for (const target of targets()) {
  describe(`accounts on ${target.name}`, () => {
    let h: Harness;
    // Counts up across the tests of one target and is never reset between them; a reset would hand
    // a later test a number that already has an account.
    let n = 0;
    // A fresh number per test, so tests do not share lockouts or verifications.
    let phone: string;
    before(async () => {
      h = await startApp(target);
    });
    after(async () => {
      await h.close();
    });
    beforeEach(() => {
      // Incremented before use and padded to seven digits, so the first test gets 70000001 and the
      // tenth 70000010, both of the eight digits a registration needs.
      phone = `7${String(++n).padStart(7, '0')}`;
    });

    // Without headers a registration can rest only on the SMS proof; with a bearer token it acts
    // for the account that holds the token.
    const register = (body: object, headers: Record<string, string> = {}) =>
      h.app.inject({ method: 'POST', url: '/api/mobile/register', payload: body, headers });
    const login = (p: string, colorCode: string) =>
      h.app.inject({ method: 'POST', url: '/api/mobile/login', payload: { phone: p, colorCode } });
    // The secret is a parameter so that a test can send an otherwise correct SMS with the wrong
    // one.
    const sms = (from: string, text: string, secret = GATEWAY_SECRET) =>
      h.app.inject({
        method: 'POST',
        url: '/api/gateway/sms',
        headers: auth(secret),
        payload: { from, text },
      });

    it('refuses to register a phone the gateway never verified', async () => {
      const r = await register(registration(phone));
      assert.equal(r.statusCode, 403);
      assert.equal(r.json().success, false);
      assert.match(r.json().error, /not verified/);
      // Asking for a verification without the SMS is not enough either.
      await h.app.inject({ method: 'PUT', url: '/api/mobile/verify-sms', payload: { phone } });
      assert.equal((await register(registration(phone))).statusCode, 403);
    });

    it('walks the SMS verification: requested, SMS received, polled, then registration with a token', async () => {
      const poll = async () =>
        (
          await h.app.inject({ method: 'GET', url: `/api/mobile/verify-sms?phone=${phone}` })
        ).json();
      // Polling a number nobody asked about is no error: it reads as not verified, the same as one
      // still waiting for its SMS.
      assert.deepEqual(await poll(), { success: true, verified: false });
      assert.deepEqual(
        (
          await h.app.inject({ method: 'PUT', url: '/api/mobile/verify-sms', payload: { phone } })
        ).json(),
        { success: true },
      );
      assert.equal((await poll()).verified, false);
      // Trimmed and case-insensitive text, sender with the country code.
      assert.deepEqual((await sms(`+223 ${phone}`, '  lyybtahy-uf \n')).json(), { success: true });
      assert.equal((await poll()).verified, true);
      // Someone else asking again for this number does not undo the proof.
      await h.app.inject({ method: 'PUT', url: '/api/mobile/verify-sms', payload: { phone } });
      assert.equal((await poll()).verified, true);

      // No token is sent here, so the proof alone opens the account, and 214 becomes its code.
      const r = await register(registration(phone, '214'));
      assert.equal(r.statusCode, 200);
      const body = r.json();
      assert.equal(body.success, true);
      assert.equal(typeof body.token, 'string');
      assert.deepEqual(
        {
          phone: body.user.phone,
          firstName: body.user.firstName,
          type: body.user.type,
          hasDisability: body.user.hasDisability,
        },
        { phone, firstName: 'Nouveau', type: 'anonymous', hasDisability: false },
      );
      // Tests for the keys and not their values, so even a null code or hash in the answered user
      // would fail.
      assert.equal('colorCode' in body.user || 'code_hash' in body.user, false);
      // The proof is used up: a second registration without the token is refused.
      assert.equal((await register(registration(phone, '111'))).statusCode, 403);
      assert.equal((await poll()).verified, false);

      // With the token: the later registrations update the same account, colour code included.
      const full = registration(phone, '332', {
        firstName: 'Awa',
        lastName: 'Traoré',
        gender: 'female',
        age: '26-35',
        region: 'bamako',
        hasDisability: true,
      });
      // The proof is already used up at this point, so only the token can let this registration
      // through.
      const r2 = await register(full, auth(body.token));
      assert.equal(r2.statusCode, 200);
      // An update keeps the session: the app goes on with the token it has. The id compared below
      // stays the same too, while the type goes from anonymous to registered.
      assert.equal(r2.json().token, body.token);
      assert.deepEqual(
        {
          id: r2.json().user.id,
          type: r2.json().user.type,
          gender: r2.json().user.gender,
          region: r2.json().user.region,
          hasDisability: r2.json().user.hasDisability,
        },
        {
          id: body.user.id,
          type: 'registered',
          gender: 'female',
          region: 'bamako',
          hasDisability: true,
        },
      );
      // The update replaced 214 by 332, so the old code must fail before the new one is tried.
      // This single failure stays well under the five that start a lockout.
      assert.equal((await login(phone, '214')).statusCode, 401);
      assert.equal((await login(phone, '332')).statusCode, 200);
    });

    it('does not let one account token update another phone', async () => {
      // Only the first digit changes, for example 70000003 to 60000003, so the second account
      // cannot collide with the number of another test, as those all start with 7.
      const other = await newUser(h, `6${phone.slice(1)}`);
      const r = await register(registration(phone), auth(other.token));
      // The answer is 403 and not 401: the token is valid, but it belongs to another number.
      assert.equal(r.statusCode, 403);
    });

    it('lets a phone that proves itself again by SMS reset its code, ending old sessions', async () => {
      const first = await newUser(h, phone, '111');
      // A fresh proof stands in for the token, so the registration below reaches the existing
      // account without one.
      await verifyPhone(h, phone);
      const r = await register(registration(phone, '222'));
      assert.equal(r.statusCode, 200);
      // The same id shows that the account was kept and only its code changed, not that a second
      // one was made for the number.
      assert.equal(r.json().user.id, first.id);
      const old = await h.app.inject({
        method: 'GET',
        url: `/api/mobile/messages/read?phone=${phone}`,
        headers: auth(first.token),
      });
      assert.equal(old.statusCode, 401);
      assert.equal((await login(phone, '222')).statusCode, 200);
    });

    it('marks a number verified only for the right text, a requested verification and the right secret', async () => {
      // The text, sender and secret are all right here. What is lacking is a request for this new
      // number, so there is nothing to mark as verified.
      assert.equal(
        (await sms(phone, h.config.verificationMessage)).json().success,
        false,
        'no verification requested',
      );
      await h.app.inject({ method: 'PUT', url: '/api/mobile/verify-sms', payload: { phone } });
      assert.equal((await sms(phone, 'HELLO')).json().success, false);
      assert.equal((await sms('12345', h.config.verificationMessage)).json().success, false);
      // Sender and text are right and the request is open, so the secret alone decides. A bad
      // secret is an HTTP 401, while a message that merely proves nothing is answered with success
      // false.
      const wrong = await sms(phone, h.config.verificationMessage, 'not-the-secret-at-all');
      assert.equal(wrong.statusCode, 401);
      const none = await h.app.inject({
        method: 'POST',
        url: '/api/gateway/sms',
        payload: { from: phone, text: h.config.verificationMessage },
      });
      assert.equal(none.statusCode, 401);
      // Read after the four refused messages, to show that none of them marked the number behind
      // its own answer.
      assert.equal(
        (await h.app.inject({ method: 'GET', url: `/api/mobile/verify-sms?phone=${phone}` })).json()
          .verified,
        false,
      );
      // The refused messages did not use up the request: the right SMS still succeeds, here with
      // the country code written as 00223.
      assert.equal((await sms(`00223${phone}`, h.config.verificationMessage)).json().success, true);
    });

    it('lets a verification lapse after 30 minutes', async () => {
      await verifyPhone(h, phone);
      // 31 minutes are 1,860,000 ms, past the window of 1,800,000 ms. The comparison in isVerified
      // includes the limit, so a proof aged exactly 30 minutes would still count.
      h.clock.advance(31 * 60 * 1000);
      assert.equal(
        (await h.app.inject({ method: 'GET', url: `/api/mobile/verify-sms?phone=${phone}` })).json()
          .verified,
        false,
      );
      assert.equal((await register(registration(phone))).statusCode, 403);
    });

    it('logs in with the right code only, answering the user and a fresh token', async () => {
      const { id } = await newUser(h, phone, '431');
      const ok = await login(phone, '431');
      assert.equal(ok.statusCode, 200);
      assert.equal(ok.json().user.id, id);
      assert.equal(typeof ok.json().token, 'string');
      const bad = await login(phone, '432');
      assert.equal(bad.statusCode, 401);
      assert.equal(bad.json().success, false);
      assert.equal(typeof bad.json().error, 'string');
      // An unknown number gets the same status as a wrong code, so the status does not tell
      // whether an account exists.
      assert.equal((await login('99999999', '431')).statusCode, 401);
    });

    it('cannot be made to try all 64 colour codes of one phone', async () => {
      await newUser(h, phone, '444');
      const codes: string[] = [];
      // Four colours in three places give 4 × 4 × 4 = 64 codes, in order from 111 to 444.
      for (const a of '1234') for (const b of '1234') for (const c of '1234') codes.push(a + b + c);
      // The account's code has to come last: the test shows that the lockout begins long before
      // the right code is reached.
      assert.equal(codes.at(-1), '444');
      const statuses = [];
      // Awaited one by one, so the position in the list is the order of the attempts: 111 to 121
      // are judged and answered 401, and the 59 from 122 on get 429.
      for (const code of codes) statuses.push((await login(phone, code)).statusCode);
      assert.deepEqual(statuses.slice(0, 5), [401, 401, 401, 401, 401]);
      assert.ok(
        statuses.slice(5).every((s) => s === 429),
        'every later attempt, the right code too, is refused',
      );

      const locked = await login(phone, '444');
      // Still 60 seconds after all the refused attempts, so a try made during the lockout does not
      // lengthen it.
      assert.equal(locked.headers['retry-after'], '60');
      assert.equal(locked.json().success, false);

      // After the delay, one more try; a failure doubles the delay.
      h.clock.advance(61 * 1000);
      // 401 and not 429: the delay of 60 seconds is over after 61, so this code was really
      // compared, and its failure starts the delay of 120.
      assert.equal((await login(phone, '111')).statusCode, 401);
      assert.equal((await login(phone, '444')).headers['retry-after'], '120');
      h.clock.advance(121 * 1000);
      assert.equal((await login(phone, '444')).statusCode, 200);
      assert.equal((await login(phone, '111')).statusCode, 401, 'a success clears the count');
    });

    it('counts parallel attempts before checking them', async () => {
      await newUser(h, phone, '444');
      // All nine logins start before any is answered, with the right code last. If the count were
      // raised only after a code was compared, all of them could pass the limit together.
      const results = await Promise.all(
        ['111', '112', '113', '114', '121', '122', '123', '124', '444'].map((c) => login(phone, c)),
      );
      // An answer other than 429 means the code was judged. The bound is at most five and not an
      // exact number, as the order in which parallel requests finish is not fixed.
      assert.ok(results.filter((r) => r.statusCode !== 429).length <= 5);
    });

    it('tells whether a number has an account only to whoever proved it by SMS, and rate-limits each address', async () => {
      // A second app with a limit of 5 a minute, so the low limit touches no other test. The
      // helpers below must be given h2, or they would act on the shared app.
      const h2 = await startApp(target, { checkPhoneLimitPerMinute: 5 });
      try {
        await newUser(h2, phone);
        const unknown = `6${phone.slice(1)}`;
        const check = (p: string, ip = '10.0.0.1') =>
          h2.app.inject({
            method: 'GET',
            url: `/api/mobile/check-phone?phone=${p}`,
            remoteAddress: ip,
          });
        // The answer for an unproved number must be the same whether or not it has an account, or
        // the route would reveal who uses the service.
        const unproved = { success: true, exists: false };
        assert.deepEqual((await check(phone)).json(), unproved, 'an account, not proved');
        assert.deepEqual((await check(unknown)).json(), unproved, 'no account, not proved');
        await verifyPhone(h2, phone);
        await verifyPhone(h2, unknown);
        assert.deepEqual((await check(phone)).json(), { success: true, exists: true });
        assert.deepEqual((await check(unknown)).json(), { success: true, exists: false });
        assert.equal((await check(phone)).statusCode, 200);
        // The sixth check from this address: two unproved, two proved and one for the status came
        // before it, which makes the five allowed.
        const limited = await check(phone);
        assert.equal(limited.statusCode, 429);
        // The number is proved and has an account, yet a limited answer says false, so it carries
        // no information.
        assert.equal(limited.json().exists, false);
        assert.equal(
          (await check(phone, '10.0.0.2')).statusCode,
          200,
          'another address has its own count',
        );
        // One advance passes two limits at once: the minute of the rate limit and the 30 minutes
        // of the proof.
        h2.clock.advance(31 * 60 * 1000);
        assert.deepEqual(
          (await check(phone)).json(),
          unproved,
          'the window moves on, the proof lapses',
        );
      } finally {
        await h2.close();
      }
    });

    it('serves the mobile configuration from the settings', async () => {
      const r = await h.app.inject({ method: 'GET', url: '/api/mobile/config' });
      // The comparison is strict, so a further setting slipping into this public answer would fail
      // the test.
      assert.deepEqual(r.json(), {
        success: true,
        config: { gatewayNumber: h.config.gatewayNumber, verificationMessage: 'LYYBTAHY-UF' },
      });
    });

    // The bodies with 76123456 use a number that no test here verifies. A well-formed one would
    // get 403, so the expected 400 shows that the body was refused for its shape, before the proof
    // counted.
    const badRegistrations: Array<[string, object]> = [
      ['empty phone', registration('')],
      ['7-digit phone', registration('7612345')],
      ['phone with +223', registration('+22376123456')],
      ['empty colour code', registration('76123456', '')],
      ['colour 5', registration('76123456', '125')],
      ['four colours', registration('76123456', '1234')],
      ['number as colour code', { ...registration('76123456'), colorCode: 123 }],
      ['unknown gender', registration('76123456', '123', { gender: 'x' })],
      ['text as boolean', registration('76123456', '123', { hasDisability: 'true' })],
      ['very long first name', registration('76123456', '123', { firstName: 'a'.repeat(101) })],
      ['unknown language', registration('76123456', '123', { language: 'en' })],
      [
        'missing mode',
        { phone: '76123456', colorCode: '123', firstName: '', lastName: '', language: 'fr' },
      ],
    ];
    for (const [label, body] of badRegistrations) {
      it(`refuses a registration with ${label} (400)`, async () => {
        const r = await register(body);
        assert.equal(r.statusCode, 400);
        assert.equal(typeof r.json().error, 'string');
      });
    }

    // A well-formed login for an unknown number gets 401, so 400 here means the body was refused
    // before any account was considered. Codes use the digits 1 to 4, which is why 000 fails.
    const badLogins: Array<[string, object]> = [
      ['no body fields', {}],
      ['letters in the phone', { phone: '7612345a', colorCode: '123' }],
      ['a code of zeros', { phone: '76123456', colorCode: '000' }],
      ['an array', { phone: ['76123456'], colorCode: '123' }],
    ];
    for (const [label, body] of badLogins) {
      it(`refuses a login with ${label} (400)`, async () => {
        // Sent directly and not through the login helper, which always sends both fields and takes
        // only strings.
        const r = await h.app.inject({ method: 'POST', url: '/api/mobile/login', payload: body });
        assert.equal(r.statusCode, 400);
        assert.equal(typeof r.json().error, 'string');
      });
    }
  });
}
