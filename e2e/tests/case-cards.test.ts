import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Route } from 'playwright-core';
import { checkScreen } from '../lib/a11y.ts';
import { openApp, type App, type Server } from '../lib/harness.ts';
import { serverWithSurvivor } from '../lib/survivor.ts';

// Her chat with a consent card and a referral card. The server's case routes are not on this branch:
// the app's cards listing, her answers and the messages pointing at the cards are answered by a small
// stand-in in the test that follows the contract; everything else is the real server.
const DIRECTORY = JSON.parse(
  fs.readFileSync(new URL('../../mobile/src/data/directory.json', import.meta.url), 'utf8'),
) as { organizations: { id: string; name: string; phones: string[] }[] };
/**
 * The assertion only quiets the type checker. With an id absent from the directory, find gives
 * undefined and the first read of a property on it throws.
 */
const byId = (id: string) => DIRECTORY.organizations.find((o) => o.id === id)!;
const LISTENING = byId('exemple-centre-ecoute-c5');
const CLINIC = byId('exemple-clinique-juridique-ouolofobougou');

/**
 * CLINIC must be declared above, since its name is read while this table is built. The keys are
 * pressed in array order, and the regular expressions match only the part of a label that matters
 * here.
 */
const TEXTS = {
  fr: {
    language: 'FR Français Noir',
    loginChoice: "CONNEXION J'ai déjà un compte",
    loginField: 'Ton numéro',
    keys: ['ROUGE', 'JAUNE', 'VERT'],
    menuTitle: 'Que souhaitez-vous faire ?',
    talk: 'Discuter Messagerie',
    chatButton: 'MESSAGE TEXTE Noir',
    shares: 'votre prénom et votre numéro',
    yes: /^OUI/,
    given: /Vous avez dit oui à/,
    withdraw: /^RETIRER MON ACCORD/,
    page: `Voir la page de ${CLINIC.name}`,
  },
  bm: {
    language: 'BM Bamanankan Rouge',
    loginChoice: 'KA DON N ka konti bɛ yen',
    loginField: 'I ka nimɔrɔ',
    keys: ['WULEN', 'NƐRƐMUGU', 'BINƐ'],
    menuTitle: 'I bɛ mun fɛ?',
    talk: 'Ka Kuma Ka sɛbɛn',
    chatButton: 'SƐBƐN CIKAN Finman',
    shares: 'i tɔgɔ ni i ka nimɔrɔ',
    yes: /^ƆWƆ/,
    given: /I sɔnna/,
    withdraw: /^N KA SƆNNI BƆ/,
    page: `${CLINIC.name} ka sɛbɛn lajɛ`,
  },
} as const;

/** The contract's side of her cards: the listing, her answer while asked, her withdrawal while given. */
function caseStandIn(now: number) {
  const consent = {
    kind: 'consent' as const,
    id: 1,
    organizationId: LISTENING.id,
    shares: 'nameAndPhone',
    state: 'asked',
    askedAt: now - 120_000,
    answeredAt: undefined as number | undefined,
  };
  // Shares id 1 with the consent, so a message needs both kind and id to point at the right card.
  const referral = {
    kind: 'referral' as const,
    id: 1,
    organizationId: CLINIC.id,
    category: 'legal',
    sentAt: now - 60_000,
  };
  const json = (route: Route, status: number, body: unknown) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
  const answers: string[] = [];
  return {
    answers,
    async cards(route: Route) {
      await json(route, 200, { success: true, cards: [consent, referral] });
    },
    async consents(route: Route) {
      const url = new URL(route.request().url());
      const withdraw = url.pathname.endsWith('/withdraw');
      // A withdrawal needs a given consent and an answer needs an asked one. A second yes finds
      // 'given' instead of 'asked', gets 409, and leaves both the state and the answers list
      // untouched.
      if (consent.state !== (withdraw ? 'given' : 'asked'))
        return json(route, 409, { error: 'conflict' });
      const answer = withdraw
        ? 'withdraw'
        : (route.request().postDataJSON() as { answer: string }).answer;
      answers.push(answer);
      consent.state = withdraw ? 'withdrawn' : answer === 'yes' ? 'given' : 'refused';
      consent.answeredAt = Date.now();
      return json(route, 200, { success: true, card: consent });
    },
    /** The real listing, with the two messages that point at the cards. */
    async messages(route: Route) {
      const url = new URL(route.request().url());
      // The request still reaches the real server, so its own messages stay in the list and the
      // two pointers are appended after them.
      const response = await route.fetch();
      const body = (await response.json()) as { messages?: object[] };
      // Only the text listing gets the pointers; other types and bodies without a messages array
      // go through with their content unchanged.
      if (url.searchParams.get('type') === 'text' && Array.isArray(body.messages)) {
        body.messages.push(
          {
            id: 900001,
            type: 'text',
            sender: 'agent',
            text: '…',
            timestamp: now - 120_000,
            card: { kind: 'consent', id: 1 },
          },
          {
            id: 900002,
            type: 'text',
            sender: 'agent',
            text: '…',
            timestamp: now - 60_000,
            card: { kind: 'referral', id: 1 },
          },
        );
      }
      // Passing response keeps the real status and headers while json replaces the body.
      await route.fulfill({ response, json: body });
    },
  };
}

for (const [language, text] of Object.entries(TEXTS)) {
  describe(`case cards in the chat, against a stand-in for the case routes (${language})`, () => {
    let server: Server;
    let app: App;
    const phone = language === 'fr' ? '76555101' : '76555102';
    before(async () => {
      server = await serverWithSurvivor(phone);
    });
    after(async () => {
      // The optional call covers a run where openApp failed and app was never assigned.
      await app?.close();
      await server?.close();
    });

    it('shows her consent and her referral as cards, takes her yes, and the name opens the organization page', async () => {
      app = await openApp(server);
      const { page } = app;
      const standIn = caseStandIn(Date.now());
      await page.route('**/api/cards', (route) => standIn.cards(route));
      await page.route('**/api/consents/**', (route) => standIn.consents(route));
      await page.route('**/api/mobile/messages?*', (route) => standIn.messages(route));
      // Strings must match the whole text, while patterns may match part of it. The last match in
      // document order is the one awaited.
      const visible = (t: string | RegExp) =>
        page
          .getByText(t, { exact: typeof t === 'string' })
          .last()
          .waitFor({ timeout: 15000 });

      await page.getByRole('button', { name: text.language, exact: true }).click();
      await page.getByRole('button', { name: text.loginChoice }).click();
      await page.getByLabel(text.loginField).fill(phone);
      for (const key of text.keys)
        await page.getByRole('button', { name: key, exact: true }).click();
      await visible(text.menuTitle);
      await page.getByRole('button', { name: text.talk }).click();
      await page.getByRole('button', { name: text.chatButton, exact: true }).click();

      await visible(LISTENING.name);
      await visible(text.shares);
      await checkScreen(page, `case-cards-consent-${language}`);

      await page.getByRole('button', { name: text.yes }).click();
      await visible(text.given);
      assert.deepEqual(standIn.answers, ['yes']);
      await page.getByRole('button', { name: text.withdraw }).waitFor();
      // Brings the referral into the viewport before the screen is checked.
      await page.getByRole('link', { name: text.page }).scrollIntoViewIfNeeded();
      await checkScreen(page, `case-cards-referral-${language}`);

      await page.getByRole('link', { name: text.page }).click();
      await visible('📝 Description');
      await visible(CLINIC.phones[0]);

      assert.deepEqual(app.errors, []);
    });
  });
}
