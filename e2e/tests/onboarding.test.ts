/*
 * Walks the sign-up road in a browser, in French and in Bambara, with the harness playing the part
 * of the phone that sends the verification SMS. The first test takes a new number as far as the
 * colour code setup. The second takes a number that already has an account along the same road and
 * ends in a login instead. Both tests of a language share one server and one page, and the second
 * relies on the language chosen in the first, so they must run in order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { checkScreen } from '../lib/a11y.ts';
import { openApp, startServer, type App, type Server } from '../lib/harness.ts';

// The road from the first screen to the colour code setup, in each language, against the real server.
const ROADS = {
  fr: {
    language: 'FR Français Noir',
    // Back on the first screen, the colour is said in the language chosen the first time.
    languageAgain: 'FR Français Noir',
    newAccount: 'NOUVEAU Créer un compte',
    skip: 'Passer',
    field: 'Numéro de téléphone',
    continue: 'CONTINUER',
    verifyTitle: 'VÉRIFICATION',
    send: 'ENVOYER SMS',
    waiting: 'En attente de ton SMS...',
    verified: 'Numéro vérifié!',
    codeKeys: ['ROUGE', 'JAUNE', 'VERT'],
    menuTitle: 'Que souhaitez-vous faire ?',
    loginChoiceTitle: 'BIENVENUE',
    codeSetupTitle: 'CRÉE TON CODE',
    codeLoginLabel: 'Ton code couleur',
    slideTitle: 'Bienvenue',
    phoneTitle: 'TON NUMÉRO',
  },
  bm: {
    language: 'BM Bamanankan Rouge',
    languageAgain: 'BM Bamanankan Bileman',
    newAccount: 'KURA Konti kura glan',
    skip: 'Tɛmɛ',
    field: 'Telefɔni nimɔrɔ',
    continue: 'KA TAA ƝƐ',
    verifyTitle: 'SƐGƐSƐGƐLI',
    send: 'SMS CI',
    waiting: 'I ka SMS kɔnɔ...',
    verified: 'Nimɔrɔ sɛgɛsɛgɛra!',
    codeKeys: ['WULEN', 'NƐRƐMUGU', 'BINƐ'],
    menuTitle: 'I bɛ mun fɛ?',
    loginChoiceTitle: 'I NI CE',
    codeSetupTitle: 'I KA CODE GLAN',
    codeLoginLabel: 'I ka code kulɛri',
    slideTitle: 'I ni ce',
    phoneTitle: 'I KA TELEFƆNI',
  },
} as const;

// Each entry registers its own suite, so the two languages share neither a server nor a page.
for (const [language, text] of Object.entries(ROADS)) {
  describe(`new account road (${language})`, () => {
    let server: Server;
    let app: App;
    before(async () => {
      server = await startServer();
      // Opened once for both tests, so what the browser remembers from the first carries into the
      // second. That is why the Bambara button is sought as "BM Bamanankan Rouge" first and as "BM
      // Bamanankan Bileman" later.
      app = await openApp(server);
    });
    after(async () => {
      await app?.close();
      await server?.close();
    });

    it('goes from the language choice to the colour code setup through a real SMS verification', async () => {
      const { page } = app;
      const visible = (t: string) =>
        page.getByText(t, { exact: true }).last().waitFor({ timeout: 15000 });
      // Neither number is registered beforehand, which is what makes this road end at the code
      // setup rather than at a login.
      const phone = language === 'fr' ? '76123456' : '66123456';

      await visible('Choisissez votre langue');
      await checkScreen(page, 'language-selection');
      await page.getByRole('button', { name: text.language, exact: true }).click();

      await visible(text.loginChoiceTitle);
      await checkScreen(page, `login-choice-${language}`);
      await page.getByRole('button', { name: text.newAccount }).click();

      await visible(text.slideTitle);
      await checkScreen(page, `welcome-slides-${language}`);
      await page.getByRole('button', { name: text.skip }).click();

      await visible(text.phoneTitle);
      await page.getByLabel(text.field).fill(phone);
      await checkScreen(page, `phone-entry-${language}`);
      await page.getByRole('button', { name: text.continue }).click();

      await visible(text.verifyTitle);
      // The eight digits typed come back with the country prefix: 76123456 is shown as "+223
      // 76123456".
      await visible(`+223 ${phone}`);
      await checkScreen(page, `sms-verification-${language}`);
      await page.getByRole('button', { name: text.send }).click();
      // The simulated SMS is sent only after the app says it is waiting, as it would be with a
      // real phone.
      await visible(text.waiting);
      await checkScreen(page, `sms-waiting-${language}`);

      // What a gateway does once the phone has sent the message: our own intake for one road, the
      // Android phone gateway's signed webhook for the other.
      assert.equal(
        language === 'fr'
          ? await server.sendVerificationSms(phone)
          : await server.phoneGatewayReceives(phone),
        true,
      );
      // The page is not touched after the SMS: it has to learn of the proof by itself, then move
      // on to the code setup without a click.
      await visible(text.verified);
      await checkScreen(page, `sms-verified-${language}`);
      await visible(text.codeSetupTitle);

      assert.deepEqual(app.errors, []);
    });

    it('asks nothing about a number before its SMS proof, then a number with an account logs in', async () => {
      const phone = language === 'fr' ? '77000001' : '77000002';
      // The account is made directly on the server, so the page has no part in it and cannot know
      // that the number is taken.
      await server.registerAccount(phone);
      // A full page load returns the shared app to its first screen, wherever the first test left
      // it.
      await app.page.goto(server.url);
      const { page } = app;
      const visible = (t: string) =>
        page.getByText(t, { exact: true }).last().waitFor({ timeout: 15000 });
      // Collects the address of each account lookup the page makes. The listener is attached
      // before the first click, so a lookup at any step of this road is caught.
      const lookups: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/check-phone')) lookups.push(r.url());
      });
      await page.getByRole('button', { name: text.languageAgain, exact: true }).click();
      await page.getByRole('button', { name: text.newAccount }).click();
      await page.getByRole('button', { name: text.skip }).click();
      await page.getByLabel(text.field).fill(phone);
      await page.getByRole('button', { name: text.continue }).click();
      // The same road as a new number, up to the proof.
      await visible(text.verifyTitle);
      await page.getByRole('button', { name: text.send }).click();
      await visible(text.waiting);
      // By now the number has been typed and the verification started, yet no lookup may have gone
      // out: a stranger typing someone's number must not learn that it has an account.
      assert.deepEqual(lookups, []);
      assert.equal(await server.sendVerificationSms(phone), true);
      await visible(text.verified);
      // Here the two roads part: a new number reaches the code setup, a number with an account is
      // asked for its existing code.
      await visible(text.codeLoginLabel);
      // Exactly one lookup, made after the proof. None would mean the login screen came up without
      // asking, and a second would fail as well.
      assert.equal(lookups.length, 1);
      await checkScreen(page, `proved-number-login-${language}`);
      // The login screen takes the proved number over.
      const values = await page.$$eval('input', (inputs) =>
        inputs.map((i) => (i as HTMLInputElement).value),
      );
      // The number may sit in any input of the screen, so all their values are searched, and they
      // are printed if it is missing.
      assert.ok(values.includes(phone), values.join(' '));
      // last() keeps the click on a single button if more than one on the page bears the colour's
      // name.
      for (const key of text.codeKeys)
        await page.getByRole('button', { name: key, exact: true }).last().click();
      await visible(text.menuTitle);
      assert.deepEqual(app.errors, []);
    });
  });
}
