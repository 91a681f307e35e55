/*
 * Runs the text chat end to end, once in French and once in Bambara, with a server and a browser
 * app for each language. The user's side goes through the page, the agent's side goes straight to
 * the HTTP API, and the user's stored messages are read from the database to confirm what arrived.
 * Each language is one long test whose steps lean on each other: the reply, the refused send and
 * the unread count all belong to the conversation begun with the first message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { checkScreen } from '../lib/a11y.ts';
import { openApp, startServer, type App, type Server } from '../lib/harness.ts';
import { openMessage } from '../../server/src/db/messages.ts';
import { phoneLookup } from '../../server/src/db/sealed.ts';

// A registered user reaches the contact options and the text chat; an agent answers through its API.
const TEXTS = {
  fr: {
    language: 'FR Français Noir',
    loginChoice: "CONNEXION J'ai déjà un compte",
    loginField: 'Ton numéro',
    keys: ['ROUGE', 'JAUNE', 'VERT'],
    menuTitle: 'Que souhaitez-vous faire ?',
    talk: 'Discuter Messagerie',
    contactTitle: 'NOUS PARLER',
    chatButton: 'MESSAGE TEXTE Noir',
    chatTitle: 'Message Texte',
    welcome: "Bienvenue! Comment pouvons-nous vous aider aujourd'hui?",
    placeholder: 'Écris ton message...',
    send: 'Envoyer',
    notSent: 'Pas encore envoyé',
    back: 'Retour',
    unread: '1 MESSAGE TEXTE Noir',
    mine: "J'ai besoin d'aide",
    offline: 'Message sans réseau',
    reply: 'Nous sommes là pour vous.',
  },
  bm: {
    language: 'BM Bamanankan Rouge',
    loginChoice: 'KA DON N ka konti bɛ yen',
    loginField: 'I ka nimɔrɔ',
    keys: ['WULEN', 'NƐRƐMUGU', 'BINƐ'],
    menuTitle: 'I bɛ mun fɛ?',
    talk: 'Ka Kuma Ka sɛbɛn',
    contactTitle: 'AN KUMA',
    chatButton: 'SƐBƐN CIKAN Finman',
    chatTitle: 'Sɛbɛn Cikan',
    welcome: 'I ni ce! An bɛ se ka i dɛmɛ cogo di bi?',
    placeholder: 'I ka sɛbɛn sɛbɛn...',
    send: 'A ci',
    notSent: 'A ma ci fɔlɔ',
    back: 'Segin',
    unread: '1 SƐBƐN CIKAN Finman',
    mine: 'N mago bɛ dɛmɛ na',
    offline: 'Cikan min ma taa',
    reply: 'An bɛ yan i ye.',
  },
} as const;

/**
 * Used twice: as the environment the server starts with and as the body of the login request. Both
 * have to come from this one pair for agentSays to get a token.
 */
const AGENT = { username: 'agent-e2e', password: 'agent-e2e-password-42' };

/**
 * Posts a reply as the agent without opening a console. It logs in again on each call, so no token
 * has to be kept between calls, and it fails the test if the message is not accepted.
 */
async function agentSays(server: Server, phone: string, text: string) {
  const login = await fetch(`${server.url}/api/agent/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(AGENT),
  });
  const { token } = (await login.json()) as { token: string };
  // The user is found through the hash of the phone number, and a number that was never registered
  // throws here, before anything is posted.
  const user = await server.db
    .selectFrom('users')
    .select('id')
    .where('phone_hash', '=', phoneLookup(phone))
    .executeTakeFirstOrThrow();
  const r = await fetch(`${server.url}/api/agent/users/${user.id}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ text }),
  });
  assert.equal(r.status, 200);
}

/**
 * Reads back what the user has sent. Agent replies are left out by the sender filter, so they
 * cannot disturb the exact lists compared in the test.
 */
async function userTexts(server: Server, phone: string) {
  const rows = await server.db
    .selectFrom('messages')
    .innerJoin('users', 'users.id', 'messages.user_id')
    .select(['messages.id', 'messages.text', 'messages.sender'])
    .where('users.phone_hash', '=', phoneLookup(phone))
    .where('messages.sender', '=', 'user')
    .execute();
  // The text is taken from openMessage rather than straight from the column, so the test compares
  // readable words.
  return rows.map((r) => openMessage(r).text);
}

