/*
 * Drives account creation, login and the SMS proof asked for after too many failed codes through
 * the real app page, once in French and once in Bamanankan. The label table feeds a loop that
 * builds one suite per language, and the language key also picks phone numbers and names the
 * screen checks. A suite's tests share one server and its database, so accounts made by one test
 * are still there for the next, while a new browser profile is opened per test. What the page
 * shows is then compared with the stored user row, with a direct login call, or with the errors
 * the page collected.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { checkScreen } from '../lib/a11y.ts';
import { openApp, startServer, type App, type Server } from '../lib/harness.ts';
import type { Page } from 'playwright-core';
import { userByPhone } from '../../server/src/db/users.ts';
import { phoneAccount } from '../../server/src/services/lockout.ts';

// The end of the new-account road (colour code, summary, account on the server) and the login road.
const TEXTS = {
  fr: {
    language: 'FR Français Noir',
    newAccount: 'NOUVEAU Créer un compte',
    loginChoice: "CONNEXION J'ai déjà un compte",
    skip: 'Passer',
    phoneField: 'Numéro de téléphone',
    continue: 'CONTINUER',
    send: 'ENVOYER SMS',
    waiting: 'En attente de ton SMS...',
    keys: { red: 'ROUGE', yellow: 'JAUNE', green: 'VERT', blue: 'BLEU' },
    createTitle: 'CRÉE TON CODE',
    confirmTitle: 'CONFIRME TON CODE',
    validate: 'VALIDER',
    mismatch: 'Les codes ne correspondent pas. Recommence.',
    summaryTitle: 'TON COMPTE',
    create: 'CRÉER MON COMPTE',
    created: '✓ Compte créé !',
    profileSetup: /^(ProfileSetup|Votre profil|Bon retour!)$/,
    loginTitle: 'Ton code couleur',
    loginField: 'Ton numéro',
    error: 'Code incorrect. Réessaie.',
    forgot: 'Code oublié ?',
    cancel: 'Annuler',
    menuTitle: 'Que souhaitez-vous faire ?',
    proofNeeded: "Trop d'essais avec ce numéro. Pour te connecter, vérifie ton numéro par SMS.",
    prove: 'VÉRIFIER PAR SMS',
    verified: 'Numéro vérifié!',
  },
  bm: {
    language: 'BM Bamanankan Rouge',
    newAccount: 'KURA Konti kura glan',
    loginChoice: 'KA DON N ka konti bɛ yen',
    skip: 'Tɛmɛ',
    phoneField: 'Telefɔni nimɔrɔ',
    continue: 'KA TAA ƝƐ',
    send: 'SMS CI',
    waiting: 'I ka SMS kɔnɔ...',
    keys: { red: 'WULEN', yellow: 'NƐRƐMUGU', green: 'BINƐ', blue: 'BLE MAN' },
    createTitle: 'I KA CODE GLAN',
    confirmTitle: 'A SƐGƐSƐGƐ',
    validate: 'SƐBƐN',
    mismatch: 'Code tɛ kelen ye. A segi.',
    summaryTitle: 'I KA KONTI',
    create: 'N KA KONTI GLAN',
    created: '✓ Konti glanna!',
    profileSetup: /^(ProfileSetup|I ka kunafoni|I sɛgira!)$/,
    loginTitle: 'I ka code kulɛri',
    loginField: 'I ka nimɔrɔ',
    error: 'Code ma ɲɛ. A segi a kan.',
    forgot: 'I ɲina i ka code kɔ?',
    cancel: 'A DABILA',
    menuTitle: 'I bɛ mun fɛ?',
    proofNeeded: 'Kɔrɔbɔli ka ca ni nimɔrɔ in ye. Ka don, i ka nimɔrɔ sɛgɛsɛgɛ SMS fɛ.',
    prove: 'SMS FƐ SƐGƐSƐGƐ',
    verified: 'Nimɔrɔ sɛgɛsɛgɛra!',
  },
} as const;

/**
 * The order matches the digits of a colour code: red is 1, yellow 2, green 3 and blue 4, so red,
 * yellow, green stands for '123'.
 */
type Key = 'red' | 'yellow' | 'green' | 'blue';

