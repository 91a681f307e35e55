/*
 * Drives the app in a browser from the language choice to the profile setup, then down both
 * branches: staying anonymous or registering. The same two tests are generated for French and
 * Bamanankan from one table of on-screen labels, so a label changed in the app must be changed in
 * the table too. A shared helper walks the road both tests have in common, and the outcome is
 * judged on the account row read back from the server's database as well as on the screens. The
 * tests of one language share a server and the variable through which the hooks close the app.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { checkScreen } from '../lib/a11y.ts';
import { openApp, startServer, type App, type Server } from '../lib/harness.ts';
import { userByPhone } from '../../server/src/db/users.ts';

// From the first screen to the profile setup, then on to both of its ends, against the real server.
const TEXTS = {
  fr: {
    language: 'FR Français Noir',
    newAccount: 'NOUVEAU Créer un compte',
    skip: 'Passer',
    phoneField: 'Numéro de téléphone',
    continue: 'CONTINUER',
    send: 'ENVOYER SMS',
    waiting: 'En attente de ton SMS...',
    keys: ['ROUGE', 'JAUNE', 'VERT'],
    validate: 'VALIDER',
    confirmTitle: 'CONFIRME TON CODE',
    create: 'CRÉER MON COMPTE',
    profileTitle: 'Bon retour!',
    anonymous: 'ANONYME',
    register: "S'INSCRIRE",
    registrationTitle: 'Inscription',
    firstName: 'Prénom',
    lastName: 'Nom',
    next: 'CONTINUER',
    female: 'FEMME',
    age: '26-35 ans',
    regionLabel: 'Ta région',
    region: 'Ségou',
    yes: 'OUI',
    finish: 'TERMINER',
    menuTitle: 'Que souhaitez-vous faire ?',
  },
  bm: {
    language: 'BM Bamanankan Rouge',
    newAccount: 'KURA Konti kura glan',
    skip: 'Tɛmɛ',
    phoneField: 'Telefɔni nimɔrɔ',
    continue: 'KA TAA ƝƐ',
    send: 'SMS CI',
    waiting: 'I ka SMS kɔnɔ...',
    keys: ['WULEN', 'NƐRƐMUGU', 'BINƐ'],
    validate: 'SƐBƐN',
    confirmTitle: 'A SƐGƐSƐGƐ',
    create: 'N KA KONTI GLAN',
    profileTitle: 'I sɛgira!',
    anonymous: 'LAKODONBALI',
    register: 'TƆGƆ SƐBƐN',
    registrationTitle: 'Tɔgɔ sɛbɛn',
    firstName: 'Tɔgɔ',
    lastName: 'Jamu',
    next: 'KA TƐMƐ',
    female: 'MUSO',
    age: 'San 26-35',
    regionLabel: 'I ka mara',
    region: 'Segu',
    yes: 'AWƆ',
    finish: 'A DAFA',
    menuTitle: 'I bɛ mun fɛ?',
  },
} as const;

/**
 * A union of the two languages' literal types. A label read through it has to exist in both, so a
 * key added for one language alone fails the type check where it is used.
 */
type Text = (typeof TEXTS)[keyof typeof TEXTS];

/**
 * A text may occur more than once in the page; taking the last match keeps Playwright from
 * refusing an ambiguous locator.
 */
const visible = (page: Page, t: string) =>
  page.getByText(t, { exact: true }).last().waitFor({ timeout: 15000 });
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/** The new-account road, up to the profile setup. */
async function reachProfileSetup(server: Server, page: Page, text: Text, phone: string) {
  // This title is waited for in French on both runs, because the language is only chosen by the
  // next press.
  await visible(page, 'Choisissez votre langue');
  await press(page, text.language);
  // Not an exact match, unlike press: the button's accessible name may hold more than this label.
  await page.getByRole('button', { name: text.newAccount }).click();
  await press(page, text.skip);
  await page.getByLabel(text.phoneField).fill(phone);
  await press(page, text.continue);
  await press(page, text.send);
  await visible(page, text.waiting);
  // Sent only once the app shows that it is waiting for the SMS; the road cannot go on unless the
  // harness answers true.
  assert.equal(await server.sendVerificationSms(phone), true);
  for (const key of text.keys) await press(page, key);
  await press(page, text.validate);
  await visible(page, text.confirmTitle);
  // The code is entered a second time to confirm it, so the keys and their order must equal the
  // first entry: in French ROUGE, JAUNE, VERT both times.
  for (const key of text.keys) await press(page, key);
  await press(page, text.validate);
  await press(page, text.create);
  await visible(page, text.profileTitle);
}