for (const [language, text] of Object.entries(TEXTS)) {
  describe(`messaging (${language})`, () => {
    let server: Server;
    let app: App;
    before(async () => {
      server = await startServer({
        AGENT_USERNAME: AGENT.username,
        AGENT_PASSWORD: AGENT.password,
      });
    });
    after(async () => {
      // The app is opened inside the test, so it is still undefined here if an earlier step
      // failed. The page closes before the server it talks to.
      await app?.close();
      await server?.close();
    });

    it('the user writes, the agent answers within a poll, the unread count shows, a refused send goes at the next poll', async () => {
      const phone = language === 'fr' ? '76555001' : '76555002';
      await server.registerAccount(phone, {
        firstName: 'Awa',
        lastName: 'Traoré',
        gender: 'female',
      });
      app = await openApp(server);
      const { page } = app;
      // Playwright refuses to wait on a locator that matches several elements, so last() settles
      // on one when the same words appear more than once on the page.
      const visible = (t: string) =>
        page.getByText(t, { exact: true }).last().waitFor({ timeout: 15000 });

      await page.getByRole('button', { name: text.language, exact: true }).click();
      await page.getByRole('button', { name: text.loginChoice }).click();
      await page.getByLabel(text.loginField).fill(phone);
      // The three colours, pressed in this order, are the login code of the registered account;
      // the menu title below appears only if they are accepted.
      for (const key of text.keys)
        await page.getByRole('button', { name: key, exact: true }).click();
      await visible(text.menuTitle);

      await page.getByRole('button', { name: text.talk }).click();
      await visible(text.contactTitle);
      await checkScreen(page, `contact-options-${language}`);

      await page.getByRole('button', { name: text.chatButton, exact: true }).click();
      await visible(text.chatTitle);
      await visible(text.welcome);
      await page.getByPlaceholder(text.placeholder).fill(text.mine);
      await page.getByRole('button', { name: text.send, exact: true }).click();
      await visible(text.mine);
      // The message can show on the page before the server has stored it, so the database is asked
      // up to 50 times, 100 ms apart, or about 5 seconds. Running out does not throw here: the
      // comparison below then fails on an empty list.
      for (let i = 0; i < 50 && (await userTexts(server, phone)).length === 0; i += 1)
        await page.waitForTimeout(100);
      assert.deepEqual(await userTexts(server, phone), [text.mine]);

      // The agent answers; the chat's next poll (10 s) brings the reply.
      await agentSays(server, phone, text.reply);
      // One full poll of 10 seconds plus 2 seconds of margin.
      await page.getByText(text.reply, { exact: true }).waitFor({ timeout: 12_000 });
      await checkScreen(page, `chat-${language}`);

      // Sent while the server does not answer: marked, then delivered once at the next poll.
      await page.route('**/api/mobile/message', (route) => route.abort('connectionrefused'));
      await page.getByPlaceholder(text.placeholder).fill(text.offline);
      await page.getByRole('button', { name: text.send, exact: true }).click();
      await visible(text.notSent);
      await checkScreen(page, `chat-not-sent-${language}`);
      // The block has to be lifted before the wait below, or the app's next attempt would be
      // aborted too and the mark would stay.
      await page.unroute('**/api/mobile/message');
      // Nothing is clicked in between, so the mark can only go away through the app's own retry.
      await page
        .getByText(text.notSent, { exact: true })
        .waitFor({ state: 'detached', timeout: 12_000 });
      // The whole list is compared, so a retry that delivered the offline message twice would give
      // three entries and fail.
      assert.deepEqual(await userTexts(server, phone), [text.mine, text.offline]);

      // A reply that comes while the user is elsewhere is counted on the contact options.
      await page.getByRole('button', { name: text.back, exact: true }).click();
      // The chat has to be left before the agent writes again, since a reply arriving in the open
      // chat would not test the count.
      await visible(text.contactTitle);
      await agentSays(server, phone, `${text.reply} 2`);
      // The button's exact name starts with 1 although the agent has now written twice, so the
      // first reply, already shown in the open chat, must not be counted.
      await page
        .getByRole('button', { name: text.unread, exact: true })
        .waitFor({ timeout: 12_000 });
      await checkScreen(page, `contact-options-unread-${language}`);

      // The refused send is the only thing that went wrong on the page.
      for (const error of app.errors)
        assert.match(error, /Send error|ERR_CONNECTION_REFUSED|Failed to load resource/);
    });
  });
}
