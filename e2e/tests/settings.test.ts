/*
 * Drives a single browser page against a real test server and checks the outcome in three places:
 * the texts on screen, the user's row in the database, and the page's localStorage. The steps form
 * one chain and can't be reordered: the second login needs the colour code set midway, and the
 * deletion comes last because it removes the account the other steps use. Texts are matched in the
 * language then showing, so the trip into Bambara has to end back in French.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { checkScreen } from '../lib/a11y.ts';
import { openApp, type App, type Server } from '../lib/harness.ts';
import { serverWithSurvivor } from '../lib/survivor.ts';
import { userByPhone } from '../../server/src/db/users.ts';

// A registered user's road through the settings: language, an edited name, a new colour code, deletion.
const PHONE = '77000021';

/**
 * Calls the server from Node, outside the page. The HTTP status is not checked, so a refusal comes
 * back as a parsed body; a reply that isn't JSON throws.
 */
async function api(server: Server, path: string, method: string, body: unknown) {
  const r = await fetch(`${server.url}/api/mobile${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { success?: boolean };
}

/**
 * These are the French button names, so touch() finds its keys only while the app is in French.
 */
const COLORS = { red: 'ROUGE', yellow: 'JAUNE', green: 'VERT', blue: 'BLEU' } as const;
type Key = keyof typeof COLORS;

function helpers(page: Page) {
  // Playwright rejects a wait or click on a locator with several matches; last() settles on the
  // final one in document order.
  const visible = (t: string | RegExp) =>
    page.getByText(t, { exact: true }).last().waitFor({ timeout: 15000 });
  const press = (name: string) => page.getByRole('button', { name, exact: true }).last().click();
  // Pressed one after the other, since the order of the colours is the code itself.
  const touch = async (...keys: Key[]) => {
    for (const key of keys) await press(COLORS[key]);
  };
  return { visible, press, touch };
}

/**
 * Must start from the language choice. The third colour submits by itself: no button is pressed
 * before the home prompt is awaited.
 */
async function login(page: Page, code: Key[]) {
  const { visible, press, touch } = helpers(page);
  await press('FR Français Noir');
  await page.getByRole('button', { name: "CONNEXION J'ai déjà un compte" }).click();
  await visible('Ton code couleur');
  await page.getByLabel('Ton numéro').fill(PHONE);
  await touch(...code);
  await visible('Que souhaitez-vous faire ?');
}

/** The keys of the page's storage that belong to the account. */
const accountKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      // The preferences, and the published clips in use: the organisation's content, nobody's data.
      .filter((key) => key !== 'secure:rivirivi-state' && key !== 'content_active_set')
      .sort(),
  );

describe('settings', () => {
  let server: Server;
  let app: App;
  before(async () => {
    server = await serverWithSurvivor(PHONE, { gender: 'female' });
  });
  // The optional calls let the cleanup run even when the start-up failed before either variable
  // was set.
  after(async () => {
    await app?.close();
    await server?.close();
  });

  it('language, a name, a new colour code, then the deletion of the account wipes the phone', async () => {
    app = await openApp(server);
    const { page } = app;
    const { visible, press, touch } = helpers(page);

    await login(page, ['red', 'yellow', 'green']);
    await press('PARAMÈTRES Jaune');
    await visible('Choisissez une option');
    await checkScreen(page, 'settings-menu-fr');

    await press('MES INFOS Modifier mes informations Rouge');
    await visible('Inscrit');
    await visible('Femme');
    await visible('Gao');
    await checkScreen(page, 'settings-profile-fr');

    // The last name is edited, and sent to the server with the session.
    await press('Modifier, Nom');
    assert.equal(await page.getByLabel('Prénom', { exact: true }).inputValue(), 'Awa');
    // Without exact, label matching ignores case and accepts substrings, so "Nom" would also match
    // "Prénom".
    await page.getByLabel('Nom', { exact: true }).fill('Keita');
    await press('Valider, Nom');
    await visible('Keita');

    // The language changes every label at once.
    await press('Retour');
    await press('APPLICATION Langue, mode, voix Noir');
    await visible('Rivirivi VIS 1.0');
    await checkScreen(page, 'settings-app-fr');
    await press('BAMANAKAN');
    await visible('POROGARAMU');
    await visible('Kan');
    await checkScreen(page, 'settings-app-bm');
    await press('Segin');
    await visible('LABƐNLI');
    await checkScreen(page, 'settings-menu-bm');
    await press('N KA KUNNAFONI N ka kunnafoni sɛmɛntiya Bileman');
    await visible('Muso');
    await checkScreen(page, 'settings-profile-bm');
    await press('Segin');
    await press('POROGARAMU Kan, cogoya, kumakan Finman');
    await press('FRANÇAIS');
    await visible('APPLICATION');
    await press('Retour');

    // A new colour code goes through the setup alone, under the session, and the settings show again.
    await press('MES INFOS Modifier mes informations Rouge');
    await press('Changer');
    await visible('CRÉE TON CODE');
    await touch('blue', 'green', 'blue');
    await press('VALIDER');
    await visible('CONFIRME TON CODE');
    await touch('blue', 'green', 'blue');
    await press('VALIDER');
    await visible('Supprimer compte');
    // count() reads at once without retrying, so it relies on the wait just before it.
    assert.equal(await page.getByText('TON COMPTE', { exact: true }).count(), 0);

    const row = await userByPhone(server.db, PHONE);
    // The account keeps its names (the edited one included) and its answers.
    assert.equal(row?.first_name, 'Awa');
    assert.equal(row?.last_name, 'Keita');
    assert.equal(row?.gender, 'female');
    assert.equal(row?.region, 'gao');
    // Compared strictly with false: a reply lacking the success field fails too.
    assert.equal(
      (await api(server, '/login', 'POST', { phone: PHONE, colorCode: '123' })).success,
      false,
    );
    assert.deepEqual(
      app.errors.filter((e) => !/401 POST \/api\/mobile\/login/.test(e)),
      [],
    );
    // Emptied here so that the login refusals tolerated above don't fail the unfiltered check at
    // the end.
    app.errors.length = 0;

    // The app always starts at the language choice: log in again, with the new code.
    await page.reload();
    await login(page, ['blue', 'green', 'blue']);
    // Proves the account's keys exist before the deletion; otherwise the empty list expected
    // afterwards would prove nothing.
    assert.ok((await accountKeys(page)).includes('rivirivi_user'));
    assert.ok((await accountKeys(page)).includes('secure:rivirivi_token'));

    await press('PARAMÈTRES Jaune');
    await press('MES INFOS Modifier mes informations Rouge');
    await press('Supprimer compte');
    await visible('Êtes-vous sûr de vouloir supprimer votre compte ?');
    await checkScreen(page, 'settings-delete-dialog-fr');
    // The exact name keeps this on the dialog's button, not "Supprimer compte".
    await press('Supprimer');
    await visible('Choisissez votre langue');

    assert.deepEqual(await accountKeys(page), []);
    // The preferences entry must outlive the deletion with its account fields reset. Were it
    // missing, '{}' would give an undefined profile, which is not strictly null, and the test
    // would fail.
    const prefs = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('secure:rivirivi-state'))) ?? '{}',
    );
    assert.equal(prefs.profile, null);
    assert.equal(prefs.hasCompletedOnboarding, false);
    assert.deepEqual(app.errors, []);
  });
});
