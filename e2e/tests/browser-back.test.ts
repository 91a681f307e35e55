import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type App, type Server } from '../lib/harness.ts';
import { serverWithSurvivor } from '../lib/survivor.ts';

// On a borrowed browser: its back steps back one screen as a phone's does and never leaves the app,
// the history keeps no entry per screen, and after the quick exit back never returns to the app.
const PHONE = '77000071';
const NEUTRAL = 'https://www.bbc.com/afrique';
const NEUTRAL_PAGE =
  '<!doctype html><html lang="fr"><title>Météo</title><h1>Météo de Bamako</h1></html>';
const MENU = 'Que souhaitez-vous faire ?';
// Only an organization without a presentation clip opens its page at the first press.
const SERVER_ONLY = {
  id: 'centre-serveur-retour',
  name: 'Centre du retour',
  category: 'legal',
  phones: ['00 77 00 02'],
  address: 'Commune II, exemple',
  description: 'Aide juridique, exemple importé sur le serveur.',
  color: 'red',
  number: 37,
};

function importDirectory(server: Server) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-orgs-'));
  const file = path.join(dir, 'directory.json');
  fs.writeFileSync(file, JSON.stringify({ organizations: [SERVER_ONLY] }));
  const cli = path.join(
    path.dirname(fileURLToPath(import.meta.url)),
    '../../server/src/cli/orgs-import.ts',
  );
  const r = spawnSync(process.execPath, ['--import', 'tsx', cli, file], {
    env: { ...process.env, SQLITE_PATH: server.config.sqlitePath, DATABASE_URL: '' },
    encoding: 'utf8',
  });
  fs.rmSync(dir, { recursive: true, force: true });
  assert.equal(r.status, 0, r.stderr);
}

function helpers(page: Page) {
  const visible = (t: string) =>
    page.getByText(t, { exact: true }).last().waitFor({ timeout: 15000 });
  const press = (name: string) => page.getByRole('button', { name, exact: true }).last().click();
  const historyLength = () => page.evaluate(() => history.length);
  /** The browser's back, then the screen it must land on, still inside the app. */
  const back = async (to: string) => {
    await page.goBack();
    await visible(to);
    assert.ok(page.url().startsWith(new URL(page.url()).origin), page.url());
  };
  return { visible, press, historyLength, back };
}

async function login(page: Page, language: 'fr' | 'bm' = 'fr') {
  const { visible, press } = helpers(page);
  if (language === 'fr') {
    await press('FR Français Noir');
    await page.getByRole('button', { name: "CONNEXION J'ai déjà un compte" }).click();
    await page.getByLabel('Ton numéro').fill(PHONE);
    for (const key of ['ROUGE', 'JAUNE', 'VERT']) await press(key);
    await visible(MENU);
  } else {
    await press('BM Bamanankan Rouge');
    await page.getByRole('button', { name: 'KA DON N ka konti bɛ yen' }).click();
    await page.getByLabel('I ka nimɔrɔ').fill(PHONE);
    for (const key of ['WULEN', 'NƐRƐMUGU', 'BINƐ']) await press(key);
  }
}

