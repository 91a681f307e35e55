// Every read of a survivor's history by an agent leaves an audit line, whichever API reads it: the agents'
// bearer API as the console, a read after a cursor as a whole one unless the agent's opening covers it, and
// a recording played from outside an opened conversation.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAgent } from '../src/services/agents.ts';
import { listAudit } from '../src/services/audit.ts';
import { auth, m4a, multipart, newUser, startApp, targets, type Harness } from './helpers.ts';

const ORIGIN = 'http://localhost:80';
const PASSWORD = 'correct horse battery';
const PHONE = '76300001';

for (const target of targets()) {
  describe(`audit of what agents read on ${target.name}`, () => {
    let h: Harness;
    let awa: { token: string; id: number };
    let voiceId: number;
    let agents = 0;

    /** A fresh agent (nothing opened yet), signed in to the bearer API and to the console. */
    const newReader = async () => {
      const username = `reader.${++agents}`;
      const { id } = await createAgent(h.app.ctx, username, PASSWORD, username);
      const api = await h.app.inject({
        method: 'POST',
        url: '/api/agent/login',
        payload: { username, password: PASSWORD },
      });
      const desk = await h.app.inject({
        method: 'POST',
        url: '/api/console/login',
        headers: { origin: ORIGIN },
        payload: { username, password: PASSWORD },
      });
      assert.equal(desk.statusCode, 200, desk.body);
      return {
        id,
        token: api.json().token as string,
        cookie: String(desk.headers['set-cookie']).split(';')[0]!,
      };
    };
    type Reader = Awaited<ReturnType<typeof newReader>>;
    const bearerRead = (r: Reader, query = '') =>
      h.app.inject({
        method: 'GET',
        url: `/api/agent/users/${awa.id}/messages${query}`,
        headers: auth(r.token),
      });
    const consoleRead = (r: Reader, query = '') =>
      h.app.inject({
        method: 'GET',
        url: `/api/console/conversations/${awa.id}${query}`,
        headers: { cookie: r.cookie },
      });
    /** The reader's audited reads of Awa's conversation, oldest first: [action, detail]. */
    const readsOf = async (r: Reader) =>
      (await listAudit(h.app.ctx, { agentId: r.id }))
        .filter((e) => e.userId === awa.id)
        .reverse()
        .map((e) => [e.action, e.detail]);
    const userSays = (text: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/mobile/message',
        headers: auth(awa.token),
        payload: { phone: PHONE, text, type: 'text' },
      });

    before(async () => {
      h = await startApp(target);
      awa = await newUser(h, PHONE);
      await userSays('premier message');
      const form = multipart([
        ['phone', PHONE],
        ['duration', '3'],
        ['file', m4a(), 'voice.m4a', 'audio/m4a'],
      ]);
      const voice = await h.app.inject({
        method: 'POST',
        url: '/api/mobile/media',
        payload: form.payload,
        headers: { ...form.headers, ...auth(awa.token) },
      });
      assert.equal(voice.statusCode, 200, voice.body);
      voiceId = voice.json().id;
      // A message she deleted: the agents' API returns it too.
      const del = await h.app.inject({
        method: 'POST',
        url: '/api/mobile/messages/delete',
        headers: auth(awa.token),
        payload: {
          phone: PHONE,
          messageId: String((await userSays('effacé')).json().id),
          type: 'text',
        },
      });
      assert.equal(del.statusCode, 200, del.body);
    });
    after(() => h.close());

    it("audits each read of her whole history through the agents' API as the console's opening", async () => {
      const r = await newReader();
      const first = await bearerRead(r);
      assert.equal(first.statusCode, 200);
      assert.ok(first.json().messages.some((m: { deletedByUser: boolean }) => m.deletedByUser));
      await bearerRead(r, '?type=text');
      await consoleRead(r);
      assert.deepEqual(await readsOf(r), [
        ['conversation.open', null],
        ['conversation.open', null],
        ['conversation.open', null],
      ]);
      // A poll that finds nothing new reads nothing of her.
      const empty = await bearerRead(r, `?since=${first.json().lastSync}`);
      assert.deepEqual(empty.json().messages, []);
      assert.equal((await readsOf(r)).length, 3);
    });

    const afterCursor: Array<[string, (r: Reader, q: string) => ReturnType<typeof bearerRead>]> = [
      ["the agents' API", bearerRead],
      ['the console', consoleRead],
    ];
    for (const [api, read] of afterCursor) {
      it(`audits a read after a cursor through ${api} unless the agent's opening covers it`, async () => {
        const r = await newReader();
        // From the first cursor, it is her whole history.
        const all = await read(r, '?since=0');
        assert.equal(all.statusCode, 200);
        assert.ok(all.json().messages.length >= 2);
        assert.deepEqual(await readsOf(r), [['conversation.open', null]]);
        // Once opened, what comes after is covered by that opening.
        await userSays('nouveau');
        const polled = await read(r, `?since=${all.json().lastSync}`);
        assert.equal(polled.json().messages.length, 1);
        assert.equal((await readsOf(r)).length, 1);
      });
    }

    it('audits a recording played from outside an opened conversation, not one played from it', async () => {
      const play = (r: Reader) =>
        h.app.inject({
          method: 'GET',
          url: `/api/console/recordings/${voiceId}`,
          headers: { cookie: r.cookie },
        });
      const stranger = await newReader();
      assert.equal((await play(stranger)).statusCode, 200);
      assert.deepEqual(await readsOf(stranger), [['conversation.open', 'recording']]);
      const reader = await newReader();
      await consoleRead(reader);
      assert.equal((await play(reader)).statusCode, 200);
      assert.equal((await play(reader)).statusCode, 200);
      assert.deepEqual(await readsOf(reader), [['conversation.open', null]]);
    });
  });
}