/**
 * Queries the database afresh on each call, so call it again after a step to see what that step
 * changed; a row fetched earlier does not update.
 */
const account = (server: Server, phone: string) => userByPhone(server.db, phone).then((u) => u!);

for (const [language, text] of Object.entries(TEXTS)) {
  describe(`profile setup and registration (${language})`, () => {
    let server: Server;
    let app: App | undefined;
    before(async () => {
      server = await startServer();
    });
    after(async () => {
      await app?.close();
      await server?.close();
    });
    // A failed test leaves its page open; close it before the next one opens its own.
    afterEach(async () => {
      await app?.close();
    });

    it('anonymous: the account is renamed "Anonyme" and the contact options open', async () => {
      app = await openApp(server);
      const { page } = app;
      // Both tests of a language run against one server, so each registers a number of its own: in
      // French 76111111 here and 76222222 in the registration test.
      const phone = language === 'fr' ? '76111111' : '66111111';
      await reachProfileSetup(server, page, text, phone);
      // The account already exists before a choice is made, under the placeholder name "Nouveau".
      // Checking it here proves that "Anonyme" further down is a rename.
      assert.equal((await account(server, phone)).first_name, 'Nouveau');
      await checkScreen(page, `profile-setup-${language}`);

      await press(page, text.anonymous);
      // The row is read only after the next screen has opened, not straight after the press.
      await visible(page, language === 'fr' ? 'NOUS PARLER' : 'AN KUMA');
      const user = await account(server, phone);
      assert.deepEqual(
        [user.first_name, user.last_name, user.type, user.language],
        ['Anonyme', '', 'anonymous', language],
      );
      // The anonymous branch never asks for these, so they must stay null instead of taking a
      // default.
      assert.deepEqual([user.gender, user.age, user.region], [null, null, null]);
      assert.deepEqual(app.errors, []);
      await app.close();
      // Cleared so that the hooks' optional calls skip an app that is already closed.
      app = undefined;
    });

    it('registration: names, gender, age band, region and disability reach the account, then the main menu opens', async () => {
      app = await openApp(server);
      const { page } = app;
      const phone = language === 'fr' ? '76222222' : '66222222';
      await reachProfileSetup(server, page, text, phone);

      await press(page, text.register);
      await visible(page, text.registrationTitle);
      await visible(page, phone);
      await checkScreen(page, `registration-${language}`);
      await page.getByLabel(text.firstName, { exact: true }).fill('Awa');
      await page.getByLabel(text.lastName, { exact: true }).fill('Traoré');
      await press(page, text.female);
      await press(page, text.age);
      await checkScreen(page, `registration-info-${language}`);
      await press(page, text.next);

      await visible(page, text.regionLabel);
      await press(page, text.region);
      await press(page, text.yes);
      await page.waitForTimeout(400); // the scroll to the regions settles
      await checkScreen(page, `registration-location-${language}`);
      await press(page, text.finish);

      await visible(page, text.menuTitle);
      const user = await account(server, phone);
      // The stored values do not depend on the language shown: "26-35 ans" and "San 26-35" both
      // become 26-35, Ségou and Segu both become segou, and the yes to the disability question
      // becomes 1. Only the language field differs between the runs.
      assert.deepEqual(
        {
          firstName: user.first_name,
          lastName: user.last_name,
          type: user.type,
          gender: user.gender,
          age: user.age,
          region: user.region,
          hasDisability: user.has_disability,
          language: user.language,
        },
        {
          firstName: 'Awa',
          lastName: 'Traoré',
          type: 'registered',
          gender: 'female',
          age: '26-35',
          region: 'segou',
          hasDisability: 1,
          language,
        },
      );
      // A browser has no push token: nothing was registered for this phone.
      assert.equal(user.push_token, null);
      await checkScreen(page, `registered-menu-${language}`);
      assert.deepEqual(app.errors, []);
    });
  });
}
