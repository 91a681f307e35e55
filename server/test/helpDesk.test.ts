// The help desk's server side: triage (views, waiting time, takeover, transfer, release), ready replies per
// language with voice, the audit's filters and CSV, and the reports on a database with known counts.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { conversationLabel, FEW_ANSWERS } from '@rivirivi/contracts';
import { createAgent } from '../src/services/agents.ts';
import { pushNotifier } from '../src/services/push.ts';
import {
  auth,
  m4a,
  multipart,
  registration,
  startApp,
  targets,
  verifyPhone,
  type Harness,
} from './helpers.ts';

/**
 * Sent with the console's POSTs. The phone test below shows that a POST from another origin is
 * refused with 403.
 */
const ORIGIN = 'http://localhost:80';
const PASSWORD = 'correct horse battery';
/**
 * One minute in milliseconds, the unit of the test clock.
 */
const MIN = 60_000;

// The whole suite runs once per target. Within one run the tests share the app, its data, the
// accounts and the clock, so their order matters and each one registers phone numbers of its own.
for (const target of targets()) {
  describe(`help desk on ${target.name}`, () => {
    let h: Harness;
    let admin: string, agentA: string, agentB: string;
    // Account ids under the short keys a, b and off, to compare with the holders and the audit's
    // entries.
    const ids: Record<string, number> = {};

    // A GET goes without an origin and a POST with ours. Extra headers are spread last, so a test
    // can put a foreign origin in its place.
    const req = (
      method: 'GET' | 'POST',
      url: string,
      cookie: string,
      payload?: object,
      headers: Record<string, string> = {},
    ) =>
      h.app.inject({
        method,
        url: `/api/console${url}`,
        payload,
        headers: { cookie, ...(method === 'POST' ? { origin: ORIGIN } : {}), ...headers },
      });
    // Returns the cookie's name=value pair. It must be called again after a long jump of the
    // clock, since sessions end when idle.
    async function login(username: string): Promise<string> {
      const r = await h.app.inject({
        method: 'POST',
        url: '/api/console/login',
        headers: { origin: ORIGIN },
        payload: { username, password: PASSWORD },
      });
      assert.equal(r.statusCode, 200, r.body);
      return String(r.headers['set-cookie']).split(';')[0]!;
    }
    // The phone is verified before the registration. `extra` goes into the registration's fields,
    // such as the language or the names.
    async function survivor(phone: string, extra: Record<string, unknown> = {}) {
      await verifyPhone(h, phone);
      const r = await h.app.inject({
        method: 'POST',
        url: '/api/mobile/register',
        payload: registration(phone, '123', extra),
      });
      assert.equal(r.statusCode, 200, r.body);
      return { phone, token: r.json().token as string, id: r.json().user.id as number };
    }
    // Writes as the survivor through the app's API. The status is not checked here, so a refused
    // message shows up only in what a test reads afterwards.
    const says = (s: { phone: string; token: string }, text: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/mobile/message',
        headers: auth(s.token),
        payload: { phone: s.phone, text, type: 'text' },
      });
    const answer = (cookie: string, userId: number, text = 'Nous sommes là') =>
      req('POST', `/conversations/${userId}/messages`, cookie, { text });
    // Without a query this lists the conversations of the whole shared database, not just those of
    // the current test.
    const list = async (cookie: string, query = '') =>
      (await req('GET', `/conversations${query}`, cookie)).json().conversations as any[];

    before(async () => {
      h = await startApp(target);
      await createAgent(h.app.ctx, 'boss', PASSWORD, 'Mariam', 'admin');
      ids.a = (await createAgent(h.app.ctx, 'agent.a', PASSWORD, 'Awa K.')).id;
      // This name is a spreadsheet formula on purpose: the audit's CSV has to make it harmless.
      ids.b = (await createAgent(h.app.ctx, 'agent.b', PASSWORD, '=HYPERLINK("x")')).id;
      ids.off = (await createAgent(h.app.ctx, 'agent.off', PASSWORD, 'Gone')).id;
      admin = await login('boss');
      agentA = await login('agent.a');
      agentB = await login('agent.b');
      // The account is switched off through the API once the admin is signed in. It serves later
      // as the transfer target that must be refused.
      assert.equal(
        (await req('POST', `/agents/${ids.off}`, admin, { disabled: true })).statusCode,
        200,
      );
    });
    after(async () => {
      // Waits for push work still under way before closing, so that nothing is left running
      // against a closed app.
      await pushNotifier(h.app.ctx, () => {}).idle();
      await h.close();
    });

    // Must stay the first test of the suite: it compares the complete list, and a conversation
    // left by an earlier test would add a row.
    it('lists who waits first, longest wait at the top, and an answer ends the wait', async () => {
      const early = await survivor('76300101');
      const late = await survivor('76300102');
      const answered = await survivor('76300103');
      // The clock stands still unless a test moves it, so exact times can be expected.
      const t0 = h.clock.now;
      await says(answered, 'a');
      await answer(agentA, answered.id);
      h.clock.advance(MIN);
      await says(early, 'premier');
      h.clock.advance(MIN);
      // A second message doesn't restart the wait: early stays at t0 + 1 min although she writes
      // again at t0 + 2 min, and so remains ahead of late.
      await says(early, 'encore');
      await says(late, 'ensuite');
      let rows = await list(agentA);
      assert.deepEqual(
        rows.map((c) => [c.userId, c.waitingSince]),
        [
          [early.id, t0 + MIN],
          [late.id, t0 + 2 * MIN],
          [answered.id, null],
        ],
      );
      // The answer clears early's wait, and she drops below late, the only one still waiting.
      // Among those who don't wait she comes before answered, whose last message is older.
      assert.equal((await answer(agentA, early.id)).statusCode, 200);
      rows = await list(agentA);
      assert.deepEqual(
        rows.map((c) => [c.userId, c.waitingSince]),
        [
          [late.id, t0 + 2 * MIN],
          [early.id, null],
          [answered.id, null],
        ],
      );
      // Resolved: nobody waits, until she writes again.
      h.clock.advance(MIN);
      // Nobody has answered late, so it is the resolving alone that ends her wait.
      assert.equal(
        (await req('POST', `/conversations/${late.id}/status`, agentA, { status: 'resolved' }))
          .statusCode,
        200,
      );
      assert.equal((await list(agentA)).find((c) => c.userId === late.id).waitingSince, null);
    });

    it('takes over, transfers and releases by the rules, and refuses to resolve what another agent holds', async () => {
      const s = await survivor('76300201', { firstName: '', lastName: '' });
      await says(s, 'aide');
      // Reduces an answer to status, holder and error. A 409 carries the current holder too, so
      // the refused agent learns who has the conversation.
      const act = async (cookie: string, what: string, payload: object) => {
        const r = await req('POST', `/conversations/${s.id}/${what}`, cookie, payload);
        return [r.statusCode, r.json().claimedBy?.id ?? null, r.json().error ?? null];
      };
      assert.deepEqual(await act(agentA, 'claim', { claim: true }), [200, ids.a, null]);
      // Says for one agent whether the conversation shows up under "mine", "unassigned" and "all",
      // in that order. Once claimed, it leaves "unassigned" for everybody and stays in "all".
      const views = async (cookie: string) =>
        Promise.all(
          ['mine', 'unassigned', 'all'].map(async (v) =>
            (await list(cookie, `?view=${v}`)).some((c) => c.userId === s.id),
          ),
        );
      assert.deepEqual(await views(agentA), [true, false, true]);
      assert.deepEqual(await views(agentB), [false, false, true]);

      // The start of each refusal below: status 409, with the conversation still held by the first
      // agent.
      const held = [409, ids.a];
      assert.deepEqual(await act(agentB, 'status', { status: 'resolved' }), [
        ...held,
        'Another agent holds this conversation: take it over before resolving it',
      ]);
      assert.deepEqual(await act(agentB, 'status', { status: 'open' }), [
        ...held,
        'Another agent holds this conversation: take it over before reopening it',
      ]);
      // Being an admin gives no way around the rule: the admin too has to take the conversation
      // over first.
      assert.deepEqual(await act(admin, 'status', { status: 'resolved' }), [
        ...held,
        'Another agent holds this conversation: take it over before resolving it',
      ]);
      // The slice drops the error text; only the status and the unchanged holder count here.
      assert.deepEqual(
        (await act(agentB, 'transfer', { agentId: String(ids.b) })).slice(0, 2),
        held,
      );
      assert.deepEqual((await act(agentB, 'claim', { claim: true })).slice(0, 2), held);
      assert.deepEqual((await act(agentB, 'claim', { claim: false })).slice(0, 2), held);

      // The same claim was refused just above; only the explicit takeOver flag moves the
      // conversation from one agent to the other.
      assert.deepEqual(await act(agentB, 'claim', { claim: true, takeOver: true }), [
        200,
        ids.b,
        null,
      ]);
      assert.equal((await act(agentB, 'status', { status: 'resolved' }))[0], 200);
      // A disabled account is answered like an unknown one. The conversation stays where it was,
      // as the next transfer by the same agent shows.
      assert.deepEqual(await act(agentB, 'transfer', { agentId: String(ids.off) }), [
        404,
        null,
        'No such agent, or the account is disabled',
      ]);
      assert.deepEqual(await act(agentB, 'transfer', { agentId: String(ids.a) }), [
        200,
        ids.a,
        null,
      ]);
      // After a release there is no holder, so claimedBy comes back as null.
      assert.deepEqual(await act(agentA, 'claim', { claim: false }), [200, null, null]);
      assert.equal(
        (await req('POST', `/conversations/${s.id}/notes`, agentA, { text: 'appelée' })).statusCode,
        200,
      );

      // The audit lists the newest entry first, hence the reverse. Entries for merely opening a
      // conversation are left out.
      const trail = (await req('GET', `/audit`, admin))
        .json()
        .entries.filter((e: any) => e.userId === s.id && e.action !== 'conversation.open')
        .reverse();
      // The label comes from the shared contract and is then pinned to its text: of 76300201 only
      // the last four digits remain, written "02 01".
      const label = conversationLabel({
        userId: s.id,
        type: 'anonymous',
        firstName: '',
        lastName: '',
        phone: s.phone,
      });
      assert.equal(label, 'Anonyme •• 02 01');
      // Exactly six entries, so the refused attempts above left none. The target agent is the one
      // who lost the conversation in a takeover, and the one who receives it in a transfer.
      assert.deepEqual(
        trail.map((e: any) => [e.action, e.agent.id, e.targetAgent?.id ?? null, e.conversation]),
        [
          ['conversation.claim', ids.a, null, label],
          ['conversation.takeover', ids.b, ids.a, label],
          ['conversation.resolve', ids.b, null, label],
          ['conversation.transfer', ids.b, ids.a, label],
          ['conversation.release', ids.a, null, label],
          ['conversation.note', ids.a, null, label],
        ],
      );
      // Filters, one at a time and together.
      const count = async (q: string) =>
        (await req('GET', `/audit?${q}`, admin))
          .json()
          .entries.filter((e: any) => e.userId === s.id).length;
      // Three for the second agent: takeover, resolve and transfer.
      assert.equal(await count(`agent=${ids.b}`), 3);
      assert.equal(await count('action=conversation.takeover'), 1);
      assert.equal(await count(`agent=${ids.a}&action=conversation.release`), 1);
      // The clock has not moved during this test, so each entry bears the present time: a start
      // one millisecond later excludes them all, and an end one millisecond later still includes
      // the note.
      assert.equal(await count(`from=${h.clock.now + 1}`), 0);
      assert.equal(await count(`to=${h.clock.now + 1}&action=conversation.note`), 1);
      // An unknown action is an error, not an empty result. The audit itself is for admins only,
      // as the next line checks.
      assert.equal((await req('GET', '/audit?action=conversation.delete', admin)).statusCode, 400);
      assert.equal((await req('GET', '/audit', agentA)).statusCode, 403);

      const csv = await req('GET', `/audit.csv?agent=${ids.b}`, admin);
      assert.match(String(csv.headers['content-type']), /^text\/csv/);
      const lines = csv.body.trimEnd().split('\r\n');
      assert.equal(lines[0], 'time (UTC),agent,action,conversation,target agent,address');
      // The agent's name would be a formula: it is quoted and made inert.
      assert.ok(
        lines.slice(1).every((l) => l.includes(`,"'=HYPERLINK(""x"")",`)),
        lines.join('\n'),
      );
      // The row ends with a comma because its last column, the address, is empty.
      assert.ok(
        lines.some((l) => l.endsWith(`,conversation.transfer,Anonyme •• 02 01,Awa K.,`)),
        lines.join('\n'),
      );
    });

    it('keeps ready replies per language with titles, offers hers first, and sends a voice reply as an agent voice message', async () => {
      const add = (cookie: string, body: object) => req('POST', '/replies', cookie, body);
      // Agents may read and send ready replies, but only an admin may add, edit or delete them.
      assert.equal((await add(agentA, { text: 'x' })).statusCode, 403);
      assert.equal(
        (await add(admin, { text: 'Bonjour, nous vous écoutons.', title: 'Accueil' })).statusCode,
        200,
      );
      // The reply before this one names no language and is later listed as French, the default. A
      // language other than the supported ones gets a 400, as checked next.
      assert.equal(
        (await add(admin, { text: 'I ni ce, an bɛ i lamɛn.', title: 'Foli', language: 'bm' }))
          .statusCode,
        200,
      );
      assert.equal((await add(admin, { text: 'x', language: 'en' })).statusCode, 400);
      const recording = m4a(4096);
      // The form is built once and sent twice, first by an agent, who is refused, then by the
      // admin.
      const form = multipart([
        ['language', 'bm'],
        ['title', 'Foli (kan)'],
        ['text', 'I ni ce'],
        ['duration', '4'],
        ['file', recording, 'foli.m4a', 'audio/mp4'],
      ]);
      const voiceAdd = (cookie: string) =>
        h.app.inject({
          method: 'POST',
          url: '/api/console/replies/voice',
          payload: form.payload,
          headers: { ...form.headers, cookie, origin: ORIGIN },
        });
      assert.equal((await voiceAdd(agentA)).statusCode, 403);
      assert.equal((await voiceAdd(admin)).statusCode, 200);

      const replies = async (language: string) =>
        (await req('GET', `/replies?language=${language}`, agentA)).json().replies as any[];
      // The language asked for comes first and the other one follows: the choice orders the list
      // and does not filter it.
      assert.deepEqual(
        (await replies('bm')).map((r) => [r.language, r.title, r.kind]),
        [
          ['bm', 'Foli', 'text'],
          ['bm', 'Foli (kan)', 'voice'],
          ['fr', 'Accueil', 'text'],
        ],
      );
      assert.deepEqual(
        (await replies('fr')).map((r) => r.title),
        ['Accueil', 'Foli', 'Foli (kan)'],
      );
      const voice = (await replies('bm')).find((r) => r.kind === 'voice');
      // Sent as the form text "4", returned as a number.
      assert.equal(voice.duration, 4);
      // audioUrl is a full path while req adds /api/console itself, so the prefix is removed. The
      // bytes must come back unchanged.
      const heard = await req('GET', voice.audioUrl.replace('/api/console', ''), agentA);
      assert.deepEqual([heard.statusCode, heard.rawPayload.equals(recording)], [200, true]);

      const welcome = (await replies('fr'))[0];
      assert.equal(
        (await req('POST', `/replies/${welcome.id}`, agentA, { title: 'Autre' })).statusCode,
        403,
      );
      assert.equal(
        (await req('POST', `/replies/${welcome.id}`, admin, { title: 'Accueil du matin' }))
          .statusCode,
        200,
      );
      assert.equal((await replies('fr'))[0].title, 'Accueil du matin');

      const fanta = await survivor('76300301', { language: 'bm' });
      await says(fanta, 'i ni ce');
      // The clientId marks this sending. The same request repeated below must return the first
      // message and not create a second.
      const sent = await req('POST', `/conversations/${fanta.id}/replies`, agentA, {
        replyId: String(voice.id),
        clientId: 'r-1',
      });
      assert.equal(sent.statusCode, 200, sent.body);
      assert.deepEqual([sent.json().message.type, sent.json().message.duration], ['voice', 4]);
      const again = await req('POST', `/conversations/${fanta.id}/replies`, agentA, {
        replyId: String(voice.id),
        clientId: 'r-1',
      });
      assert.equal(again.json().message.id, sent.json().message.id, 'a retry is the same message');
      // She gets it as any agent voice message, and her copy plays even once the ready reply is gone.
      assert.equal((await req('POST', `/replies/${voice.id}/delete`, admin, {})).statusCode, 200);
      const inbox = (
        await h.app.inject({
          method: 'GET',
          url: `/api/mobile/messages?phone=${fanta.phone}&type=voice`,
          headers: auth(fanta.token),
        })
      ).json();
      // A single row, although the reply was sent twice with the same clientId.
      assert.deepEqual(
        inbox.messages.map((m: any) => [m.sender, m.type, m.duration]),
        [['agent', 'voice', 4]],
      );
      // The app's audioUrl lacks the /api prefix, so it is added here.
      const played = await h.app.inject({
        method: 'GET',
        url: `/api${inbox.messages[0].audioUrl}`,
      });
      assert.deepEqual([played.statusCode, played.rawPayload.equals(recording)], [200, true]);
      // Once deleted, the ready reply can't be sent any more.
      assert.equal(
        (
          await req('POST', `/conversations/${fanta.id}/replies`, agentA, {
            replyId: String(voice.id),
          })
        ).statusCode,
        404,
      );

      // The admin's own id is taken from /me and used as the audit's filter.
      const actions = (
        await req('GET', `/audit?agent=${(await req('GET', '/me', admin)).json().agent.id}`, admin)
      )
        .json()
        .entries.map((e: any) => e.action);
      for (const a of ['reply.create', 'reply.edit', 'reply.delete'])
        assert.ok(actions.includes(a), a);
    });

    it('answers four digits of her number, and the whole number only to an agent who asks, audited', async () => {
      const s = await survivor('76447949');
      await says(s, 'rappelez-moi');
      const opened = await req('GET', `/conversations/${s.id}`, agentA);
      assert.equal(opened.statusCode, 200, opened.body);
      assert.equal(opened.json().user.phoneLast4, '7949');
      // No answer of her conversation carries the eight digits (four of them stay); the list's rows are
      // kept to four digits by the list itself.
      for (const url of [`/conversations/${s.id}`, `/conversations/${s.id}?since=0`])
        assert.ok(!(await req('GET', url, agentA)).body.includes('76447949'), url);

      // The reveals recorded for this survivor, each as the agent's id and the conversation's
      // label.
      const audited = async () =>
        (await req('GET', '/audit?action=conversation.phone', admin))
          .json()
          .entries.filter((e: any) => e.userId === s.id)
          .map((e: any) => [e.agent.id, e.conversation]);
      // Opening the conversation, done above, doesn't count as revealing the number.
      assert.deepEqual(await audited(), []);
      const reveal = await req('POST', `/conversations/${s.id}/phone`, agentA, {});
      assert.deepEqual([reveal.statusCode, reveal.json().phone], [200, '76447949']);
      // A second reveal by the same agent is recorded again: two entries are expected, not one
      // merged.
      await req('POST', `/conversations/${s.id}/phone`, agentA, {});
      const label = 'Nouveau •• 79 49';
      assert.deepEqual(await audited(), [
        [ids.a, label],
        [ids.a, label],
      ]);
      // A read of it is a change: not from another site, not without a session, not of nobody.
      const refused = await Promise.all([
        req(
          'POST',
          `/conversations/${s.id}/phone`,
          agentA,
          {},
          { origin: 'https://elsewhere.example' },
        ),
        h.app.inject({
          method: 'POST',
          url: `/api/console/conversations/${s.id}/phone`,
          headers: { origin: ORIGIN },
          payload: {},
        }),
        req('POST', '/conversations/999999/phone', agentA, {}),
        req('GET', `/conversations/${s.id}/phone`, agentA),
      ]);
      assert.deepEqual(
        refused.map((r) => r.statusCode),
        [403, 401, 404, 404],
      );
      // Still the two entries from before: a refused request adds nothing to her trail.
      assert.equal((await audited()).length, 2);
    });

    it('reports a week and a month on known counts, hiding every count under ten', async () => {
      // A fresh stretch: Monday 2030-06-03 00:00 UTC onwards, after everything above.
      const monday = Date.UTC(2030, 5, 3);
      // The twelve register an hour before the week begins. They still count as opened in it,
      // because a conversation opens with the first message and not with the registration.
      h.clock.now = monday - 3600_000;
      // Agents' sessions end after idle hours: they sign in again as the days pass.
      let signedInAt = h.clock.now;
      agentA = await login('agent.a');
      const people: Array<{ phone: string; token: string; id: number }> = [];
      // Eight write in French and four in Bambara, two messages each: 16 stays visible, and 8
      // falls under ten and is hidden.
      for (let i = 0; i < 12; i++)
        people.push(
          await survivor(`7640${String(i).padStart(4, '0')}`, { language: i < 8 ? 'fr' : 'bm' }),
        );
      // Each writes at 10:00 + i min on Monday; answers come after these delays (minutes), the last never.
      const delays = [5, 10, 15, 20, 25, 30, 40, 50, 70, 90, 120, null];
      // Steps are collected with their times and sorted before running, because messages and
      // answers overlap: the first answer is due at 10:05, when the sixth person is just starting
      // to write.
      const steps: Array<[number, () => Promise<unknown>]> = [];
      people.forEach((p, i) => {
        const at = monday + 10 * 3600_000 + i * MIN;
        steps.push([at, () => says(p, 'besoin d’aide')]);
        // A second message before the answer is the same wait.
        steps.push([at + MIN / 2, () => says(p, 'vous êtes là ?')]);
        // The delay counts from her first message, not from the one half a minute later. agentA is
        // read when the step runs, so the answer uses the cookie of the latest sign-in.
        if (delays[i] !== null) steps.push([at + delays[i]! * MIN, () => answer(agentA, p.id)]);
      });
      // Three conversations are resolved on Tuesday at midnight, few enough to be hidden in the
      // report.
      for (const p of people.slice(0, 3))
        steps.push([
          monday + 86_400_000,
          () => req('POST', `/conversations/${p.id}/status`, agentA, { status: 'resolved' }),
        ]);
      // The next week: one message, and one more answer.
      steps.push([monday + 8 * 86_400_000, () => says(people[0]!, 'merci')]);
      steps.push([monday + 8 * 86_400_000 + 3 * MIN, () => answer(agentA, people[0]!.id)]);
      // The sort keeps steps with equal times in the order they were added.
      steps.sort((x, y) => x[0] - y[0]);
      for (const [at, step] of steps) {
        h.clock.now = at;
        // The cookie and its time are replaced together. From Sunday 23:00 to the first message on
        // Monday at 10:00 are 11 hours, so a new sign-in happens before the first step.
        if (at - signedInAt > 6 * 3600_000) [agentA, signedInAt] = [await login('agent.a'), at];
        await step();
      }
      // Both weeks are over by now, and the earlier sessions are too old, so both accounts sign in
      // again.
      h.clock.now = monday + 20 * 86_400_000;
      [admin, agentA] = [await login('boss'), await login('agent.a')];
      const report = await req(
        'GET',
        `/reports?period=week&from=${monday}&to=${monday + 14 * 86_400_000}`,
        admin,
      );
      assert.equal(report.statusCode, 200, report.body);
      const [first, second] = report.json().rows;
      // Eleven answers were given: the median is the sixth delay, 30 minutes, and the 90th
      // percentile the tenth, 90. Eight came within the hour, and 8 of 12 waits give 0.667, so the
      // person never answered counts in the share but not in the times.
      assert.deepEqual(first, {
        period: '2030-W23',
        from: monday,
        to: monday + 7 * 86_400_000,
        conversationsOpened: 12,
        conversationsResolved: '< 10',
        received: { text: 24, voice: 0, fr: 16, bm: '< 10' },
        answers: { text: 11, voice: 0 },
        waits: 12,
        firstAnswerMedianMin: 30,
        firstAnswerP90Min: 90,
        answeredWithinHour: 0.667,
      });
      // A true zero is shown as 0, while a count of one is hidden. Nothing counts as opened,
      // although a resolved conversation gets a new message this week.
      assert.deepEqual(second, {
        period: '2030-W24',
        from: monday + 7 * 86_400_000,
        to: monday + 14 * 86_400_000,
        conversationsOpened: 0,
        conversationsResolved: 0,
        received: { text: '< 10', voice: 0, fr: '< 10', bm: 0 },
        answers: { text: '< 10', voice: 0 },
        waits: '< 10',
        // Times over a single answered wait: hidden, but never by the count's "< 10".
        firstAnswerMedianMin: FEW_ANSWERS,
        firstAnswerP90Min: FEW_ANSWERS,
        answeredWithinHour: FEW_ANSWERS,
      });
      const month = (
        await req('GET', `/reports?period=month&from=${monday}&to=${monday + 1}`, admin)
      ).json().rows;
      // The range spans one millisecond, yet the row covers the whole of June: a period touched by
      // the range is counted in full. 24 + 1 messages, 11 + 1 answers and 12 + 1 waits.
      assert.deepEqual(
        month.map((r: any) => [
          r.period,
          r.conversationsOpened,
          r.received.text,
          r.answers.text,
          r.waits,
        ]),
        [['2030-06', 12, 25, 12, 13]],
      );

      const csv = await req(
        'GET',
        `/reports.csv?period=week&from=${monday}&to=${monday + 14 * 86_400_000}`,
        admin,
      );
      const lines = csv.body.trimEnd().split('\r\n');
      // The heading and one line per week.
      assert.equal(lines.length, 3);
      // The second date is the end, not included: it equals the start of the next line. The share
      // is written as a percentage, 0.667 as 66.7%.
      assert.equal(
        lines[1],
        '2030-W23,2030-06-03,2030-06-10,12,< 10,24,0,16,< 10,11,0,12,30,90,66.7%',
      );
      assert.equal(
        lines[2],
        '2030-W24,2030-06-10,2030-06-17,0,0,< 10,0,< 10,0,< 10,0,< 10,' +
          'hidden: under 10 answers,hidden: under 10 answers,hidden: under 10 answers',
      );
      // The file must not let a reader get back to a person, not even by the four digits that the
      // console shows.
      for (const p of people) assert.ok(!csv.body.includes(p.phone.slice(-4)), 'no phone digits');
      assert.equal((await req('GET', '/reports', agentA)).statusCode, 403);
    });
  });
}
