import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { checkScreen } from '../lib/a11y.ts';
import {
  openApp,
  openConsole,
  screenshot,
  startServer,
  type App,
  type Server,
} from '../lib/harness.ts';
import { phoneLookup } from '../../server/src/db/sealed.ts';

// A survivor writes and speaks from the phone while an agent, in the console on a desk, sees both arrive,
// listens, and answers by text and by voice; the phone shows both answers and gets one neutral push each.
const AGENT = { username: 'mariam.admin', password: 'console-e2e-password-01', name: 'Mariam D.' };
const PHONE = '76990011';
const TOKEN = 'ExponentPushToken[e2e-survivor-phone]';
const APP = {
  language: 'FR Français Noir',
  loginChoice: "CONNEXION J'ai déjà un compte",
  loginField: 'Ton numéro',
  keys: ['ROUGE', 'JAUNE', 'VERT'],
  menuTitle: 'Que souhaitez-vous faire ?',
  talk: 'Discuter Messagerie Rouge',
  contactTitle: 'NOUS PARLER',
  chatButton: 'MESSAGE TEXTE Noir',
  chatTitle: 'Message Texte',
  placeholder: 'Écris ton message...',
  send: 'Envoyer',
  back: 'Retour',
  voice: /^MESSAGE VOCAL/,
  voiceTitle: 'Message Vocal',
  record: 'Appuyer pour enregistrer',
  stop: "Arrêter l'enregistrement",
  recorded: 'Message enregistré',
  sendVoice: 'ENVOYER',
  play: 'Écouter le message',
  stopPlaying: 'Arrêter la lecture',
};
const SURVIVOR_TEXT = "J'ai besoin d'aide, je suis à Ségou";
const AGENT_TEXT = 'Nous sommes là. Pouvez-vous parler en sécurité maintenant ?';

const visible = (page: Page, t: string | RegExp, timeout = 15000) =>
  page.getByText(t, { exact: true }).last().waitFor({ timeout });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

