import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before, describe, it } from 'node:test';
import { openApp, startServer, type App, type Server } from '../lib/harness.ts';
import { logIn } from '../lib/roads.ts';
import { phoneLookup } from '../../server/src/db/sealed.ts';

// A recording's address ends. The app holds one the server no longer opens (410): pressing play
// in the browser's real player fails, the app lists the messages again and plays the fresh address.
const here = path.dirname(fileURLToPath(import.meta.url));
const REPLY_FILE = path.resolve(
  here,
  '../../mobile/assets/audio/Nav-bm-visuel-v1/BM_VIS_06_04_saisir_numero_connexion.mp3',
);
const AGENT = { username: 'agent.e2e', password: 'agent-e2e-password-0123' };
const PHONE = '76543288';

describe('a recording whose address ended', () => {
  let server: Server;
  let app: App | undefined;
  before(async () => {
    server = await startServer({ AGENT_USERNAME: AGENT.username, AGENT_PASSWORD: AGENT.password });
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  after(async () => {
    await server?.close();
  });

  it('is asked for again when the player refuses it, and plays at its fresh address', async () => {
    await server.registerAccount(PHONE, { firstName: 'Awa' });
    const user = await server.db
      .selectFrom('users')
      .select(['id'])
      .where('phone_hash', '=', phoneLookup(PHONE))
      .executeTakeFirstOrThrow();
    const login = (await (
      await fetch(`${server.url}/api/agent/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(AGENT),
      })
    ).json()) as { token: string };
    const form = new FormData();
    form.append('duration', '2');
    form.append(
      'file',
      new Blob([fs.readFileSync(REPLY_FILE)], { type: 'audio/mpeg' }),
      'reply.mp3',
    );
    const sent = await fetch(`${server.url}/api/agent/users/${user.id}/media`, {
      method: 'POST',
      headers: { authorization: `Bearer ${login.token}` },
      body: form,
    });
    assert.equal(sent.status, 200);

    app = await openApp(server);
    const { page } = app;
    // Until play is pressed, every listing hands the app the address as it was before addresses expired.
    let ended: string | undefined;
    let refusedLoads = 0;
    const voiceListing = (url: URL) =>
      url.pathname === '/api/mobile/messages' && url.searchParams.get('type') === 'voice';
    let rewrite = true;
    await page.route(voiceListing, async (route) => {
      if (!rewrite) return route.continue();
      const response = await route.fetch();
      const body = (await response.json()) as { messages: Array<{ audioUrl?: string }> };
      for (const m of body.messages) {
        if (!m.audioUrl) continue;
        ended = m.audioUrl.replace(/\/\d+\.([A-Za-z0-9_-]{43})$/, '/$1');
        m.audioUrl = ended;
      }
      await route.fulfill({ response, json: body });
    });
    let servedLoads = 0;
    page.on('response', (r) => {
      if (!r.url().includes('/api/mobile/media/')) return;
      if (r.status() === 410) refusedLoads += 1;
      if (r.status() === 200 || r.status() === 206) servedLoads += 1;
    });

    const button = (name: string | RegExp) =>
      page.getByRole('button', { name, exact: typeof name === 'string' });
    await logIn(page, PHONE);
    await button('Discuter Messagerie Rouge').click();
    // An unread answer puts its count into the tile's name.
    await button(/MESSAGE VOCAL/).click();
    const reply = button('Écouter le message, 0:02');
    await reply.waitFor({ timeout: 15000 });
    assert.ok(ended, 'the app was handed the ended address');
    const stored = await page.evaluate(() => localStorage.getItem('voice_messages'));
    assert.ok(stored?.includes(ended!), 'the app kept the ended address');

    rewrite = false;
    await reply.click();
    // The stop icon shows for a moment at the refused address too: the bytes served tell the play.
    for (let i = 0; i < 100 && servedLoads === 0; i++) await page.waitForTimeout(100);
    assert.equal(refusedLoads >= 1, true, 'the ended address was refused first');
    assert.equal(servedLoads >= 1, true, 'the fresh address was played');
    await button('Arrêter la lecture, 0:02').waitFor({ timeout: 10000 });
    // Back to the play icon once it has played to its end.
    await reply.waitFor({ timeout: 10000 });
    const kept = await page.evaluate(() => localStorage.getItem('voice_messages'));
    assert.ok(kept && !kept.includes(ended!), 'the fresh address replaced the ended one');
    // The refusal is the one expected failure of the page.
    assert.deepEqual(
      app.errors.filter((e) => !/^410 GET \/api\/mobile\/media\//.test(e)),
      [],
    );
  });
});