describe('the browser back on the web build', () => {
  let server: Server;
  let app: App | undefined;
  before(async () => {
    server = await serverWithSurvivor(PHONE);
    importDirectory(server);
  });
  after(async () => {
    await app?.close();
    await server?.close();
  });

  it('steps back one screen from the detail page, the chat and the settings, and never leaves the app', async () => {
    app = await openApp(server);
    const { page } = app;
    const { visible, press, historyLength, back } = helpers(page);
    await visible('Choisissez votre langue');
    const atStart = await historyLength();

    // On the first screen there is nothing to go back to: the page stays.
    await page.goBack();
    await visible('Choisissez votre langue');

    await login(page);
    await press('Services Aide disponible Noir');
    await visible('Services de prise en charge');
    await press('JUDICIAIRE');
    await visible('Services Judiciaires');
    await page.getByText(SERVER_ONLY.name, { exact: true }).last().click();
    await visible(SERVER_ONLY.description);
    await back('Services Judiciaires');
    await back('Services de prise en charge');
    await back(MENU);
    // The main menu is the root once logged in: back stays on it.
    await back(MENU);

    await page.getByRole('button', { name: 'Discuter Messagerie' }).click();
    await visible('NOUS PARLER');
    await press('MESSAGE TEXTE Noir');
    await visible('Message Texte');
    await back('NOUS PARLER');
    await back(MENU);

    await press('PARAMÈTRES Jaune');
    await visible('Choisissez une option');
    await back(MENU);

    // Fifteen screens shown, and the history holds what it held on the first screen.
    assert.equal(await historyLength(), atStart);
    assert.deepEqual(app.errors, []);
    await app.close();
  });

  it('after the quick exit, back never returns to a screen of the app', async () => {
    app = await openApp(server);
    const { page, context } = app;
    const { visible, press, historyLength } = helpers(page);
    await context.route(`${NEUTRAL}**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: NEUTRAL_PAGE }),
    );
    await login(page);
    await press('Services Aide disponible Noir');
    await visible('Services de prise en charge');
    const inApp = await historyLength();

    await press('Quitter');
    await page.getByRole('heading', { name: 'Météo de Bamako' }).waitFor({ timeout: 10000 });
    assert.ok(page.url().startsWith(NEUTRAL), page.url());
    // No entry was added: the app's base entry became the neutral site.
    assert.equal(await page.evaluate(() => history.length), inApp);
    await page.goBack().catch(() => null);
    assert.ok(!page.url().startsWith(server.url), `back returned to ${page.url()}`);
    assert.equal(await page.getByText('Choisissez votre langue').count(), 0);
    assert.equal(await page.getByText(MENU).count(), 0);
    // Forward, onto the app's old top entry, goes on to the neutral site too.
    await page.goForward().catch(() => null);
    await page.getByRole('heading', { name: 'Météo de Bamako' }).waitFor({ timeout: 10000 });
    assert.ok(page.url().startsWith(NEUTRAL), page.url());
    await app.close();
  });
});

describe('the page speaks its language', () => {
  let server: Server;
  let app: App | undefined;
  before(async () => {
    server = await serverWithSurvivor(PHONE);
  });
  after(async () => {
    await app?.close();
    await server?.close();
  });

  it('declares French before any script, follows a choice of Bambara, and marks the French names on it', async () => {
    const html = await (await fetch(server.url)).text();
    assert.match(html, /<html lang="fr">/);

    app = await openApp(server);
    const { page } = app;
    const { visible, press } = helpers(page);
    const lang = () => page.evaluate(() => document.documentElement.lang);
    await visible('Choisissez votre langue');
    assert.equal(await lang(), 'fr');
    // The Bambara lines of the bilingual first screen carry their own language.
    assert.equal((await page.locator('[lang="bm"]').count()) > 0, true);

    await login(page, 'bm');
    await page.waitForFunction(() => document.documentElement.lang === 'bm');
    await press('Dɛmɛw Dɛmɛ bɛ sɔrɔ yen Finman');
    await visible('Dɛmɛ yɔrɔw');
    await screenshot(page, 'category-tiles-bm');
    await press('SARIYA');
    await visible('Sariya dɛmɛ');
    const names = page.getByText(/^Exemple — /);
    await names.first().waitFor();
    const langs = await names.evaluateAll((els) =>
      els.map((el) => el.closest('[lang]')?.getAttribute('lang')),
    );
    assert.ok(langs.length > 0);
    assert.deepEqual([...new Set(langs)], ['fr']);

    // Scrolled down a card and a half: no card passes under the floating buttons.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 330);
    await page.waitForTimeout(300);
    await screenshot(page, 'organization-list-scrolled-bm');
    // The list scrolls in a viewport that starts below the floating buttons, so none can cover a card.
    const { viewportTop, floatingBottom } = await page.evaluate(() => {
      const floating = ['Ka bɔ', 'Couper la voix', 'Activer la voix']
        .flatMap((name) => [...document.querySelectorAll(`[aria-label="${name}"]`)])
        .map((el) => el.getBoundingClientRect().bottom);
      let el =
        [...document.querySelectorAll('[lang="fr"]')].find(
          (e) => e.getBoundingClientRect().height > 0,
        ) ?? null;
      while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
      return {
        viewportTop: el?.getBoundingClientRect().top ?? -1,
        floatingBottom: Math.max(...floating),
      };
    });
    assert.ok(floatingBottom > 0, 'the floating buttons are drawn');
    assert.ok(
      viewportTop >= floatingBottom,
      `the list's viewport starts at ${viewportTop}, under buttons ending at ${floatingBottom}`,
    );
    assert.deepEqual(app.errors, []);
  });
});