describe("agents' console", () => {
  let server: Server;
  let phone: App | undefined;
  let desk: App | undefined;
  before(async () => {
    server = await startServer({
      AGENT_USERNAME: AGENT.username,
      AGENT_PASSWORD: AGENT.password,
      AGENT_NAME: AGENT.name,
    });
  });
  afterEach(async () => {
    await phone?.close();
    await desk?.close();
  });
  after(async () => {
    await server?.close();
  });

  it('answers a survivor by text and by voice, live, with one neutral push per answer', async () => {
    await server.registerAccount(PHONE, {
      firstName: 'Awa',
      lastName: 'Traoré',
      gender: 'female',
      age: '26-35',
      region: 'segou',
      hasDisability: false,
    });
    const user = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone_hash', '=', phoneLookup(PHONE))
      .executeTakeFirstOrThrow();
    // A browser build has no push token of its own: the phone's registration is stood in for.
    await server.db
      .updateTable('users')
      .set({ push_token: TOKEN })
      .where('id', '=', user.id)
      .execute();

    // The agent signs in first and waits with an empty list.
    desk = await openConsole(server);
    const c = desk.page;
    await c.getByLabel("Nom d'utilisateur").fill(AGENT.username);
    await c.getByLabel('Mot de passe').fill('not the password');
    await button(c, 'Se connecter').click();
    await visible(c, "Nom d'utilisateur ou mot de passe incorrect.");
    await c.getByLabel('Mot de passe').fill(AGENT.password);
    await screenshot(c, 'console-login');
    await button(c, 'Se connecter').click();
    await visible(c, 'Aucune conversation.');
    await visible(c, AGENT.name);

    // The survivor writes from the phone.
    phone = await openApp(server);
    const p = phone.page;
    await button(p, APP.language).click();
    await p.getByRole('button', { name: APP.loginChoice }).click();
    await p.getByLabel(APP.loginField).fill(PHONE);
    for (const key of APP.keys) await button(p, key).click();
    await visible(p, APP.menuTitle);
    await button(p, APP.talk).click();
    await visible(p, APP.contactTitle);
    await button(p, APP.chatButton).click();
    await visible(p, APP.chatTitle);
    await p.getByPlaceholder(APP.placeholder).fill(SURVIVOR_TEXT);
    await button(p, APP.send).click();

    // It reaches the console's list without a reload.
    const item = c.getByTestId(`conversation-${user.id}`);
    await item.getByText(SURVIVOR_TEXT).waitFor({ timeout: 10000 });
    await item.getByTitle('Non lu').waitFor();

    // Then a voice message.
    await button(p, APP.back).click();
    await visible(p, APP.contactTitle);
    await button(p, APP.voice).click();
    await visible(p, APP.voiceTitle);
    await button(p, APP.record).click();
    await p.waitForTimeout(2600);
    await button(p, APP.stop).click();
    await visible(p, APP.recorded);
    await button(p, APP.sendVoice).click();
    await item.getByText(/^🎙 Message vocal \(0:0\d\)$/).waitFor({ timeout: 10000 });
    const voiceBadge = await item.locator('.badge.voice').textContent();
    assert.equal(voiceBadge?.replace(/\D/g, ''), '1');

    // The agent opens the conversation: profile, the history in order, and the recording plays.
    await item.click();
    const history = c.getByTestId('history');
    await history.getByText(SURVIVOR_TEXT).waitFor();
    const profile = c.getByTestId('profile');
    // Her number by its last four digits: the whole one is shown only on an agent's request.
    for (const shown of [
      `•• ${PHONE.slice(4, 6)} ${PHONE.slice(6)}`,
      'Awa',
      'Traoré',
      'Femme',
      '26-35 ans',
      'Ségou',
      'Non',
      'Enregistré',
    ])
      await profile.getByText(shown, { exact: true }).first().waitFor();
    const userVoice = history.locator('.bubble.from-user audio');
    await userVoice.waitFor({ state: 'attached' });
    // Through the console's own session, not a survivor's signed address.
    assert.match(String(await userVoice.getAttribute('src')), /^\/api\/console\/recordings\/\d+$/);
    const played = await userVoice.evaluate(async (el: HTMLAudioElement) => {
      await el.play();
      await new Promise((resolve) => el.addEventListener('ended', resolve, { once: true }));
      return el.duration > 0 || el.currentTime > 0;
    });
    assert.ok(played, 'the survivor’s recording played in the console');
    // Opening read the messages: the app's unread rule sees it on the server.
    const unread = await server.db
      .selectFrom('messages')
      .select('id')
      .where('user_id', '=', user.id)
      .where('sender', '=', 'user')
      .where('read_at', 'is', null)
      .execute();
    assert.deepEqual(unread, []);

    // Claim it, answer by text.
    await button(c, 'Prendre en charge').click();
    await c.getByTestId('claim').getByText('Prise en charge par vous').waitFor();
    await c.getByLabel('Écrire une réponse…').fill(AGENT_TEXT);
    await button(c, 'Envoyer').click();
    await history.getByText(AGENT_TEXT).waitFor();

    // And by a recording from the microphone, with its level meter and preview.
    await button(c, 'Enregistrer un message vocal').click();
    await c.getByText('Enregistrement…').waitFor();
    await c.waitForFunction(
      () => Number(document.querySelector('[role=meter]')?.getAttribute('aria-valuenow')) > 0,
      undefined,
      { timeout: 5000 },
    );
    await c.waitForTimeout(2200);
    await screenshot(c, 'console-recording');
    await button(c, 'Arrêter').click();
    await c.getByTestId('voice-preview').waitFor();
    await button(c, 'Envoyer le message vocal').click();
    await history
      .locator('.bubble.from-agent audio')
      .waitFor({ state: 'attached', timeout: 10000 });
    await screenshot(c, 'console-conversation');

    const reply = await server.db
      .selectFrom('messages')
      .innerJoin('media', 'media.id', 'messages.media_id')
      .select(['messages.duration', 'media.mime'])
      .where('messages.user_id', '=', user.id)
      .where('messages.sender', '=', 'agent')
      .where('messages.kind', '=', 'voice')
      .executeTakeFirstOrThrow();
    assert.equal(reply.mime, 'audio/webm');
    assert.ok(reply.duration! >= 2, `recorded ${reply.duration} s`);

    // The phone shows the voice answer at its next poll and plays it, then the text answer in the chat.
    const answerButton = button(p, `${APP.play}, 0:0${reply.duration}`);
    await answerButton.waitFor({ timeout: 12000 });
    await answerButton.click();
    await button(p, `${APP.stopPlaying}, 0:0${reply.duration}`).waitFor({ timeout: 5000 });
    await answerButton.waitFor({ timeout: 10000 });
    await checkScreen(p, 'console-survivor-voice-answer');
    await button(p, APP.back).click();
    // The contact options count the unread text answer.
    await button(p, `1 ${APP.chatButton}`).click();
    await p.getByText(AGENT_TEXT, { exact: true }).waitFor({ timeout: 12000 });
    await checkScreen(p, 'console-survivor-text-answer');

    // One push per answer, to the phone's token, naming nothing.
    for (let i = 0; i < 50 && server.push.received.length < 2; i++) await c.waitForTimeout(100);
    assert.equal(server.push.received.length, 2);
    for (const n of server.push.received) {
      assert.equal(n.to, TOKEN);
      assert.equal(n.title, 'Nouveau message');
      assert.equal(n.body, 'Nouveau message');
      assert.ok(!/sécurité|aide|agent|Mariam|Awa/i.test(JSON.stringify(n)), JSON.stringify(n));
    }

    // The admin sees the trail of it.
    await c.getByRole('link', { name: 'Audit', exact: true }).click();
    const audit = c.getByTestId('audit');
    await audit.getByText('A répondu').first().waitFor();
    assert.equal(await audit.getByText('A répondu').count(), 2);
    assert.equal(await audit.getByText('A ouvert une conversation').count(), 1);
    await screenshot(c, 'console-admin');

    assert.deepEqual(phone.errors, []);
    assert.deepEqual(
      desk.errors.filter(
        (e) => !e.endsWith('/api/console/me') && !e.endsWith('/api/console/login'),
      ),
      [],
    );
  });
});
