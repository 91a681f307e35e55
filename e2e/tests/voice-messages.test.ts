/*
 * Walks one voice message through the whole system, once per language: a registered account logs
 * in, records and sends, and an agent's recorded answer comes back and is played. The text table
 * drives a loop that makes one suite per language, each with a server of its own. The test crosses
 * between page and database: the seconds read off the screen must equal the stored row's duration,
 * and the user id found there addresses the agent's reply. The steps depend on their order, most
 * of them waiting for a text before the next click.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before, describe, it } from 'node:test';
import { checkScreen } from '../lib/a11y.ts';
import { openApp, startServer, type App, type Server } from '../lib/harness.ts';
import { openBytes, phoneLookup } from '../../server/src/db/sealed.ts';

// A registered user records a voice message for the agent and hears the agent's recorded answer.
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved against this module's folder, so the test can be started from any working directory.
 */
const REPLY_FILE = path.resolve(
  here,
  '../../mobile/assets/audio/Nav-bm-visuel-v1/BM_VIS_06_04_saisir_numero_connexion.mp3',
);
/**
 * Given to the server at startup and used again by agentReply to log in, so both sides must read
 * the same object.
 */
const AGENT = { username: 'agent.e2e', password: 'agent-e2e-password-0123' };

/**
 * Both languages need the same keys, since the test reads them by name. Strings are matched whole,
 * except loginChoice and loginField, which may be part of a longer label. The recording patterns
 * accept 0:00 to 0:09 only. In bm, stop and stopPlaying are the same words; the test tells them
 * apart by the duration it appends to the second.
 */
const TEXTS = {
  fr: {
    language: 'FR Français Noir',
    loginChoice: "CONNEXION J'ai déjà un compte",
    loginField: 'Ton numéro',
    keys: ['ROUGE', 'JAUNE', 'VERT'],
    menuTitle: 'Que souhaitez-vous faire ?',
    talk: 'Discuter Messagerie Rouge',
    voice: /^MESSAGE VOCAL/,
    title: 'Message Vocal',
    record: 'Appuyer pour enregistrer',
    stop: "Arrêter l'enregistrement",
    recording: /^Enregistrement\.\.\. 0:0\d$/,
    recorded: 'Message enregistré',
    send: 'ENVOYER',
    play: 'Écouter le message',
    stopPlaying: 'Arrêter la lecture',
    notSent: 'Pas encore envoyé',
  },
  bm: {
    language: 'BM Bamanankan Rouge',
    loginChoice: 'KA DON N ka konti bɛ yen',
    loginField: 'I ka nimɔrɔ',
    keys: ['WULEN', 'NƐRƐMUGU', 'BINƐ'],
    menuTitle: 'I bɛ mun fɛ?',
    talk: 'Ka Kuma Ka sɛbɛn Bileman',
    voice: /^KUMAKAN CIKAN/,
    title: 'Kumakan Cikan',
    record: 'A digi ka cikan ta',
    stop: 'A jɔ',
    recording: /^Cikan bɛ ta\.\.\. 0:0\d$/,
    recorded: 'Cikan tara',
    send: 'A CI',
    play: 'Cikan lamɛn',
    stopPlaying: 'A jɔ',
    notSent: 'A ma ci fɔlɔ',
  },
} as const;

/**
 * The HTTP status is not looked at: callers judge an answer by its body, and a body that is not
 * JSON rejects.
 */
async function json(server: Server, urlPath: string, init: RequestInit) {
  const r = await fetch(`${server.url}/api${urlPath}`, init);
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Logs in afresh for a token, then posts the recording to the user's conversation. The duration is
 * what the caller declares, not measured from the file: 2 is shown in the app as 0:02.
 */
async function agentReply(server: Server, userId: number, seconds: number) {
  const login = await json(server, '/agent/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(AGENT),
  });
  const form = new FormData();
  form.append('duration', String(seconds));
  form.append('file', new Blob([fs.readFileSync(REPLY_FILE)], { type: 'audio/mpeg' }), 'reply.mp3');
  // No content-type is set here: fetch writes the multipart one itself, with the boundary that
  // separates the form's parts.
  const answer = await json(server, `/agent/users/${userId}/media`, {
    method: 'POST',
    headers: { authorization: `Bearer ${login.token}` },
    body: form,
  });
  assert.equal(answer.success, true);
}

