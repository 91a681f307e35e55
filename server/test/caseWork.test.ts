import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  INCIDENT_TYPES,
  classify,
  referralSms,
  smsSegments,
  type ConsentState,
  type Organization,
} from '@rivirivi/contracts';
import { createAgent } from '../src/services/agents.ts';
import { importOrganizations } from '../src/services/directory.ts';
import { receiveConversationSms } from '../src/services/sms.ts';
import { loadConfig } from '../src/config.ts';
import { PHONE_PASSWORD, PHONE_USER, startPhoneApi } from './smsPhoneApi.ts';
import { openMessage } from '../src/db/messages.ts';
import { userByPhone } from '../src/db/users.ts';
import { auth, newUser, startApp, targets, type Harness } from './helpers.ts';

const ORIGIN = 'http://localhost:80';
const PASSWORD = 'correct horse battery';
const DAY = 86_400_000;

describe('the classification: asked in order, the first yes decides', () => {
  const yesAt = (...at: number[]) => INCIDENT_TYPES.map((_, i) => at.includes(i));
  const cases: Array<[string, (boolean | undefined)[], string]> = [
    ['nothing answered', [], 'notStated'],
    ['every answer no', yesAt(), 'notStated'],
    ['only the last yes', yesAt(5), 'psychological'],
    ['rape and physical assault: rape', yesAt(0, 2), 'rape'],
    ['sexual and physical assault: sexual', yesAt(1, 2), 'sexualAssault'],
    ['forced marriage and denial: forced marriage', yesAt(3, 4, 5), 'forcedMarriage'],
    ['unanswered before a yes', [undefined, undefined, true], 'physicalAssault'],
  ];
  for (const [name, answers, type] of cases) it(name, () => assert.equal(classify(answers), type));
});

describe('the SMS of a referral', () => {
  const cases: Array<[string, string]> = [
    ['Clinique juridique DEMO', '00000001'],
    ['Association des Femmes Juristes du Mali — Dɛmɛ ɲɔgɔn ka bɔ', '00000002'],
    ['É'.repeat(300), '00000003'],
  ];
  for (const [name, phone] of cases)
    it(`is one GSM-7 message that ends with the number: ${name.slice(0, 20)}`, () => {
      const text = referralSms(name, phone);
      const count = smsSegments(text);
      assert.equal(count.encoding, 'gsm7', text);
      assert.equal(count.segments, 1, text);
      assert.ok(text.endsWith(phone), text);
    });
});

const STATES = ['none', 'asked', 'given', 'refused', 'withdrawn'] as const;
type State = (typeof STATES)[number];
const ROLES = [
  'agent',
  'admin',
  'partner',
  'otherPartner',
  'survivor',
  'otherSurvivor',
  'nobody',
] as const;
type Role = (typeof ROLES)[number];

