// How sessions end, what a registration update changes, the move to a new number, and lockout per address.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SESSION_EXPIRED, SMS_PROOF_REQUIRED } from '@rivirivi/contracts';
import {
  auth,
  m4a,
  multipart,
  newUser,
  registration,
  startApp,
  targets,
  verifyPhone,
  type Harness,
} from './helpers.ts';

/**
 * Milliseconds, the unit h.clock.advance takes: the 31-minute step further down is written out as
 * 31 * 60 * 1000.
 */
const DAY = 24 * 60 * 60 * 1000;

// The whole suite is registered once per target, each time with its own app, counter and phone, so
// no state is shared between targets through these variables.
for (const target of targets()) {
  describe(`sessions and accounts on ${target.name}`, () => {
    let h: Harness;
    // Counts up across the tests and is not reset. The tests of one target share one app, so rows
    // left by earlier tests stay in place, and the hook has to hand each test a new number.
    let n = 0;
    let phone: string;
    // Started once per target, not per test. The clock of h is therefore shared as well: days that
    // one test advances have already passed when the next one starts, so a test has to create its
    // own users before it measures time.
    before(async () => {
      h = await startApp(target);
    });
    after(async () => {
      await h.close();
    });
    beforeEach(() => {
      // The first test gets 60000001, the second 60000002. Tests that need another number replace
      // the leading 6 with 4, 5 or 9, which keeps that number apart from the ones handed out here.
      phone = `6${String(++n).padStart(7, '0')}`;
    });

    // Returns the raw response without checking the status, because many callers expect a refusal.
    // The remoteAddress key is left out when no address is given, so inject falls back to its own
    // default.
    const post = (
      url: string,
      payload: object,
      headers: Record<string, string> = {},
      remoteAddress?: string,
    ) =>
      h.app.inject({
        method: 'POST',
        url,
        payload,
        headers,
        ...(remoteAddress ? { remoteAddress } : {}),
      });
    // The default address plays the owner's own device. Tests about lockout pass other addresses,
    // since failures are counted per address as well as per phone.
    const login = (p: string, colorCode: string, ip = '10.1.0.1') =>
      post('/api/mobile/login', { phone: p, colorCode }, {}, ip);
    // Serves as the probe for a living session: 200 means the token still opens this phone, 401
    // that it does not. The request also counts as use, which the idle test relies on to keep a
    // session going.
    const unread = (p: string, token: string) =>
      h.app.inject({
        method: 'GET',
        url: `/api/mobile/messages/read?phone=${p}`,
        headers: auth(token),
      });
    // The caller must pick a column the table has: id for users, user_id for the other three. With
    // an empty filter it would count every row of the table, those of other tests included.
    const count = async (
      table: 'users' | 'sessions' | 'messages' | 'media',
      where: { user_id?: number; id?: number },
    ) => {
      // The cast gives the query builder one concrete table type for all four names; the real name
      // still reaches the SQL at run time. Because of it the compiler no longer checks that the
      // filtered column exists.
      let q = h.database.db
        .selectFrom(table as 'messages')
        .select((eb) => eb.fn.countAll<number>().as('n'));
      // Kysely builders are immutable, so the result of where must be assigned back. Without the
      // assignment the filter would be dropped silently.
      if (where.user_id !== undefined) q = q.where('user_id', '=', where.user_id);
      if (where.id !== undefined) q = q.where('id', '=', where.id);
      // The number type given to countAll is a compile-time claim, while some database drivers
      // return counts as strings. Number() makes the strict comparisons hold on either kind.
      return Number((await q.executeTakeFirstOrThrow()).n);
    };
    /** A second session of the same account, opened by login. */
    const secondSession = async (p: string, code = '123') => {
      // The code has to be the one the account was registered with. Asserting 200 here makes a
      // refused login fail with its body, rather than later as an undefined token.
      const r = await login(p, code);
      assert.equal(r.statusCode, 200, r.body);
      return r.json().token as string;
    };

    // Each way a session ends, and which of the two sessions (the one that asked, the other one) survives.
    const endings: Array<
      [string, (p: string, asking: string) => Promise<void>, { asking: boolean; other: boolean }]
    > = [
      [
        'logout',
        async (_p, asking) => {
          assert.equal((await post('/api/mobile/logout', {}, auth(asking))).statusCode, 200);
        },
        { asking: false, other: true },
      ],
      [
        'a new colour code',
        async (p, asking) => {
          // The account was opened with 123, so 432 is a real change. It ends the other session
          // but leaves the one that made the change logged in.
          assert.equal(
            (await post('/api/mobile/register', { phone: p, colorCode: '432' }, auth(asking)))
              .statusCode,
            200,
          );
        },
        { asking: true, other: false },
      ],
      [
        'the same colour code sent again',
        async (p, asking) => {
          // 123 is the code both sessions were opened with. Sending it again is accepted but must
          // not count as a change, otherwise the other session would end as in the case above.
          assert.equal(
            (await post('/api/mobile/register', { phone: p, colorCode: '123' }, auth(asking)))
              .statusCode,
            200,
          );
        },
        { asking: true, other: true },
      ],
      [
        'account deletion',
        async (p, asking) => {
          assert.equal(
            (await post('/api/mobile/account/delete', { phone: p }, auth(asking))).statusCode,
            200,
          );
        },
        { asking: false, other: false },
      ],
    ];
    // One test per row, with the title built from the expected survivors, so editing a row's flags
    // changes the test name too.
    for (const [label, end, survives] of endings) {
      it(`after ${label}: the asking session ${survives.asking ? 'lives' : 'ends'}, the other ${survives.other ? 'lives' : 'ends'}`, async () => {
        const { token: asking } = await newUser(h, phone);
        // Both sessions must exist before the ending runs; a session opened afterwards would live
        // whatever the ending did.
        const other = await secondSession(phone);
        await end(phone, asking);
        for (const [token, alive] of [
          [asking, survives.asking],
          [other, survives.other],
        ] as const) {
          // Both tokens are tried against the same phone. An ended one must answer with
          // SESSION_EXPIRED in each case, even after deletion, when the account itself is gone.
          const r = await unread(phone, token);
          if (alive) assert.equal(r.statusCode, 200);
          else
            assert.deepEqual(
              [r.statusCode, r.json()],
              [401, { success: false, error: SESSION_EXPIRED }],
            );
        }
      });
    }

    // Two errors share the status 401, so the error text is what tells them apart: SESSION_EXPIRED
    // for a token that matches no session, 'Authentication required' when no token is sent or a
    // live session belongs to another phone.
    it('tells an ended session from a missing or foreign one', async () => {
      const a = await newUser(h, phone);
      const b = await newUser(h, `5${phone.slice(1)}`);
      const cases: Array<[string, Record<string, string>, string]> = [
        ['no token', {}, 'Authentication required'],
        ["another phone's live session", auth(b.token), 'Authentication required'],
        ['a token that names no session', auth('never-issued-token-0123456789'), SESSION_EXPIRED],
      ];
      for (const [label, headers, error] of cases) {
        const r = await h.app.inject({
          method: 'GET',
          url: `/api/mobile/messages/read?phone=${phone}`,
          headers,
        });
        assert.deepEqual([r.statusCode, r.json().error], [401, error], label);
      }
      // The refused requests above must not have harmed the real session of this phone, so it is
      // checked before the logout ends it.
      assert.equal((await unread(phone, a.token)).statusCode, 200);
      assert.equal((await post('/api/mobile/logout', {})).statusCode, 401);
      // A settings edit sent with an ended session is told so, not asked for an SMS proof.
      await post('/api/mobile/logout', {}, auth(a.token));
      const edit = await post('/api/mobile/register', { phone, firstName: 'Awa' }, auth(a.token));
      assert.deepEqual([edit.statusCode, edit.json().error], [401, SESSION_EXPIRED]);
    });

    // Days without use, then whether the session still opens: use in between keeps it alive.
    const idle: Array<[string, number[], boolean]> = [
      ['used every 60 days', [60, 60, 60], true],
      ['unused for 89 days', [89], true],
      ['unused for 91 days', [91], false],
    ];
    // 89 and 91 days enclose the default limit from both sides. The three gaps of 60 add up to 180
    // days, so that session can live only if each request starts the idle time anew.
    for (const [label, gaps, alive] of idle) {
      it(`a session ${label} ${alive ? 'lives' : 'has expired'}`, async () => {
        const { token } = await newUser(h, phone);
        // Each gap but the last is followed by a request that must succeed and renews the session.
        // With a single gap the slice is empty and no request comes before the final one.
        for (const days of gaps.slice(0, -1)) {
          h.clock.advance(days * DAY);
          assert.equal((await unread(phone, token)).statusCode, 200);
        }
        // The last gap is kept out of the loop because its outcome depends on the row: 200 or
        // SESSION_EXPIRED.
        h.clock.advance(gaps.at(-1)! * DAY);
        const r = await unread(phone, token);
        assert.equal(r.statusCode, alive ? 200 : 401);
        if (!alive) assert.equal(r.json().error, SESSION_EXPIRED);
      });
    }

    it('takes the idle limit from SESSION_IDLE_DAYS', async () => {
      // The limit is given at start-up, so this test needs an app of its own, with its own clock
      // to advance. Eight days pass the limit of seven but would be well within the default one.
      const h2 = await startApp(target, { sessionIdleDays: 7 });
      try {
        const { token } = await newUser(h2, phone);
        h2.clock.advance(8 * DAY);
        const r = await h2.app.inject({
          method: 'GET',
          url: `/api/mobile/messages/read?phone=${phone}`,
          headers: auth(token),
        });
        assert.deepEqual([r.statusCode, r.json().error], [401, SESSION_EXPIRED]);
      } finally {
        // Closed in finally, so a failed assertion does not leave the second app open.
        await h2.close();
      }
    });

    it('deletes the account with its sessions, messages and recordings, and nothing of another user', async () => {
      const a = await newUser(h, phone);
      const b = await newUser(h, `5${phone.slice(1)}`);
      // Both users send the same things, down to the clientId c1. Equal ids of two users must
      // therefore not clash, and a deletion that matched on anything but the owner would show in
      // b's counts.
      for (const u of [
        { p: phone, t: a.token },
        { p: `5${phone.slice(1)}`, t: b.token },
      ]) {
        await post(
          '/api/mobile/message',
          { phone: u.p, text: 'hello', type: 'text', clientId: 'c1' },
          auth(u.t),
        );
        const form = multipart([
          ['phone', u.p],
          ['duration', '3'],
          ['file', m4a(), 'v.m4a', 'audio/m4a'],
        ]);
        const up = await h.app.inject({
          method: 'POST',
          url: '/api/mobile/media',
          payload: form.payload,
          headers: { ...form.headers, ...auth(u.t) },
        });
        assert.equal(up.statusCode, 200);
      }
      const before = {
        messages: await count('messages', { user_id: b.id }),
        media: await count('media', { user_id: b.id }),
      };
      // Each user sent one text and one recording, yet two messages and one media row are
      // expected: a recording counts in both tables. Checking this first keeps the later
      // comparison from passing on empty counts.
      assert.deepEqual(before, { messages: 2, media: 1 });

      // Only the phone's own session may delete it.
      assert.equal(
        (await post('/api/mobile/account/delete', { phone }, auth(b.token))).statusCode,
        401,
      );
      // Has to come after the refused attempt with b's token, which needs the account still in
      // place.
      assert.equal(
        (await post('/api/mobile/account/delete', { phone }, auth(a.token))).statusCode,
        200,
      );
      for (const table of ['messages', 'media', 'sessions'] as const)
        assert.equal(await count(table, { user_id: a.id }), 0, table);
      // Counted apart from the loop because the users table is filtered by its own id, not by
      // user_id.
      assert.equal(await count('users', { id: a.id }), 0);
      assert.deepEqual(
        {
          messages: await count('messages', { user_id: b.id }),
          media: await count('media', { user_id: b.id }),
        },
        before,
      );
      // Login answers 401, the same status as for a wrong code; check-phone is what shows that the
      // number no longer has an account.
      assert.equal((await login(phone, '123')).statusCode, 401);
      assert.equal(
        (
          await h.app.inject({ method: 'GET', url: `/api/mobile/check-phone?phone=${phone}` })
        ).json().exists,
        false,
      );
    });

    // A registration update with the session: the fields sent, then the record answered.
    const updates: Array<[string, Record<string, unknown>, object, Record<string, unknown>]> = [
      [
        'names only keep the profile answers',
        { gender: 'female', age: '26-35', region: 'bamako', hasDisability: true },
        { firstName: 'Awa', lastName: 'K' },
        {
          firstName: 'Awa',
          lastName: 'K',
          gender: 'female',
          age: '26-35',
          region: 'bamako',
          hasDisability: true,
          type: 'registered',
        },
      ],
      [
        'a missing disability stays as it was',
        { hasDisability: true },
        { region: 'kayes' },
        { hasDisability: true, region: 'kayes', type: 'registered' },
      ],
      [
        'region and disability are stored',
        {},
        { region: 'sikasso', hasDisability: true },
        { region: 'sikasso', hasDisability: true, type: 'registered' },
      ],
      [
        'language and mode alone',
        {},
        { language: 'bm', mode: 'vocal' },
        { language: 'bm', mode: 'vocal', firstName: 'Nouveau', type: 'anonymous' },
      ],
      [
        'a colour code alone changes nothing else',
        { gender: 'male' },
        { colorCode: '341' },
        { gender: 'male', firstName: 'Nouveau', type: 'registered' },
      ],
    ];
    // In these rows just the account given no name or profile answer expects type anonymous.
    // Gender male is enough for registered, even while firstName is still Nouveau.
    for (const [label, start, body, expected] of updates) {
      it(`updates only the fields sent: ${label}`, async () => {
        // The first registration carries no session, so it needs an SMS proof. The update further
        // down carries the token instead and needs none.
        await verifyPhone(h, phone);
        const first = await post('/api/mobile/register', registration(phone, '123', start));
        assert.equal(first.statusCode, 200, first.body);
        const token = first.json().token;
        const r = await post('/api/mobile/register', { phone, ...body }, auth(token));
        assert.equal(r.statusCode, 200, r.body);
        const user = r.json().user;
        // Compares the expected keys alone, so a row lists what it cares about and other fields of
        // the user go unchecked here.
        assert.deepEqual(
          Object.fromEntries(Object.keys(expected).map((k) => [k, user[k]])),
          expected,
        );
        // The answer is what is stored: a new login reads the same record.
        const again = await login(phone, (body as { colorCode?: string }).colorCode ?? '123');
        assert.deepEqual(again.json().user, user);
      });
    }

    // The number is verified first so that the 400 comes from the incomplete body and not from a
    // missing proof. No token is sent, which is what makes this a new account rather than an
    // update.
    it('still asks a new account for every field', async () => {
      await verifyPhone(h, phone);
      const r = await post('/api/mobile/register', { phone, colorCode: '123', firstName: 'A' });
      assert.equal(r.statusCode, 400);
      assert.match(r.json().error, /required property 'lastName'/);
    });

    // Moving to a new number: what was done to the new number first, then the answer.
    const moves: Array<[string, (to: string) => Promise<void>, number]> = [
      ['a number never verified', async () => {}, 403],
      [
        'a verification older than 30 minutes',
        async (to) => {
          // The proof is made first and then aged past its 30 minutes, so the refusal is due to
          // its age and gives the same 403 as no proof at all.
          await verifyPhone(h, to);
          h.clock.advance(31 * 60 * 1000);
        },
        403,
      ],
      [
        'a number with an account',
        async (to) => {
          await newUser(h, to);
          // The proof is made after the account, so a valid one exists when the move is asked for.
          // The 409 is then due to the existing account and not to a lacking proof, which would
          // give 403.
          await verifyPhone(h, to);
        },
        409,
      ],
      [
        'a number verified just now',
        async (to) => {
          await verifyPhone(h, to);
        },
        200,
      ],
    ];
    for (const [label, prepare, status] of moves) {
      it(`moves the account to ${label}: ${status}`, async () => {
        const to = `9${phone.slice(1)}`;
        // The code 214 is used again after a successful move to show that the code travels with
        // the account.
        const a = await newUser(h, phone, '214');
        await post(
          '/api/mobile/message',
          { phone, text: 'before the move', type: 'text', clientId: 'm1' },
          auth(a.token),
        );
        await prepare(to);
        const r = await post('/api/mobile/account/phone', { phone, newPhone: to }, auth(a.token));
        assert.equal(r.statusCode, status, r.body);
        // After a 200 the account answers under the new number, otherwise still under the old one.
        // The same checks then serve all rows: the token must open one number and be refused on
        // the other.
        const [stays, leaves] = status === 200 ? [to, phone] : [phone, to];
        const list = await h.app.inject({
          method: 'GET',
          url: `/api/mobile/messages?phone=${stays}&type=text`,
          headers: auth(a.token),
        });
        assert.equal(list.statusCode, 200, 'the session follows the account');
        assert.deepEqual(
          list.json().messages.map((m: { text: string }) => m.text),
          ['before the move'],
        );
        // Holds for refused moves too: a failed attempt must not give this session access to the
        // number it asked for.
        assert.equal(
          (
            await h.app.inject({
              method: 'GET',
              url: `/api/mobile/messages?phone=${leaves}&type=text`,
              headers: auth(a.token),
            })
          ).statusCode,
          401,
        );
        if (status === 200) {
          assert.equal(r.json().user.phone, to);
          // No new token is issued by the move, so a client can go on with the one it has.
          assert.equal(r.json().token, a.token);
          assert.equal((await login(to, '214')).statusCode, 200);
          assert.equal((await login(phone, '214')).statusCode, 401);
          // The proof was used up with the move.
          assert.equal(
            (
              await h.app.inject({ method: 'GET', url: `/api/mobile/verify-sms?phone=${to}` })
            ).json().verified,
            false,
          );
        }
        if (status === 409) assert.equal(r.json().error, 'phone_taken');
      });
    }

    it('does not let a stranger failing from one address lock the owner out of hers', async () => {
      await newUser(h, phone, '222');
      const stranger = [];
      // Five wrong codes are answered as wrong, and from the sixth on the address is locked with
      // 429. Eight tries stay below the ten at which the phone itself would ask for an SMS proof,
      // so just the address lock is at work.
      for (let i = 0; i < 8; i++) stranger.push((await login(phone, '111', '10.9.9.9')).statusCode);
      assert.deepEqual(stranger, [401, 401, 401, 401, 401, 429, 429, 429]);
      assert.equal((await login(phone, '222', '10.1.0.1')).statusCode, 200);
      // Even the right code gets 429 from the locked address, so the lock is applied whatever code
      // is sent.
      assert.equal(
        (await login(phone, '222', '10.9.9.9')).statusCode,
        429,
        "the stranger's address stays locked",
      );
    });

    // Every colour code once, the right one last, each from its own address: no address is ever locked.
    const ALL_CODES = [...'1234'].flatMap((a) =>
      [...'1234'].flatMap((b) => [...'1234'].map((c) => a + b + c)),
    );
    const rotate = async (p: string, right: string, net: string) => {
      const answers: Array<[number, string | undefined]> = [];
      // The right code is taken out of the list and put at the end, which keeps the total at 4 * 4
      // * 4 = 64 tries.
      for (const [i, code] of [...ALL_CODES.filter((c) => c !== right), right].entries()) {
        const r = await login(p, code, `10.${net}.${i >> 8}.${i & 255}`);
        answers.push([r.statusCode, r.json().error]);
        // An hour between tries makes the run last 64 hours, far below the 30 days after which
        // failed codes are forgotten.
        h.clock.advance(60 * 60 * 1000);
      }
      return answers;
    };

    it('never opens a phone to all 64 codes tried from rotating addresses, known or unknown', async () => {
      await newUser(h, phone, '342');
      const unknown = `4${phone.slice(1)}`;
      // The two runs follow each other, each on a net of its own, so the second does not meet
      // addresses used by the first.
      const seen = {
        known: await rotate(phone, '342', '8'),
        unknown: await rotate(unknown, '342', '9'),
      };
      assert.deepEqual(seen.known, seen.unknown, 'a number without an account answers alike');
      assert.equal(seen.known.length, 64);
      assert.ok(
        seen.known.slice(0, 10).every(([s]) => s === 401),
        'ten wrong codes are refused as wrong',
      );
      // The set folds the 54 answers after the tenth into one entry. Any differing status or
      // error, above all a 200 for the right code at the end, would add a second entry and fail.
      assert.deepEqual(
        new Set(seen.known.slice(10).map(([s, e]) => `${s} ${e}`)),
        new Set([`403 ${SMS_PROOF_REQUIRED}`]),
        'then every code, the right one too, needs a new SMS proof',
      );
    });

    it('lets the owner back in with her own code once she proves her number by SMS again', async () => {
      const owner = await newUser(h, phone, '342');
      // Ten of the eleven are answered as wrong and use up the phone's allowance. Each comes from
      // a new address, so no address lock takes part.
      for (let i = 0; i < 11; i++) await login(phone, '111', `10.6.0.${i}`);
      assert.equal((await login(phone, '342', '10.1.0.1')).statusCode, 403);
      // No time lock stands behind the refusal: a day later it is the same, and the proof ends it.
      h.clock.advance(DAY);
      assert.equal((await login(phone, '342', '10.1.0.1')).statusCode, 403);
      await verifyPhone(h, phone);
      const back = await login(phone, '342', '10.1.0.1');
      assert.equal(back.statusCode, 200);
      assert.equal(back.json().user.id, owner.id);
      const proof = await h.app.inject({
        method: 'GET',
        url: `/api/mobile/verify-sms?phone=${phone}`,
      });
      assert.equal(proof.json().verified, false, 'the login used the proof up');
      // Registering without a session needs a proof as well. Since the login has spent it, one SMS
      // proof cannot serve for both a login and a change of code.
      assert.equal(
        (await post('/api/mobile/register', registration(phone, '111'))).statusCode,
        403,
      );
      // The success cleared the counts: ten more wrong codes before the next proof.
      const after: number[] = [];
      for (let i = 0; i < 11; i++)
        after.push((await login(phone, '111', `10.5.0.${i}`)).statusCode);
      assert.deepEqual(after, [...Array(10).fill(401), 403]);
    });

    it('gives a stranger no new codes when the owner comes in between his tries', async () => {
      await newUser(h, phone, '342');
      const owner: number[] = [];
      // Twelve is more than the ten failures allowed, so this would end in 403 if successful
      // logins were counted.
      for (let i = 0; i < 12; i++) owner.push((await login(phone, '342', '10.1.0.1')).statusCode);
      assert.deepEqual(owner, Array(12).fill(200), 'her own logins count for nothing');
      for (let i = 0; i < 9; i++) await login(phone, '111', `10.7.0.${i}`);
      // A plain login with the right code succeeds after nine failures but does not clear them:
      // the next wrong code is the tenth, and the one after is refused. Clearing them here would
      // let a stranger collect fresh tries each time the owner logs in.
      assert.equal((await login(phone, '342', '10.1.0.1')).statusCode, 200);
      assert.equal((await login(phone, '112', '10.7.1.0')).statusCode, 401, 'the tenth');
      assert.equal((await login(phone, '113', '10.7.1.1')).statusCode, 403);
      assert.equal((await login(phone, '342', '10.1.0.1')).statusCode, 403, 'now she proves it');
    });

    it('lets the owner choose a new code after a fresh proof, instead of her old one', async () => {
      const owner = await newUser(h, phone, '342');
      for (let i = 0; i < 11; i++) await login(phone, '111', `10.4.0.${i}`);
      await verifyPhone(h, phone);
      // Sent without a token: the fresh proof alone lets this call set a new code on the existing
      // account. The same user id shows that no second account was made.
      const reset = await post('/api/mobile/register', registration(phone, '413'));
      assert.equal(reset.statusCode, 200);
      assert.equal(reset.json().user.id, owner.id);
      assert.equal((await login(phone, '413', '10.1.0.1')).statusCode, 200);
      assert.equal((await login(phone, '342', '10.1.0.1')).statusCode, 401);
    });

    it('forgets failed codes 30 days after the first, and counts them again from there', async () => {
      await newUser(h, phone, '342');
      // Nine failures on day 0 leave room for one more. The tenth on day 29 closes the phone, and
      // on day 30 the right code works without an SMS proof. A window running from the latest
      // failure would still be closed then.
      for (let i = 0; i < 9; i++) await login(phone, '111', `10.3.0.${i}`);
      h.clock.advance(29 * DAY);
      assert.equal((await login(phone, '112', '10.3.1.0')).statusCode, 401, 'the tenth');
      assert.equal((await login(phone, '342', '10.3.1.1')).statusCode, 403);
      h.clock.advance(DAY);
      assert.equal((await login(phone, '342', '10.3.1.2')).statusCode, 200, 'the window passed');
    });

    it('checks at most ten of many parallel codes, refusing the rest unchecked', async () => {
      await newUser(h, phone, '342');
      // The first 30 codes run from 111 to 242, so the right one, 342, is not among them and a 200
      // would be an error. Each has its own address, which leaves the limit per phone as the one
      // under test.
      const results = await Promise.all(
        ALL_CODES.slice(0, 30).map((c, i) => login(phone, c, `10.2.0.${i}`)),
      );
      const statuses = results.map((r) => r.statusCode);
      // An upper bound and not an exact count, since requests that overlap may be refused without
      // being checked, and how many depends on their timing.
      assert.ok(statuses.filter((s) => s === 401).length <= 10, statuses.join(' '));
      assert.ok(
        statuses.every((s) => [401, 403, 429].includes(s)),
        statuses.join(' '),
      );
    });

    it('answers a wrong code for a known and an unknown phone alike, through the lockout', async () => {
      await newUser(h, phone, '222');
      const unknown = `4${phone.slice(1)}`;
      const seen: Record<string, Array<[number, unknown, string | undefined]>> = {};
      // Both phones are tried from the same address. The second still gets five 401 answers after
      // the first has reached 429, so the lock belongs to the pair of phone and address.
      for (const p of [phone, unknown]) {
        seen[p] = [];
        for (let i = 0; i < 7; i++) {
          const r = await login(p, '111', '10.7.0.1');
          // Body and retry-after are recorded along with the status, because a difference in any
          // of them would reveal whether a number has an account.
          seen[p]!.push([r.statusCode, r.json(), r.headers['retry-after'] as string | undefined]);
        }
      }
      assert.deepEqual(seen[phone], seen[unknown]);
      assert.deepEqual(
        seen[phone]!.map(([s]) => s),
        [401, 401, 401, 401, 401, 429, 429],
      );
    });

    // Polls that arrive together are looked up in one query: each must still get its own session's answer.
    it('answers polls that arrive together each for its own session, and refuses the ended and the wrong ones', async () => {
      const users = [];
      for (let i = 0; i < 3; i++) {
        const p = `${phone.slice(0, 7)}${i}`;
        const u = await newUser(h, p);
        // User i sends i + 1 messages, so the three have 1, 2 and 3, and each text names its
        // phone. An answer handed to the wrong poll shows in both the number and the wording.
        for (let j = 0; j <= i; j++)
          await post(
            '/api/mobile/message',
            { phone: p, text: `from ${p} #${j}`, type: 'text', clientId: `c${j}` },
            auth(u.token),
          );
        users.push({ p, ...u });
      }
      const [a, b, c] = users as [(typeof users)[0], (typeof users)[0], (typeof users)[0]];
      // Ended before the polls start, so a closed session is looked up in the same batch as live
      // ones.
      assert.equal((await post('/api/mobile/logout', {}, auth(c.token))).statusCode, 200);
      const poll = (p: string, token: string) =>
        h.app.inject({
          method: 'GET',
          url: `/api/mobile/messages?phone=${p}&type=text`,
          headers: auth(token),
        });
      // Each row holds phone, token, status, and then either the texts or the error. The first row
      // comes back at the end, so two equal polls in one batch must both be answered. The fifth
      // pairs a live token with another user's phone.
      const asked: Array<[string, string, number, string[] | string]> = [
        [a.p, a.token, 200, [`from ${a.p} #0`]],
        [b.p, b.token, 200, [`from ${b.p} #0`, `from ${b.p} #1`]],
        [c.p, c.token, 401, SESSION_EXPIRED],
        [a.p, 'no-such-session-token', 401, SESSION_EXPIRED],
        [b.p, a.token, 401, 'Authentication required'],
        [a.p, a.token, 200, [`from ${a.p} #0`]],
      ];
      // Promise.all keeps the order of its input whichever answer arrives first, so answers can be
      // compared with asked row by row.
      const answers = await Promise.all(asked.map(([p, token]) => poll(p, token)));
      assert.deepEqual(
        answers.map((r) => [
          r.statusCode,
          r.statusCode === 200
            ? r.json().messages.map((m: { text: string }) => m.text)
            : r.json().error,
        ]),
        asked.map(([, , status, expected]) => [status, expected]),
      );
    });
  });
}