for (const [language, text] of Object.entries(TEXTS)) {
  describe(`voice messages (${language})`, () => {
    let server: Server;
    let app: App;
    before(async () => {
      server = await startServer({
        AGENT_USERNAME: AGENT.username,
        AGENT_PASSWORD: AGENT.password,
      });
    });
    // The optional calls cover a start that failed before either was assigned. After a passing
    // test the app is closed three times (test, afterEach, here), so its close must bear
    // repetition.
    after(async () => {
      await app?.close();
      await server?.close();
    });
    // A failed test leaves its page open; close it before the next one opens its own.
    afterEach(async () => {
      await app?.close();
    });

    it('records and sends a message, the server keeps the webm file, and the agent recorded answer plays to its end', async () => {
      const phone = language === 'fr' ? '76543210' : '66543210';
      await server.registerAccount(phone, {
        firstName: 'Awa',
        lastName: 'Traoré',
        gender: 'female',
      });
      app = await openApp(server);
      const { page } = app;
      // Takes the last match, because Playwright refuses to wait on a locator that matches several
      // elements.
      const visible = (t: string | RegExp, timeout = 15000) =>
        page.getByText(t, { exact: true }).last().waitFor({ timeout });
      const button = (name: string | RegExp) =>
        page.getByRole('button', { name, exact: typeof name === 'string' });

      await button(text.language).click();
      await page.getByRole('button', { name: text.loginChoice }).click();
      await page.getByLabel(text.loginField).fill(phone);
      for (const key of text.keys) await button(key).click();
      await visible(text.menuTitle);
      await button(text.talk).click();
      await button(text.voice).click();
      await visible(text.title);
      await visible(text.record);

      await button(text.record).click();
      await visible(text.recording);
      // Long enough for the counter to reach 3, short enough to keep one digit after "0:0", which
      // the patterns here rely on.
      await page.waitForTimeout(3200);
      await checkScreen(page, `voice-messages-recording-${language}`);
      await button(text.stop).click();
      await visible(text.recorded);
      const shown = await page
        .getByText(/^0:0\d$/)
        .last()
        .textContent();
      // "0:03" loses its first two characters and gives 3. A missing text gives NaN, which fails
      // the comparison below.
      const seconds = Number(shown?.slice(2));
      assert.ok(seconds >= 3, `shown duration ${shown}`);
      await checkScreen(page, `voice-messages-recorded-${language}`);
      await button(text.send).click();

      const user = await server.db
        .selectFrom('users')
        .select(['id'])
        .where('phone_hash', '=', phoneLookup(phone))
        .executeTakeFirstOrThrow();
      // The click on send does not wait for the upload, so the row is polled: up to 50 tries, 100
      // ms apart, about five seconds.
      let stored;
      for (let i = 0; i < 50 && !stored; i += 1) {
        stored = await server.db
          .selectFrom('messages')
          .selectAll()
          .where('user_id', '=', user.id)
          .where('kind', '=', 'voice')
          .executeTakeFirst();
        if (!stored) await page.waitForTimeout(100);
      }
      assert.ok(stored, 'the upload reached the server');
      assert.equal(stored.sender, 'user');
      assert.equal(stored.duration, seconds);
      assert.ok(stored.client_id, 'stored with the local id');
      const media = await server.db
        .selectFrom('media')
        .selectAll()
        .where('id', '=', stored.media_id!)
        .executeTakeFirstOrThrow();
      assert.equal(media.mime, 'audio/webm');
      // The recording is kept in its row.
      const head = openBytes('media', 'data', media.id, Buffer.from(media.data!)).subarray(0, 4);
      // 1a45dfa3 is the EBML signature a WebM file begins with, so the opened content is checked
      // as well as the declared type.
      assert.equal(head.toString('hex'), '1a45dfa3');
      await visible(`0:0${seconds}`);
      // Stored is not yet answered: the mark goes once the upload's answer reaches the app.
      await page
        .getByText(text.notSent, { exact: true })
        .waitFor({ state: 'detached', timeout: 5000 });

      // Two seconds, while the user's own message lasts at least three: the duration in the label
      // is what tells the two play buttons apart.
      await agentReply(server, user.id, 2);
      // The reply comes with the next poll, at most ten seconds later.
      const reply = button(`${text.play}, 0:02`);
      await reply.waitFor({ timeout: 12000 });
      await checkScreen(page, `voice-messages-reply-${language}`);
      await reply.click();
      // Seeing the stop label first proves that playback began; otherwise the wait for the play
      // label below could pass at once.
      await button(`${text.stopPlaying}, 0:02`).waitFor({ timeout: 5000 });
      await checkScreen(page, `voice-messages-playing-${language}`);
      // Back to the play icon once the recording has played to its end.
      await reply.waitFor({ timeout: 8000 });

      // The user's own message is listed once, though the voice sync returns it too.
      assert.equal(await button(`${text.play}, 0:0${seconds}`).count(), 1);
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  });
}