for (const target of targets()) {
  describe(`case work on ${target.name}`, () => {
    let h: Harness;
    let org: Organization, otherOrg: Organization;
    const cookies = {} as Record<'agent' | 'admin' | 'partner' | 'otherPartner', string>;
    let other: { token: string; id: number };

    const console_ = (method: string, url: string, cookie?: string, payload?: unknown) =>
      h.app.inject({
        method: method as 'GET',
        url: `/api/console${url}`,
        payload: payload as object,
        headers: { ...(cookie ? { cookie } : {}), ...(method === 'GET' ? {} : { origin: ORIGIN }) },
      });
    const app_ = (method: string, url: string, token?: string, payload?: unknown) =>
      h.app.inject({
        method: method as 'GET',
        url,
        payload: payload as object,
        headers: token ? auth(token) : {},
      });
    async function login(username: string) {
      const r = await console_('POST', '/login', undefined, { username, password: PASSWORD });
      assert.equal(r.statusCode, 200, r.body);
      return String(r.headers['set-cookie']).split(';')[0]!;
    }

    let phoneApi: Awaited<ReturnType<typeof startPhoneApi>>;
    before(async () => {
      // The gateway phone's API, so that an SMS conversation can be answered.
      phoneApi = await startPhoneApi();
      const base = loadConfig({ GATEWAY_SECRET: 'x'.repeat(20) });
      h = await startApp(target, {
        sms: {
          ...base.sms,
          phone: { url: phoneApi.url, user: PHONE_USER, password: PHONE_PASSWORD },
        },
      });
      const clinic = (number: number, name: string, category: string): Organization => ({
        id: `org-${number}`,
        name,
        category,
        phones: [`0000000${number}`],
        address: 'Commune I',
        description: 'Une aide.',
        color: 'green',
        number,
      });
      [org, otherOrg] = [
        clinic(1, 'Clinique juridique', 'legal'),
        clinic(2, 'Centre de santé', 'medical'),
      ];
      await importOrganizations(h.app.ctx, { sample: false, organizations: [org, otherOrg] });
      await createAgent(h.app.ctx, 'case.admin', PASSWORD, 'Admin', 'admin');
      await createAgent(h.app.ctx, 'case.agent', PASSWORD, 'Agent');
      cookies.admin = await login('case.admin');
      cookies.agent = await login('case.agent');
      for (const [name, o] of [
        ['partner', org],
        ['otherPartner', otherOrg],
      ] as const) {
        const r = await console_('POST', '/agents', cookies.admin, {
          username: `p.${name}`,
          password: PASSWORD,
          role: 'partner',
          organizationId: o.id,
        });
        assert.equal(r.statusCode, 200, r.body);
        cookies[name] = await login(`p.${name}`);
      }
      other = await newUser(h, '76990000');
    });
    after(async () => {
      await h.close();
      await phoneApi.close();
    });

    it('refuses a partner without an organization of the directory', async () => {
      for (const organizationId of [undefined, 'no-such-org']) {
        const r = await console_('POST', '/agents', cookies.admin, {
          username: `p.bad${organizationId ?? ''}`,
          password: PASSWORD,
          role: 'partner',
          ...(organizationId ? { organizationId } : {}),
        });
        assert.equal(r.statusCode, 400, r.body);
      }
    });

    it("refuses a partner the agents' bearer API too", async () => {
      const login = await app_('POST', '/api/agent/login', undefined, {
        username: 'p.partner',
        password: PASSWORD,
      });
      // Her password opens a session, which the agents' routes then refuse.
      const token = login.json().token as string;
      assert.ok(token, login.body);
      for (const url of ['/api/agent/conversations', `/api/agent/users/${other.id}/messages`]) {
        const r = await app_('GET', url, token);
        assert.equal(r.statusCode, 403, `${url}: ${r.body}`);
      }
    });

    /** A survivor whose consent for `org` is in `state`, and a referral there made while it was. */
    async function survivorWith(state: State, n: number) {
      const phone = `76${String(n).padStart(2, '0')}4821`;
      const her = await newUser(h, phone);
      await app_('POST', '/api/mobile/message', her.token, {
        phone,
        text: 'Bonjour',
        type: 'text',
      });
      let consentId: number | undefined;
      if (state !== 'none') {
        const r = await console_('POST', `/conversations/${her.id}/consents`, cookies.agent, {
          organizationId: org.id,
          shares: 'nameAndPhone',
        });
        assert.equal(r.statusCode, 200, r.body);
        consentId = r.json().consents.at(-1).id;
        if (state !== 'asked') {
          const answer = state === 'refused' ? 'no' : 'yes';
          const a = await app_('POST', `/api/consents/${consentId}`, her.token, { answer });
          assert.equal(a.statusCode, 200, a.body);
        }
      }
      const allowed = state === 'given' || state === 'withdrawn';
      const withDetails = await console_(
        'POST',
        `/conversations/${her.id}/referrals`,
        cookies.agent,
        {
          organizationId: org.id,
          category: 'legal',
          note: 'Aide pour la plainte',
          followUpAt: h.clock.now + 7 * DAY,
          shares: 'nameAndPhone',
        },
      );
      assert.equal(withDetails.statusCode, allowed ? 200 : 409, withDetails.body);
      if (!allowed) {
        const bare = await console_('POST', `/conversations/${her.id}/referrals`, cookies.agent, {
          organizationId: org.id,
          category: 'legal',
          note: 'Aide pour la plainte',
          shares: 'nothing',
        });
        assert.equal(bare.statusCode, 200, bare.body);
      }
      if (state === 'withdrawn') {
        const w = await app_('POST', `/api/consents/${consentId}/withdraw`, her.token, {});
        assert.equal(w.statusCode, 200, w.body);
      }
      const work = (await console_('GET', `/conversations/${her.id}/case`, cookies.agent)).json();
      return { ...her, phone, consentId, referralId: work.referrals.at(-1).id as number };
    }

    const callerOf = (role: Role, her: { token: string }) => ({
      cookie: role in cookies ? cookies[role as keyof typeof cookies] : undefined,
      token: role === 'survivor' ? her.token : role === 'otherSurvivor' ? other.token : undefined,
    });

    STATES.forEach((state, n) => {
      it(`answers each caller by its role with her consent ${state}`, async () => {
        const her = await survivorWith(state, n);
        for (const role of ROLES) {
          const { cookie, token } = callerOf(role, her);
          const staff = role === 'agent' || role === 'admin';

          const panel = await console_('GET', `/conversations/${her.id}/case`, cookie);
          assert.equal(
            panel.statusCode,
            staff ? 200 : cookie ? 403 : 401,
            `${role}: ${panel.body}`,
          );
          if (staff) {
            const consents = panel.json().consents as Array<{ state: ConsentState }>;
            assert.deepEqual(
              consents.map((c) => c.state),
              state === 'none' ? [] : [state],
            );
          }
          const overdue = await console_('GET', '/referrals/overdue', cookie);
          assert.equal(overdue.statusCode, staff ? 200 : cookie ? 403 : 401, role);

          const opened = await console_('GET', `/partner/referrals/${her.referralId}`, cookie);
          const list = await console_('GET', '/partner/referrals', cookie);
          const expected =
            role === 'partner' ? 200 : role === 'otherPartner' ? 404 : cookie ? 403 : 401;
          assert.equal(opened.statusCode, expected, `${role}: ${opened.body}`);
          assert.equal(list.statusCode, expected === 404 ? 200 : expected, role);
          if (role === 'partner' || role === 'otherPartner') {
            const seen = list.json().referrals.find((r: { id: number }) => r.id === her.referralId);
            assert.equal(seen !== undefined, role === 'partner', role);
          }
          if (role === 'partner') {
            const person = state === 'given' ? { firstName: 'Nouveau', phone: her.phone } : null;
            assert.deepEqual(opened.json().referral.person, person);
            // Nothing else in the partner's answer names her: not her number's tail, not her conversation.
            const rest = { ...opened.json().referral, person: null };
            assert.doesNotMatch(JSON.stringify(rest), new RegExp(her.phone.slice(-4)));
            assert.deepEqual(Object.keys(rest).sort(), [
              'category',
              'followUpAt',
              'id',
              'note',
              'partnerNote',
              'person',
              'sentAt',
              'state',
              'updatedAt',
            ]);
          }

          const cards = await app_('GET', '/api/cards', token);
          assert.equal(cards.statusCode, token ? 200 : 401, `${role}: ${cards.body}`);
          if (token) {
            const mine = (cards.json().cards as Array<{ kind: string; id: number; state?: string }>)
              .filter((c) =>
                c.kind === 'consent' ? c.id === her.consentId : c.id === her.referralId,
              )
              .map((c) => `${c.kind}:${c.state ?? ''}`);
            assert.deepEqual(
              mine,
              role === 'otherSurvivor'
                ? []
                : [...(state === 'none' ? [] : [`consent:${state}`]), 'referral:'],
            );
          }
        }

        // Her answers, last: another survivor's card is a 404, a card no longer in the state is a 409.
        const id = her.consentId ?? 999_999;
        for (const role of ['nobody', 'otherSurvivor', 'agent'] as const) {
          const { token } = callerOf(role, her);
          const r = await app_('POST', `/api/consents/${id}`, token, { answer: 'yes' });
          assert.equal(r.statusCode, role === 'otherSurvivor' ? 404 : 401, role);
        }
        const withdraw = await app_('POST', `/api/consents/${id}/withdraw`, her.token, {});
        assert.equal(withdraw.statusCode, state === 'none' ? 404 : state === 'given' ? 200 : 409);
        if (state === 'given') {
          // Withdrawn: her details leave the partner's view at once.
          const r = await console_('GET', `/partner/referrals/${her.referralId}`, cookies.partner);
          assert.equal(r.json().referral.person, null);
        }
        const yes = await app_('POST', `/api/consents/${id}`, her.token, { answer: 'yes' });
        assert.equal(yes.statusCode, state === 'none' ? 404 : state === 'asked' ? 200 : 409);
      });
    });

    it('puts the cards in her chat and audits every step', async () => {
      const her = await survivorWith('given', 20);
      const poll = await app_(
        'GET',
        `/api/mobile/messages?phone=${her.phone}&type=text`,
        her.token,
      );
      assert.equal(poll.statusCode, 200, poll.body);
      const cards = (poll.json().messages as Array<{ card?: { kind: string; id: number } }>)
        .filter((m) => m.card)
        .map((m) => m.card);
      assert.deepEqual(cards, [
        { kind: 'consent', id: her.consentId },
        { kind: 'referral', id: her.referralId },
      ]);
      const audit = (await console_('GET', '/audit', cookies.admin)).json().entries as Array<{
        action: string;
        userId: number | null;
      }>;
      const hers = audit.filter((e) => e.userId === her.id).map((e) => e.action);
      for (const action of ['consent.ask', 'consent.answer', 'referral.send'])
        assert.ok(hers.includes(action), `${action} in ${hers.join(' ')}`);
    });

    it('lets the partner answer and the agents read her note, and lists what is overdue', async () => {
      const her = await survivorWith('given', 21);
      const set = await console_('POST', `/partner/referrals/${her.referralId}`, cookies.partner, {
        state: 'accepted',
        note: 'Rendez-vous mardi',
      });
      assert.equal(set.statusCode, 200, set.body);
      const refused = await console_(
        'POST',
        `/partner/referrals/${her.referralId}`,
        cookies.otherPartner,
        { state: 'done' },
      );
      assert.equal(refused.statusCode, 404);
      const work = (await console_('GET', `/conversations/${her.id}/case`, cookies.agent)).json();
      const referral = work.referrals.find((r: { id: number }) => r.id === her.referralId);
      assert.equal(referral.state, 'accepted');
      assert.equal(referral.partnerNote, 'Rendez-vous mardi');
      // Stored sealed, not in the clear.
      const row = await h.database.db
        .selectFrom('referrals')
        .select(['note', 'partner_note'])
        .where('id', '=', her.referralId)
        .executeTakeFirstOrThrow();
      assert.doesNotMatch(`${row.note} ${row.partner_note}`, /plainte|mardi/);

      // A follow-up date passed, and one to come.
      const overdueIds = async () =>
        (
          (await console_('GET', '/referrals/overdue', cookies.agent)).json().referrals as Array<{
            id: number;
          }>
        ).map((r) => r.id);
      const refer = async (followUpAt: number) =>
        (
          await console_('POST', `/conversations/${her.id}/referrals`, cookies.agent, {
            organizationId: otherOrg.id,
            category: 'medical',
            followUpAt,
            shares: 'nothing',
          })
        )
          .json()
          .referrals.at(-1).id as number;
      const late = await refer(h.clock.now - DAY);
      const soon = await refer(h.clock.now + DAY);
      let ids = await overdueIds();
      assert.ok(ids.includes(late) && !ids.includes(soon) && !ids.includes(her.referralId));
      const done = await console_('POST', `/referrals/${late}/state`, cookies.agent, {
        state: 'done',
      });
      assert.equal(done.statusCode, 200, done.body);
      ids = await overdueIds();
      assert.ok(!ids.includes(late));
    });

    it('records a consent given by SMS, and sends an SMS conversation its referral as one SMS', async () => {
      const phone = '76554821';
      await h.database.db
        .transaction()
        .execute((trx) => receiveConversationSms(h.app.ctx, trx, phone, 'Bonjour, aidez-moi'));
      const user = await userByPhone(h.database.db, phone);
      const asked = await console_('POST', `/conversations/${user!.id}/consents`, cookies.agent, {
        organizationId: org.id,
        shares: 'nameAndPhone',
      });
      assert.equal(asked.statusCode, 400, 'no card to answer without the app');
      const recorded = await console_(
        'POST',
        `/conversations/${user!.id}/consents/sms`,
        cookies.agent,
        { organizationId: org.id, shares: 'nameAndPhone' },
      );
      assert.equal(recorded.statusCode, 200, recorded.body);
      assert.deepEqual(
        recorded.json().consents.map((c: Record<string, unknown>) => [c.state, c.via, c.by]),
        [['given', 'sms', 'Agent']],
      );
      const sent = await console_('POST', `/conversations/${user!.id}/referrals`, cookies.agent, {
        organizationId: org.id,
        category: 'legal',
        shares: 'nameAndPhone',
      });
      assert.equal(sent.statusCode, 200, sent.body);
      const rows = await h.database.db
        .selectFrom('messages')
        .innerJoin('sms_outbox', 'sms_outbox.message_id', 'messages.id')
        .select(['messages.id', 'messages.text', 'messages.card_kind', 'messages.channel'])
        .where('messages.user_id', '=', user!.id)
        .where('messages.sender', '=', 'agent')
        .execute();
      assert.equal(rows.length, 1);
      const text = openMessage(rows[0]!).text!;
      assert.equal(text, referralSms(org.name, org.phones[0]!));
      assert.deepEqual([rows[0]!.card_kind, rows[0]!.channel], ['referral', 'sms']);
      assert.equal(smsSegments(text).segments, 1);
      for (let i = 0; i < 100 && !phoneApi.sends.some((m) => m.text === text); i++)
        await new Promise((r) => setTimeout(r, 10));
      assert.deepEqual(
        phoneApi.sends.filter((m) => m.text === text).map((m) => m.phoneNumbers),
        [[`+223${phone}`]],
      );
      // The partner sees her number: the consent she gave by SMS is in force.
      const id = sent.json().referrals.at(-1).id;
      const seen = await console_('GET', `/partner/referrals/${id}`, cookies.partner);
      assert.equal(seen.json().referral.person.phone, phone);
    });

    it('holds her latest answer: a later no ends an earlier yes', async () => {
      const her = await survivorWith('given', 24);
      const ask = await console_('POST', `/conversations/${her.id}/consents`, cookies.agent, {
        organizationId: org.id,
        shares: 'nameAndPhone',
      });
      const again = ask.json().consents.at(-1).id;
      const partnerSees = async () =>
        (await console_('GET', `/partner/referrals/${her.referralId}`, cookies.partner)).json()
          .referral.person;
      // Asked again: her earlier yes holds until she answers.
      assert.notEqual(await partnerSees(), null);
      const no = await app_('POST', `/api/consents/${again}`, her.token, { answer: 'no' });
      assert.equal(no.statusCode, 200);
      assert.equal(await partnerSees(), null);
      const refer = await console_('POST', `/conversations/${her.id}/referrals`, cookies.agent, {
        organizationId: org.id,
        category: 'legal',
        shares: 'nameAndPhone',
      });
      assert.equal(refer.statusCode, 409);
    });

    it('keeps the case fields and audits each change', async () => {
      const her = await survivorWith('none', 22);
      const first = (await console_('GET', `/conversations/${her.id}/case`, cookies.agent)).json();
      assert.equal(typeof first.case.firstContactAt, 'number');
      const put = (payload: unknown) =>
        h.app.inject({
          method: 'PUT',
          url: `/api/console/conversations/${her.id}/case`,
          payload: payload as object,
          headers: { cookie: cookies.agent, origin: ORIGIN },
        });
      assert.equal((await put({ incidentType: 'physicalAssault', risk: 'high' })).statusCode, 200);
      const r = await put({ services: ['legal', 'medical'] });
      assert.deepEqual(r.json().case, {
        incidentType: 'physicalAssault',
        services: ['legal', 'medical'],
        firstContactAt: first.case.firstContactAt,
        risk: 'high',
      });
      assert.equal((await put({ services: ['nothing-such'] })).statusCode, 400);
      assert.equal((await put({ incidentType: 'other' })).statusCode, 400);
    });

    it('reports the month with every count from 1 to 9 shown as "< 10"', async () => {
      const month = new Date(h.clock.now).toISOString().slice(0, 7);
      const report = (await console_('GET', `/reports/cases?month=${month}`, cookies.admin)).json();
      assert.equal(report.month, month);
      for (const row of [...report.referrals, ...report.cases])
        assert.ok(row.count === 0 || row.count === '< 10' || row.count >= 10, JSON.stringify(row));
      // The case classified above (no age in her profile) counts in the month of her first message.
      assert.deepEqual(
        report.cases.filter((c: { incidentType: string }) => c.incidentType === 'physicalAssault'),
        [{ incidentType: 'physicalAssault', ageBand: 'notStated', count: '< 10' }],
      );
      const legalSent = report.referrals.filter(
        (r: { category: string }) => r.category === 'legal',
      );
      assert.ok(legalSent.some((r: { count: unknown }) => r.count === '< 10'));
      // Ten more referrals of one service and outcome show as their count.
      const her = await survivorWith('none', 23);
      for (let i = 0; i < 10; i++)
        await console_('POST', `/conversations/${her.id}/referrals`, cookies.agent, {
          organizationId: otherOrg.id,
          category: 'housing',
          shares: 'nothing',
        });
      const again = (await console_('GET', `/reports/cases?month=${month}`, cookies.admin)).json();
      const housing = again.referrals.find(
        (r: { category: string; state: string }) => r.category === 'housing' && r.state === 'sent',
      );
      assert.equal(housing.count, 10);
      const csv = await console_('GET', `/reports/cases.csv?month=${month}`, cookies.admin);
      assert.equal(csv.statusCode, 200);
      assert.match(csv.body, /referrals,housing,sent,10/);
      assert.match(csv.body, /< 10/);
    });
  });
}
