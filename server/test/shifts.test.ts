/*
 * Checks the opening-hours and automatic-answer functions on fixed instants, then starts the
 * server for each target database and drives it through its HTTP routes on a clock moved by hand.
 * There the tests share one harness, three agents and the conversations earlier tests left, so
 * their order matters: the two waits the assignment test finds were made by the two tests before
 * it. Requests come in as the console, her app or the gateway phone. The shifts' work runs apart
 * from the response, so helpers wait until it is idle before tables, audit entries and console
 * views are compared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  DEFAULT_SHIFT_SETTINGS,
  EMERGENCY_NUMBERS,
  autoAnswerText,
  nextOpening,
  smsSegments,
  withinHours,
  type ShiftSettings,
} from '@rivirivi/contracts';
import { loadConfig } from '../src/config.ts';
import { openMessage } from '../src/db/messages.ts';
import { openText } from '../src/db/sealed.ts';
import { advanceState } from '../src/db/sms.ts';
import { userByPhone } from '../src/db/users.ts';
import { createAgent } from '../src/services/agents.ts';
import { auth, newUser, startApp, targets, type Harness } from './helpers.ts';
import { smsReceived, SMSGATE_KEY } from './smsGatePhone.ts';
import { PHONE_PASSWORD, PHONE_USER, startPhoneApi } from './smsPhoneApi.ts';

const ORIGIN = 'http://localhost:80';
const PASSWORD = 'correct horse battery';
const MIN = 60_000;
// Mali keeps UTC all year: these instants are Bamako's local times.
const at = (iso: string) => Date.parse(`${iso}Z`);

describe('opening hours in Bamako', () => {
  // The expected times below rest on the default hours as well as on this closed date: a change to
  // the defaults, say a weekday that no longer opens at 08:00, breaks the table without any fault
  // in the functions.
  const s: ShiftSettings = { ...DEFAULT_SHIFT_SETTINGS, closedDates: ['2027-01-05'] };
  // 2027-01-04 is a Monday; the 5th (Tuesday) is closed; Saturday has a short morning; Sunday none.
  const cases: Array<[string, boolean, string]> = [
    ['2027-01-04T07:59', false, '2027-01-04T08:00'],
    ['2027-01-04T08:00', true, '2027-01-06T08:00'],
    ['2027-01-04T17:59', true, '2027-01-06T08:00'],
    ['2027-01-04T18:00', false, '2027-01-06T08:00'],
    ['2027-01-05T10:00', false, '2027-01-06T08:00'],
    ['2027-01-09T12:30', true, '2027-01-11T08:00'],
    ['2027-01-09T13:00', false, '2027-01-11T08:00'],
    ['2027-01-10T10:00', false, '2027-01-11T08:00'],
  ];
  // The end of the hours is exclusive: 17:59 is open and 18:00 closed, and on Saturday 12:30 is
  // open and 13:00 closed.
  for (const [when, open, next] of cases)
    it(`${when}: ${open ? 'open' : 'closed'}, next opening ${next}`, () => {
      assert.equal(withinHours(s, at(when)), open);
      // The next opening is strictly later than the instant asked about. At Monday 08:00, just
      // open, the answer is not that same 08:00 but Wednesday 08:00, because Tuesday the 5th is
      // closed.
      assert.equal(nextOpening(s, at(when)), at(next));
    });

  it('reads the hours in the set time zone', () => {
    const paris = { ...s, timeZone: 'Europe/Paris' };
    // 07:30 UTC in January is 08:30 in Paris.
    assert.equal(withinHours(paris, at('2027-01-04T07:30')), true);
    // 06:00 UTC is 07:00 in Paris, an hour before opening. The result is an instant, not a local
    // time: 08:00 in Paris comes back as 07:00 UTC.
    assert.equal(nextOpening(paris, at('2027-01-04T06:00')), at('2027-01-04T07:00'));
  });

  it('knows no next opening when no day has hours', () => {
    // Keeps the seven-day shape of the settings but gives each day null hours, so a search for the
    // next open day has nothing to find and must end with null rather than run on.
    const never = { ...s, hours: Object.fromEntries(Object.keys(s.hours).map((d) => [d, null])) };
    assert.equal(nextOpening(never as ShiftSettings, at('2027-01-04T10:00')), null);
  });

  it('answers in one GSM-7 SMS, in each language and whatever the day, with every emergency number', () => {
    // Seven evenings from Monday the 4th to Sunday the 10th, one day being 86,400,000 ms. The
    // answer names the day of the next opening, so its length changes with the evening and the
    // language, and the longest combination must still fit.
    for (let day = 0; day < 7; day++)
      for (const language of ['fr', 'bm'] as const) {
        const text = autoAnswerText(s, at('2027-01-04T20:00') + day * 86_400_000, language, true);
        const count = smsSegments(text);
        // One character outside GSM-7 would turn the whole text into UCS-2 and cut the room of a
        // single SMS from 160 units to 70. The text is passed as the message, so a failure shows
        // which wording broke.
        assert.equal(count.encoding, 'gsm7', text);
        assert.equal(count.segments, 1, text);
        for (const e of EMERGENCY_NUMBERS) assert.ok(text.includes(e.number), text);
      }
    // Monday evening promises Wednesday, not the next day: the closed Tuesday is skipped in the
    // text as it is in nextOpening.
    assert.match(autoAnswerText(s, at('2027-01-04T20:00'), 'fr'), /Retour mercredi 08:00\./);
    assert.match(autoAnswerText(s, at('2027-01-04T20:00'), 'bm'), /segin araba 08:00\./);
    // Within the hours, nobody on duty: no time is promised.
    assert.match(autoAnswerText(s, at('2027-01-04T10:00'), 'fr'), /Retour dès que possible\./);
  });
});

for (const target of targets()) {
  describe(`shifts on ${target.name}`, () => {
    let h: Harness;
    let phone: Awaited<ReturnType<typeof startPhoneApi>>;
    // Session cookies and agent ids, both keyed by username. The cookies are replaced at each
    // successful sign-in, so helpers look them up at call time instead of keeping a copy.
    const cookies: Record<string, string> = {};
    const ids: Record<string, number> = {};

    // Sends a console call with the given session. Calls that change something also carry the
    // origin header, while a GET goes without it.
    const req = (method: 'GET' | 'POST' | 'PUT', url: string, cookie: string, payload?: object) =>
      h.app.inject({
        method,
        url: `/api/console${url}`,
        payload,
        headers: { cookie, ...(method === 'GET' ? {} : { origin: ORIGIN }) },
      });
    // Waits until the shifts have no run in progress. Assignments and automatic answers are made
    // outside the request that caused them, so reading the tables without this wait would race
    // with them.
    const settle = () => h.app.ctx.shifts!.idle();
    /** Her SMS, as the gateway phone delivers it. */
    const smsFrom = async (from: string, text: string) => {
      // The delivery is built with the harness clock, which is weeks or years away from real time,
      // so that it is recent for the server that receives it.
      const d = smsReceived({ from, text, nowMs: h.clock.now });
      const r = await h.app.inject({
        method: 'POST',
        url: '/api/gateway/smsgate',
        headers: d.headers,
        payload: d.body,
      });
      assert.equal(r.statusCode, 200, r.body);
    };
    const state = async (who: string) => {
      const r = await req('GET', '/shifts', cookies[who]!);
      assert.equal(r.statusCode, 200, r.body);
      return r.json();
    };
    // Puts an agent on or off duty through the route the console uses, then waits for the
    // assignment run that follows. With handTo, her conversations go to that agent; left out, it
    // is undefined and drops out of the JSON body.
    const duty = async (who: string, onDuty: boolean, handTo?: number) => {
      const r = await req('POST', '/shifts/duty', cookies[who]!, { onDuty, handTo });
      assert.equal(r.statusCode, 200, r.body);
      await settle();
    };
    // Null stands for two cases: no conversation row yet, and a row that nobody holds. For these
    // tests both mean that she is in nobody's hands.
    const holderOf = async (userId: number) =>
      (
        await h.database.db
          .selectFrom('conversations')
          .select('claimed_by')
          .where('user_id', '=', userId)
          .executeTakeFirst()
      )?.claimed_by ?? null;
    // Read as stored, then opened as the repositories do.
    const messagesOf = async (userId: number) =>
      (
        await h.database.db
          .selectFrom('messages')
          .selectAll()
          .where('user_id', '=', userId)
          .orderBy('id')
          .execute()
      ).map(openMessage);
    // Raised before use, so the first survivor gets 76200001. The range stays apart from the 763…
    // numbers of the SMS tests, so that no test meets another's user by accident.
    let phones = 76200000;
    const survivor = async (language: 'fr' | 'bm' = 'fr') => {
      const p = String(++phones);
      const u = await newUser(h, p);
      // The language is set straight in the table after registration, and before she writes: the
      // automatic answer to her first message must already find it.
      if (language === 'bm')
        await h.database.db.updateTable('users').set({ language }).where('id', '=', u.id).execute();
      return { ...u, phone: p };
    };
    const writes = async (u: { token: string; phone: string }, text = 'aidez-moi') => {
      const r = await h.app.inject({
        method: 'POST',
        url: '/api/mobile/message',
        headers: auth(u.token),
        payload: { phone: u.phone, text, type: 'text' },
      });
      assert.equal(r.statusCode, 200, r.body);
      await settle();
    };
    const saveSettings = async (change: Partial<ShiftSettings>) => {
      // The PUT takes the whole settings object, so the current one is read first and the change
      // laid over it. Sending the change alone would not carry the hours and the other fields.
      const current = (await state('boss')).settings;
      const r = await req('PUT', '/shifts/settings', cookies.boss!, { ...current, ...change });
      assert.equal(r.statusCode, 200, r.body);
    };
    // Entries pile up over the tests of one target and are not cleared. A count on a whole action
    // is therefore only right at a known point in the order; later tests filter by user.
    const auditOf = (action: string) =>
      h.database.db
        .selectFrom('audit_log')
        .select(['agent_id', 'user_id', 'target_agent_id'])
        .where('action', '=', action)
        .orderBy('id')
        .execute();

    // The clock jumps by hours and days: sessions left idle that long end, so each test signs in again.
    const loginAll = async () => {
      for (const name of ['boss', 'awa', 'binta']) {
        const r = await h.app.inject({
          method: 'POST',
          url: '/api/console/login',
          headers: { origin: ORIGIN },
          payload: { username: name, password: PASSWORD },
        });
        // A login that is refused leaves the old cookie in place instead of failing here. The loop
        // still names Binta after a test has disabled her account, and the tests that follow do
        // not need her session.
        if (r.statusCode === 200) cookies[name] = String(r.headers['set-cookie']).split(';')[0]!;
      }
    };

    before(async () => {
      // The phone API starts first because its address goes into the server's configuration.
      phone = await startPhoneApi();
      const base = loadConfig({ GATEWAY_SECRET: 'x'.repeat(20) });
      // The last argument turns the SMS send timer off and sets the shifts' timer to an hour. Runs
      // then come from requests and from kick(), at moments the tests choose.
      h = await startApp(
        target,
        {
          smsGateWebhookKey: SMSGATE_KEY,
          sms: {
            ...base.sms,
            phone: { url: phone.url, user: PHONE_USER, password: PHONE_PASSWORD },
          },
        },
        { smsSendEveryMs: false, shiftsEveryMs: 3_600_000 },
      );
      // Monday 20:00 in Bamako: closed.
      h.clock.now = at('2027-01-04T20:00');
      for (const [name, role] of [
        ['boss', 'admin'],
        ['awa', 'agent'],
        ['binta', 'agent'],
      ] as const) {
        ids[name] = (await createAgent(h.app.ctx, name, PASSWORD, name, role)).id;
      }
      await loginAll();
    });
    after(async () => {
      // The server closes before the phone API, so a send still under way has something to answer
      // it.
      await h.close();
      await phone.close();
    });

    it('answers once in a while, in her language, when nobody is there; the automatic answer does not end her wait', async () => {
      const fatou = await survivor('bm');
      await writes(fatou);
      await writes(fatou, 'encore');
      let rows = await messagesOf(fatou.id);
      // Taken after both messages: a second automatic answer would make four rows here instead of
      // two.
      const auto = rows.filter((m) => m.automatic === 1);
      assert.deepEqual(
        auto.map((m) => [m.sender, m.kind, m.agent_id]),
        [
          ['agent', 'text', null],
          ['agent', 'voice', null],
        ],
        'one text and its clip, for both messages',
      );
      // Tuesday this time: the server runs on its own settings, without the closed date of the
      // first suite, so Monday night points to the next morning.
      assert.match(auto[0]!.text!, /segin tarata 08:00/);
      assert.ok(auto[1]!.media_id);
      // Her app lists and plays the clip like any answer.
      const listed = await h.app.inject({
        method: 'GET',
        url: `/api/mobile/messages?phone=${fatou.phone}&type=voice`,
        headers: auth(fatou.token),
      });
      const voice = listed.json().messages.find((m: { sender: string }) => m.sender === 'agent');
      const clip = await h.app.inject({ method: 'GET', url: `/api${voice.audioUrl}` });
      assert.equal(clip.statusCode, 200);
      // An MPEG audio frame starts with eleven set bits, so its first byte is 0xff. Checking it
      // tells real audio from an error page served with status 200.
      assert.equal(clip.rawPayload[0], 0xff, 'an MP3 frame');

      const list = await req('GET', '/conversations', cookies.awa!);
      const row = list.json().conversations.find((c: { userId: number }) => c.userId === fatou.id);
      // Rows are ordered by id, so the first is her first message. Had the automatic answer
      // counted as an answer, her wait would have ended or started again at her second message.
      assert.equal(row.waitingSince, rows[0]!.created_at, 'still waiting since her first message');

      // Four hours on it is midnight, still outside the hours. A new text and clip join the first
      // pair, which makes four automatic rows.
      h.clock.advance(4 * 60 * MIN);
      await writes(fatou, 'toujours là');
      rows = await messagesOf(fatou.id);
      assert.equal(rows.filter((m) => m.automatic === 1).length, 4, 'again after four hours');
    });

    it('answers an SMS by one SMS through the outbox', async () => {
      const r = await h.app.inject({
        method: 'POST',
        url: '/api/gateway/smsgate',
        ...(() => {
          // Headers and body are taken from one and the same delivery, since the headers are made
          // for that body.
          const d = smsReceived({ from: '+22376399999', text: 'au secours', nowMs: h.clock.now });
          return { headers: d.headers, payload: d.body };
        })(),
      });
      assert.equal(r.statusCode, 200, r.body);
      await settle();
      const user = (await userByPhone(h.database.db, '76399999'))!;
      assert.equal(user.type, 'sms');
      const auto = (await messagesOf(user.id)).filter((m) => m.automatic === 1);
      // One row, against two for an app user: by SMS she gets the text without the clip.
      assert.equal(auto.length, 1);
      assert.equal(auto[0]!.channel, 'sms');
      assert.equal(smsSegments(auto[0]!.text!).segments, 1);
      const job = await h.database.db
        .selectFrom('sms_outbox')
        .select('phone')
        .where('message_id', '=', auto[0]!.id)
        .executeTakeFirst();
      // The number is sealed in the outbox and opens only with the same table, column and message
      // id it was sealed with. With no job the left side is undefined, so the check fails plainly
      // instead of throwing on a missing row.
      assert.equal(job && openText('sms_outbox', 'phone', auto[0]!.id, job.phone), '76399999');
    });

    it('assigns to the on-duty agent with the fewest, queues beyond capacity, and hands back when she leaves', async () => {
      // Within the hours, and with agents on duty, nobody gets the automatic answer.
      h.clock.now = at('2027-01-06T09:00');
      // The clock has jumped more than a day, from the night of the 4th to the morning of the 6th,
      // so the earlier sessions cannot be counted on.
      await loginAll();
      assert.equal((await state('awa')).queue, 2, 'the two who wrote at night wait in the queue');
      // Capacity 0 is set before she goes on duty. The other way round, her arrival could already
      // have given her the two who wait.
      await req('PUT', `/shifts/agents/${ids.binta}/capacity`, cookies.boss!, { capacity: 0 });
      await duty('binta', true);
      assert.equal((await state('binta')).me.open, 0, 'no room, none given');
      await req('PUT', `/shifts/agents/${ids.awa}/capacity`, cookies.boss!, { capacity: 3 });
      await duty('awa', true);
      // Awa has room for three and takes the two waiting. The third survivor then fills her, and
      // with Binta still at zero the fourth has nowhere to go.
      assert.equal((await state('awa')).me.open, 2, 'on duty, she takes the queue');

      const third = await survivor();
      await writes(third);
      assert.equal(
        (await messagesOf(third.id)).filter((m) => m.automatic === 1).length,
        0,
        'somebody is there',
      );
      assert.equal(await holderOf(third.id), ids.awa);
      const fourth = await survivor();
      await writes(fourth);
      assert.equal(await holderOf(fourth.id), null, 'both full: she waits in the queue');
      assert.equal((await state('awa')).queue, 1);

      // Binta's capacity rises: the queue drains to her.
      await req('PUT', `/shifts/agents/${ids.binta}/capacity`, cookies.boss!, { capacity: 10 });
      await settle();
      assert.equal(await holderOf(fourth.id), ids.binta);
      // Awa hands over her three conversations. Binta already holds the fourth, so she ends with
      // four, and the audit gets three transfers, one per conversation rather than one per
      // hand-over.
      await duty('awa', false, ids.binta);
      assert.equal((await state('awa')).me.open, 0);
      assert.equal((await state('binta')).me.open, 4);
      assert.equal((await auditOf('conversation.transfer')).length, 3, 'each hand-over audited');
      assert.deepEqual(
        (await auditOf('duty.off')).map((a) => a.agent_id),
        [ids.awa],
      );
      // Binta disabled: what she holds goes back to the queue, and nobody on duty is left to take it.
      const r = await req('POST', `/agents/${ids.binta}`, cookies.boss!, { disabled: true });
      assert.equal(r.statusCode, 200, r.body);
      assert.equal(await holderOf(third.id), null);
      // Binta's four conversations all return to the queue, as Awa is already off duty and the
      // boss has not yet come on. Each return has its own audit entry.
      assert.equal((await state('boss')).queue, 4);
      assert.equal((await auditOf('conversation.unassign')).length, 4);
    });

    it('escalates a wait past the target once, and reports the share answered within it', async () => {
      await loginAll();
      await saveSettings({ firstAnswerTargetMin: 5 });
      // With the boss on duty, the new survivor's message gets no automatic answer, and only the
      // late human answer is in play.
      await duty('boss', true);
      const late = await survivor();
      await writes(late);
      h.clock.advance(6 * MIN);
      h.app.ctx.shifts!.kick();
      await settle();
      // A second run over the same overdue wait. It must see that the wait was already escalated
      // and add no second entry.
      h.app.ctx.shifts!.kick();
      await settle();
      // Narrowed to this survivor, because the conversations left from the test before have waited
      // past five minutes too and may have entries of their own.
      const escalated = (await auditOf('conversation.escalate')).filter(
        (a) => a.user_id === late.id,
      );
      assert.equal(escalated.length, 1, 'once');
      assert.ok(
        (await state('boss')).overdue.some((w: { userId: number }) => w.userId === late.id),
      );
      // An answer written by an agent ends the wait, unlike the automatic one, so she leaves the
      // overdue list at once.
      const answer = await req('POST', `/conversations/${late.id}/messages`, cookies.boss!, {
        text: 'Je suis là.',
      });
      assert.equal(answer.statusCode, 200, answer.body);
      assert.ok(
        !(await state('boss')).overdue.some((w: { userId: number }) => w.userId === late.id),
      );

      const report = await req('GET', '/shifts/report', cookies.boss!);
      assert.equal(report.statusCode, 200, report.body);
      const week = report.json().rows.at(-1);
      // The clock stands at Wednesday 6 January. The ISO week that holds 4 January is week 1, and
      // in 2027 that day is a Monday, so the week began two days earlier.
      assert.equal(week.period, '2027-W01');
      // Few waits: every count and share is shown as too small to show.
      const mine = week.agents.find((a: { agentId: number }) => a.agentId === ids.boss);
      assert.deepEqual([mine.answered, mine.withinTarget], ['< 10', '< 10']);
      // The report is for the admin: an agent with a valid session is refused with 403, not sent
      // to sign in.
      assert.equal((await req('GET', '/shifts/report', cookies.awa!)).statusCode, 403);
    });

    it('gives a conversation she reopens to whoever is on duty, not to its off-duty holder', async () => {
      await req('PUT', `/shifts/agents/${ids.boss}/capacity`, cookies.boss!, { capacity: 50 });
      const back = await survivor();
      await writes(back);
      // Awa (off duty) had it and resolved it.
      const last = (await messagesOf(back.id)).at(-1)!;
      // Written straight over the boss's claim, past the services, so this step leaves no audit
      // entry. resolved_through is the id of her last message: whatever she writes next has a
      // higher id and reopens the conversation.
      await h.database.db
        .updateTable('conversations')
        .set({ claimed_by: ids.awa, resolved_through: last.id })
        .where('user_id', '=', back.id)
        .execute();
      await writes(back, 'je reviens');
      assert.equal(await holderOf(back.id), ids.boss);
      const unassigned = (await auditOf('conversation.unassign')).filter(
        (a) => a.user_id === back.id,
      );
      // One entry, from the reopening alone. agent_id is null because no agent asked for it, and
      // target_agent_id names the holder who lost the conversation.
      assert.deepEqual(unassigned, [
        { agent_id: null, user_id: back.id, target_agent_id: ids.awa },
      ]);
    });
    it('sends nothing to a number that wrote STOP', async () => {
      // Closed again: any other number would get the automatic SMS.
      h.clock.now = at('2027-01-06T20:00');
      await smsFrom('+22376388888', 'STOP');
      await settle();
      const user = (await userByPhone(h.database.db, '76388888'))!;
      assert.deepEqual(
        (await messagesOf(user.id)).map((m) => m.sender),
        ['user'],
      );
    });

    it('answers her first SMS at night even when its delivery is slow to commit', async () => {
      // The shifts' run reads outside the delivery's transaction: told before the commit, it found no message
      // and her out-of-hours answer was never sent (PostgreSQL; SQLite's one connection waits for the commit).
      h.clock.now = at('2027-01-08T02:00');
      const db = h.app.ctx.db;
      // Bound to db and kept, so that the replacement below can call the real one and the finally
      // block can put it back.
      const transaction = db.transaction.bind(db);
      db.transaction = () => {
        const builder = transaction();
        return Object.assign(Object.create(builder), {
          execute: <T>(work: (trx: typeof db) => Promise<T>) =>
            builder.execute(async (trx) => {
              // The inner work is finished here but not yet visible to others: the commit follows
              // when this callback resolves, 100 ms later. A run started too early falls into that
              // gap.
              const result = await work(trx);
              await new Promise((resolve) => setTimeout(resolve, 100));
              return result;
            }),
        });
      };
      try {
        await smsFrom('+22376366666', 'aidez-moi');
      } finally {
        // Restored even when the delivery fails, as the later tests use the same db object and
        // would otherwise all commit slowly.
        db.transaction = transaction;
      }
      await settle();
      const user = (await userByPhone(h.database.db, '76366666'))!;
      const auto = (await messagesOf(user.id)).filter((m) => m.automatic === 1);
      assert.equal(auto.length, 1, 'her out-of-hours answer');
    });

    describe('where a wait starts and ends', () => {
      // When her wait began according to the overdue list, or null when she is not on it.
      // listedSince asks the conversation list the same question, and the two views must agree on
      // the start.
      const overdueSince = async (userId: number) =>
        (await state('boss')).overdue.find((w: { userId: number }) => w.userId === userId)?.since ??
        null;
      const listedSince = async (userId: number) =>
        (await req('GET', '/conversations', cookies.boss!))
          .json()
          .conversations.find((c: { userId: number }) => c.userId === userId)?.waitingSince ?? null;
      const escalations = async (userId: number) =>
        (await auditOf('conversation.escalate')).filter((a) => a.user_id === userId).length;
      // One shifts run from start to end. Moving the clock starts nothing by itself, so a test
      // that advances it must call this before looking for escalations.
      const tick = async () => {
        h.app.ctx.shifts!.kick();
        await settle();
      };

      before(async () => {
        // Monday morning, within the hours; the boss is on duty with room, the target five minutes.
        h.clock.now = at('2027-01-11T09:00');
        await loginAll();
        await saveSettings({ firstAnswerTargetMin: 5 });
        await req('PUT', `/shifts/agents/${ids.boss}/capacity`, cookies.boss!, { capacity: 50 });
        await duty('boss', true);
      });

      it('an answer whose SMS failed is no answer: her wait goes on, is overdue and escalated', async () => {
        await smsFrom('+22376377777', 'au secours');
        await settle();
        const user = (await userByPhone(h.database.db, '76377777'))!;
        // Kept from before the answer, to compare with later: the wait must go back to this exact
        // instant.
        const wrote = (await messagesOf(user.id))[0]!.created_at;
        const answer = await req('POST', `/conversations/${user.id}/messages`, cookies.boss!, {
          text: 'Je suis là.',
        });
        assert.equal(answer.statusCode, 200, answer.body);
        const sms = (await messagesOf(user.id)).find((m) => m.sender === 'agent')!;
        assert.equal(sms.sms_state, 'queued');
        // Six minutes is past the target of five, so she would be overdue now if the queued answer
        // did not count.
        h.clock.advance(6 * MIN);
        await tick();
        assert.deepEqual(
          [await overdueSince(user.id), await listedSince(user.id), await escalations(user.id)],
          [null, null, 0],
          'a queued SMS answers her',
        );
        // Moves the SMS to failed directly in the database, with no report from the phone. Nothing
        // tells the shifts about it, hence the run that follows.
        assert.ok(await advanceState(h.database.db, sms.id, 'failed'));
        await tick();
        assert.deepEqual(
          [await overdueSince(user.id), await listedSince(user.id), await escalations(user.id)],
          [wrote, wrote, 1],
          'it failed: she still waits since her message',
        );
      });

      it('a conversation resolved unanswered waits again from her new message, not the old one', async () => {
        const back = await survivor();
        await writes(back, 'un');
        const old = (await messagesOf(back.id)).at(-1)!;
        assert.equal(await holderOf(back.id), ids.boss);
        const resolved = await req('POST', `/conversations/${back.id}/status`, cookies.boss!, {
          status: 'resolved',
        });
        assert.equal(resolved.statusCode, 200, resolved.body);
        h.clock.advance(30 * MIN);
        await writes(back, 'je reviens');
        const now = (await messagesOf(back.id)).at(-1)!.created_at;
        // Guards the checks that follow: with equal times, they could not tell a wait counted from
        // the new message from one counted from the old.
        assert.ok(now > old.created_at);
        await tick();
        // Counted from the old message the wait would be 30 minutes, far past the target of five.
        // Counted from the new one it is zero. Six minutes later it is overdue, with the new
        // message as its start.
        assert.deepEqual(
          [await overdueSince(back.id), await listedSince(back.id), await escalations(back.id)],
          [null, now, 0],
          'not overdue: her wait began just now',
        );
        h.clock.advance(6 * MIN);
        await tick();
        assert.deepEqual(
          [await overdueSince(back.id), await listedSince(back.id), await escalations(back.id)],
          [now, now, 1],
        );
      });
    });
  });
}
