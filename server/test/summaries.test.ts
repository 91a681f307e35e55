// The conversation list's rows, which the database keeps as each change is written: every writer of messages
// and casework moves them, an SMS answer that failed does not end her wait, and the list pages in the
// database's order with a cursor that holds while rows move.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import {
  inConversationList,
  triageOrder,
  type AgentRecord,
  type ConversationFilter,
  type ConversationSummary,
} from '@rivirivi/contracts';
import { agentById } from '../src/db/agents.ts';
import { deleteIdleMessages } from '../src/db/retention.ts';
import { tailLookup } from '../src/db/sealed.ts';
import { insertMessage } from '../src/db/messages.ts';
import { advanceState } from '../src/db/sms.ts';
import { setPhone } from '../src/db/users.ts';
import { createAgent } from '../src/services/agents.ts';
import {
  conversationRows,
  listConversations,
  setClaim,
  transfer,
} from '../src/services/casework.ts';
import { agentRecord } from '../src/services/sessions.ts';
import { auth, newUser, startApp, targets, type Harness } from './helpers.ts';

const ORIGIN = 'http://localhost:80';
const PASSWORD = 'correct horse battery';
const MIN = 60_000;

for (const target of targets()) {
  describe(`conversation summaries on ${target.name}`, () => {
    let h: Harness;
    let a: AgentRecord, b: AgentRecord;
    let cookieB: string;
    const phones = new Map<number, { phone: string; token: string }>();

    async function survivor(phone: string) {
      const u = await newUser(h, phone);
      phones.set(u.id, { phone, token: u.token });
      return u.id;
    }
    async function says(userId: number, text: string) {
      const { phone, token } = phones.get(userId)!;
      const r = await h.app.inject({
        method: 'POST',
        url: '/api/mobile/message',
        headers: auth(token),
        payload: { phone, text, type: 'text' },
      });
      assert.equal(r.statusCode, 200, r.body);
      return r.json().id as number;
    }
    const console_ = (method: 'GET' | 'POST', url: string, payload?: object) =>
      h.app.inject({
        method,
        url: `/api/console${url}`,
        payload,
        headers: { cookie: cookieB, ...(method === 'POST' ? { origin: ORIGIN } : {}) },
      });
    async function answers(userId: number, channel: 'app' | 'sms' = 'app') {
      // An SMS answer is stored as a queued SMS; its delivery states then come from the gateway phone.
      if (channel === 'sms')
        return (await insertMessage(h.database.db, {
          user_id: userId,
          kind: 'text',
          sender: 'agent',
          agent_id: b.id,
          text: 'Par SMS',
          duration: null,
          media_id: null,
          client_id: null,
          created_at: h.clock.now,
          read_at: null,
          deleted_at: null,
          channel: 'sms',
          sms_state: 'queued',
        }))!.id;
      const r = await console_('POST', `/conversations/${userId}/messages`, {
        text: 'Nous sommes là',
      });
      assert.equal(r.statusCode, 200, r.body);
      return r.json().message.id as number;
    }
    const rowOf = async (userId: number) =>
      (await conversationRows(h.app.ctx, [userId])).get(userId);
    const everything = async (filter: ConversationFilter = {}, agent = b) =>
      (await listConversations(h.app.ctx, agent, filter, 1000)).conversations;

    before(async () => {
      h = await startApp(target);
      const made = async (username: string, name: string) => {
        const { id } = await createAgent(h.app.ctx, username, PASSWORD, name);
        const row = (await agentById(h.database.db, id))!;
        return agentRecord({ ...row, display_name: name, must_change_password: 0 });
      };
      a = await made('agent.a', 'Awa K.');
      b = await made('agent.b', 'Binta');
      const r = await h.app.inject({
        method: 'POST',
        url: '/api/console/login',
        headers: { origin: ORIGIN },
        payload: { username: 'agent.b', password: PASSWORD },
      });
      cookieB = String(r.headers['set-cookie']).split(';')[0]!;
    });
    after(() => h.close());

    it('keeps her row through each change of her conversation', async () => {
      const id = await survivor('76310001');
      const versions: number[] = [];
      const expect = async (what: string, want: Partial<ConversationSummary>) => {
        const row = await rowOf(id);
        assert.ok(row, what);
        for (const [k, v] of Object.entries(want))
          assert.deepEqual(row[k as keyof ConversationSummary], v, `${what}: ${k}`);
        versions.push(row.version);
      };
      const t0 = h.clock.now;
      await says(id, 'un');
      await expect('her first message', {
        phoneLast4: '0001',
        waitingSince: t0,
        unreadText: 1,
        status: 'open',
        claimedBy: null,
        answerFailed: false,
      });
      h.clock.advance(MIN);
      await answers(id);
      await expect('an answer ends the wait', { waitingSince: null, unreadText: 1 });
      assert.equal((await rowOf(id))!.lastMessage.sender, 'agent');
      h.clock.advance(MIN);
      const t2 = h.clock.now;
      await says(id, 'deux');
      await expect('she writes again', { waitingSince: t2, unreadText: 2, lastMessageAt: t2 });
      assert.equal((await console_('GET', `/conversations/${id}`)).statusCode, 200);
      await expect('opened: read', { unreadText: 0, waitingSince: t2 });
      await setClaim(h.app.ctx, a, String(id), true);
      await expect('claimed', { claimedBy: { id: a.id, displayName: 'Awa K.' } });
      await transfer(h.app.ctx, a, String(id), String(b.id));
      await expect('transferred', { claimedBy: { id: b.id, displayName: 'Binta' } });
      const resolved = await console_('POST', `/conversations/${id}/status`, {
        status: 'resolved',
      });
      assert.equal(resolved.statusCode, 200, resolved.body);
      await expect('resolved: nobody waits', { status: 'resolved', waitingSince: null });
      h.clock.advance(MIN);
      const t3 = h.clock.now;
      const three = await says(id, 'trois');
      // Her wait starts again at the message that reopens it, not at 'deux', which the resolution closed.
      await expect('her message reopens it', { status: 'open', waitingSince: t3, unreadText: 1 });
      const { phone, token } = phones.get(id)!;
      const del = await h.app.inject({
        method: 'POST',
        url: '/api/mobile/messages/delete',
        headers: auth(token),
        payload: { phone, messageId: String(three) },
      });
      assert.equal(del.statusCode, 200, del.body);
      const row = (await rowOf(id))!;
      assert.deepEqual(
        [row.lastMessage.deletedByUser, row.lastMessage.text, row.unreadText],
        [true, '', 0],
      );
      versions.push(row.version);
      // A change of number (proved by SMS elsewhere) moves the digits the list shows and searches.
      await setPhone(h.database.db, id, '76319876', h.clock.now);
      assert.equal((await rowOf(id))!.phoneLast4, '9876');
      // The stored summary holds the digits' keyed hash only, the one a search by them looks for.
      const { rows } = await sql<{
        phone_tail_hash: string;
      }>`SELECT * FROM conversation_summaries WHERE user_id = ${id}`.execute(h.database.db);
      const stored = rows[0]!;
      assert.equal(stored.phone_tail_hash, tailLookup('9876'));
      assert.ok(!JSON.stringify(stored).includes('9876'), JSON.stringify(stored));
      assert.notEqual(tailLookup('9876'), tailLookup('9877'));
      versions.push((await rowOf(id))!.version);
      for (let i = 1; i < versions.length; i++)
        assert.ok(versions[i]! > versions[i - 1]!, `version grows: ${versions.join(', ')}`);
    });

    it('does not end her wait with an SMS answer that failed, and marks it', async () => {
      const failed = await survivor('76320001');
      const later = await survivor('76320002');
      const answered = await survivor('76320003');
      const t0 = h.clock.now;
      await says(failed, 'au secours');
      h.clock.advance(1000);
      await says(later, 'bonjour');
      await says(answered, 'merci');
      h.clock.advance(1000);
      const sms = await answers(failed, 'sms');
      await answers(answered);
      assert.equal((await rowOf(failed))!.waitingSince, null, 'a queued SMS is an answer');
      assert.ok(await advanceState(h.database.db, sms, 'failed'));
      const row = (await rowOf(failed))!;
      assert.deepEqual([row.waitingSince, row.answerFailed], [t0, true]);
      // She is among those who wait again, the longest first; the answered one comes after.
      const order = (await everything())
        .map((c) => c.userId)
        .filter((u) => [failed, later, answered].includes(u));
      assert.deepEqual(order, [failed, later, answered]);
      h.clock.advance(1000);
      await answers(failed);
      assert.deepEqual(
        [(await rowOf(failed))!.waitingSince, (await rowOf(failed))!.answerFailed],
        [null, false],
      );
    });

    it('leaves the list when her account or her last message goes', async () => {
      const leaving = await survivor('76330001');
      const idle = await survivor('76330002');
      await says(leaving, 'au revoir');
      await says(idle, 'ancien');
      const { phone, token } = phones.get(leaving)!;
      const r = await h.app.inject({
        method: 'POST',
        url: '/api/mobile/account/delete',
        headers: auth(token),
        payload: { phone },
      });
      assert.equal(r.statusCode, 200, r.body);
      assert.equal(await rowOf(leaving), undefined);
      h.clock.advance(MIN);
      // The retention purge's own delete.
      assert.equal(await deleteIdleMessages(h.database.db, idle, h.clock.now, 100), 1);
      assert.equal(await rowOf(idle), undefined);
      const ids = (await everything()).map((c) => c.userId);
      assert.ok(!ids.includes(leaving) && !ids.includes(idle));
    });

    describe('pages', () => {
      const mine: number[] = [];
      before(async () => {
        // Some wait, some were answered, some held by one agent or the other, some unread.
        for (let i = 0; i < 9; i++) {
          const id = await survivor(`7634${String(i).padStart(4, '0')}`);
          await says(id, `message ${i}`);
          h.clock.advance(1000);
          if (i % 3 === 0) await answers(id);
          if (i % 4 === 1) {
            await setClaim(h.app.ctx, b, String(id), true);
            mine.push(id);
          }
          if (i % 4 === 2) await setClaim(h.app.ctx, a, String(id), true);
        }
      });

      const pages = async (filter: ConversationFilter, agent = b, limit = 2) => {
        const seen: ConversationSummary[] = [];
        let after: string | undefined;
        do {
          const page = await listConversations(h.app.ctx, agent, { ...filter, after }, limit);
          assert.ok(page.conversations.length <= limit);
          seen.push(...page.conversations);
          after = page.next ?? undefined;
        } while (after);
        return seen;
      };

      it('reads every view page by page in the order of triage', async () => {
        const all = await everything();
        for (let i = 1; i < all.length; i++)
          assert.ok(triageOrder(all[i - 1]!, all[i]!) < 0, `row ${i} out of order`);
        const cases: ConversationFilter[] = [
          {},
          { view: 'mine' },
          { view: 'unassigned' },
          { unreadOnly: true },
          { openOnly: true },
          { view: 'unassigned', unreadOnly: true },
          { phoneEnd: '0003' },
          { phoneEnd: '7' },
          { phoneEnd: '340005' },
        ];
        for (const filter of cases) {
          const want = all.filter((c) => inConversationList(c, filter, b.id)).map((c) => c.userId);
          const got = (await pages(filter)).map((c) => c.userId);
          assert.deepEqual({ filter, got }, { filter, got: want });
        }
        const minePaged = (await pages({ view: 'mine' })).map((c) => c.userId);
        for (const id of mine) assert.ok(minePaged.includes(id), `${id} is hers`);
        assert.deepEqual(
          (await pages({ phoneEnd: '99340005' })).map((c) => c.userId),
          [],
          'all eight digits must match',
        );
      });

      it('goes on from where the last page ended while rows move', async () => {
        const first = await listConversations(h.app.ctx, b, {}, 3);
        const all = await everything();
        const rest = all.slice(3).map((c) => c.userId);
        // A row of the first page is answered (it moves down), one further down writes (it moves up).
        const moved = [first.conversations[0]!.userId, rest.at(-1)!];
        await answers(moved[0]!);
        await says(moved[1]!, 'encore');
        let after = first.next!;
        const next: number[] = [];
        while (after) {
          const page = await listConversations(h.app.ctx, b, { after }, 3);
          next.push(...page.conversations.map((c) => c.userId));
          after = page.next!;
        }
        // Every row that stayed put comes once, in order, after the first page.
        assert.deepEqual(
          next.filter((u) => !moved.includes(u)),
          rest.filter((u) => !moved.includes(u)),
        );
        assert.equal(new Set(next).size, next.length);
      });

      it('counts the conversations with something unread', async () => {
        const page = await listConversations(h.app.ctx, b, {}, 1);
        const all = await everything();
        assert.equal(
          page.unreadConversations,
          all.filter((c) => c.unreadText + c.unreadVoice > 0).length,
        );
        assert.ok(page.unreadConversations > 0);
      });
    });
  });
}