/** What a person does on a page: waits to see a text, touches colour keys. */
function on(page: Page, keys: Record<Key, string>) {
  return {
    // Takes the last match because the same text may occur more than once in the document.
    // Playwright ignores `exact` when given a regular expression, so such a pattern needs its own
    // anchors.
    visible: (t: string | RegExp) =>
      page.getByText(t, { exact: true }).last().waitFor({ timeout: 15000 }),
    // Clicks one key after another, since the order of touches is the code. Without `exact`, names
    // match by case-insensitive substring, and 'ROUGE' would also match a button called 'BM
    // Bamanankan Rouge'.
    touch: async (...touched: Key[]) => {
      for (const key of touched)
        await page.getByRole('button', { name: keys[key], exact: true }).click();
    },
  };
}

/**
 * Calls the server from the test process, not the page, so a refusal here never lands in
 * `app.errors`. The HTTP status is not looked at: callers judge by `success` in the body.
 */
async function api(server: Server, path: string, method: string, body: unknown) {
  const r = await fetch(`${server.url}/api/mobile${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { success?: boolean; user?: { firstName?: string } };
}

for (const [language, text] of Object.entries(TEXTS)) {
  describe(`account screens (${language})`, () => {
    let server: Server;
    // Assigned inside the tests but read by the hooks, which use `?.` because it is still
    // undefined when the first `openApp` fails.
    let app: App;
    before(async () => {
      // Started once for the whole suite, so each test below needs a phone number the others have
      // not registered.
      server = await startServer();
    });
    after(async () => {
      await app?.close();
      await server?.close();
    });
    // A failed test leaves its page open; close it before the next one opens its own.
    afterEach(async () => {
      // Does nothing when the test already closed its page, because `close` returns early from its
      // second call on.
      await app?.close();
    });

    it('new account: the colour code is set, confirmed, and the account is created on the server', async () => {
      app = await openApp(server);
      const { page } = app;
      const { visible, touch } = on(page, text.keys);
      const validate = () => page.getByRole('button', { name: text.validate, exact: true }).click();
      const phone = language === 'fr' ? '76123456' : '66123456';

      await page.getByRole('button', { name: text.language, exact: true }).click();
      await page.getByRole('button', { name: text.newAccount }).click();
      await page.getByRole('button', { name: text.skip }).click();
      await page.getByLabel(text.phoneField).fill(phone);
      await page.getByRole('button', { name: text.continue }).click();
      await page.getByRole('button', { name: text.send }).click();
      await visible(text.waiting);
      // Sent only once the waiting text shows, so the page's own verification request comes before
      // the SMS, the same order `registerAccount` keeps.
      assert.equal(await server.sendVerificationSms(phone), true);

      await visible(text.createTitle);
      // Stops after two of the three colours so that the screen is checked with a half-entered
      // code.
      await touch('red', 'yellow');
      await checkScreen(page, `color-code-setup-${language}`);
      await touch('green');
      await validate();
      await visible(text.confirmTitle);
      // A different order sends the user back to the start with the message.
      await touch('green', 'yellow', 'red');
      await checkScreen(page, `color-code-confirm-${language}`);
      await validate();
      await visible(text.mismatch);
      // Being back on the creation title means the next three touches choose a new code instead of
      // confirming the old one.
      await visible(text.createTitle);
      await checkScreen(page, `color-code-mismatch-${language}`);

      // Blue, green, blue is '434': it differs from the abandoned '123', so the login further down
      // shows which of the two was stored, and it repeats a colour.
      await touch('blue', 'green', 'blue');
      await validate();
      await visible(text.confirmTitle);
      await touch('blue', 'green', 'blue');
      await validate();

      await visible(text.summaryTitle);
      await visible(phone);
      await checkScreen(page, `account-summary-${language}`);
      await page.getByRole('button', { name: text.create, exact: true }).click();
      await visible(text.created);
      await checkScreen(page, `account-created-${language}`);
      await visible(text.profileSetup);

      const row = await userByPhone(server.db, phone);
      // No name was entered on this road, so this is the default given to an account created
      // without one.
      assert.equal(row?.first_name, 'Nouveau');
      assert.equal(row?.language, language);
      // The code chosen on the keypad is the one the server now accepts.
      assert.equal(
        (await api(server, '/login', 'POST', { phone, colorCode: '434' })).success,
        true,
      );
      assert.deepEqual(app.errors, []);
      await app.close();
    });

    it('login: a wrong code shows the error, the right one opens the main menu', async () => {
      const phone = language === 'fr' ? '77000011' : '77000012';
      await server.registerAccount(phone, {
        colorCode: '123',
        firstName: 'Awa',
        lastName: 'Traoré',
        gender: 'female',
      });
      app = await openApp(server);
      const { page } = app;
      const { visible, touch } = on(page, text.keys);

      await page.getByRole('button', { name: text.language, exact: true }).click();
      await page.getByRole('button', { name: text.loginChoice }).click();
      await visible(text.loginTitle);
      // Typed key by key, blanks and hyphens included, as a user would.
      await page
        .getByLabel(text.loginField)
        .pressSequentially(`${phone.slice(0, 2)} ${phone.slice(2, 4)}-${phone.slice(4)}`);
      // The number 77000011 is typed as "77 00-0011", and the field must keep only its eight
      // digits.
      assert.equal(await page.getByLabel(text.loginField).inputValue(), phone);
      await checkScreen(page, `color-code-login-${language}`);

      await page.getByRole('button', { name: text.forgot, exact: true }).click();
      await visible(text.cancel);
      await checkScreen(page, `color-code-forgot-${language}`);
      await page.getByRole('button', { name: text.cancel, exact: true }).click();

      // This is '444' against the registered '123'. The third touch submits by itself, with no
      // validate button as in code creation.
      await touch('blue', 'blue', 'blue');
      await visible(text.error);
      await checkScreen(page, `color-code-login-error-${language}`);
      // The failed login is the only thing that went wrong on the page.
      assert.ok(app.errors.length > 0);
      for (const error of app.errors)
        assert.match(error, /401 POST \/api\/mobile\/login|API request failed|Login error/);
      // Emptied in place because the page's listeners keep pushing to this same array; the final
      // check then covers only what follows the refused login.
      app.errors.length = 0;

      // The number is not typed again and nothing is cleared by hand, so this also relies on the
      // failed attempt leaving the number in place and the code entry empty.
      await touch('red', 'yellow', 'green');
      await visible(text.menuTitle);
      await checkScreen(page, `main-menu-after-login-${language}`);
      assert.deepEqual(app.errors, []);
      await app.close();
    });

    it('after too many codes tried from elsewhere, her own code opens nothing until an SMS proves her number again', async () => {
      const phone = language === 'fr' ? '77000021' : '77000022';
      await server.registerAccount(phone, { colorCode: '123', firstName: 'Awa', lastName: 'T' });
      // What a stranger leaves after ten wrong codes from ten addresses.
      await server.db
        .insertInto('login_attempts')
        .values({
          key: phoneAccount(phone),
          failures: 10,
          locked_until: null,
          window_start: Date.now(),
        })
        .execute();
      app = await openApp(server);
      const { page } = app;
      const { visible, touch } = on(page, text.keys);
      await page.getByRole('button', { name: text.language, exact: true }).click();
      await page.getByRole('button', { name: text.loginChoice }).click();
      await visible(text.loginTitle);
      await page.getByLabel(text.loginField).fill(phone);
      await touch('red', 'yellow', 'green');
      // The code just touched is the right one, and the number was already proved by SMS at
      // registration. Neither helps once the ten failures are stored.
      await visible(text.proofNeeded);
      await checkScreen(page, `color-code-login-proof-${language}`);
      // This refusal is a 403, unlike the 401 a wrong code gets, so a plain wrong-code answer
      // would fail here.
      for (const error of app.errors)
        assert.match(error, /403 POST \/api\/mobile\/login|API request failed/);
      app.errors.length = 0;

      await page.getByRole('button', { name: text.prove, exact: true }).click();
      // The number is carried over from the login field and shown with its country prefix; the
      // test does not enter it again.
      await visible(`+223 ${phone}`);
      await page.getByRole('button', { name: text.send }).click();
      await visible(text.waiting);
      assert.equal(await server.sendVerificationSms(phone), true);
      await visible(text.verified);
      await visible(text.loginTitle);
      // The same code that was refused above now opens the menu, and the SMS proof is the only
      // thing that happened in between.
      await touch('red', 'yellow', 'green');
      await visible(text.menuTitle);
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  });
}
