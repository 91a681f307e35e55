import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { checkScreen, layoutFaults, setFontScale } from '../lib/a11y.ts';
import { openApp, type App, type Server } from '../lib/harness.ts';
import { serverWithSurvivor } from '../lib/survivor.ts';
import { logIn } from '../lib/roads.ts';

// A shared phone: the quick exit that leaves no trace of the app in the tab, and the app read with
// the system font at 200 % on a small screen.
const PHONE = '77000031';
// An account with a first name only: its main menu has no services, so talking to an agent stands alone.
const ANONYMOUS_PHONE = '77000032';
// The build's quick exit setting; the test answers it with a stand-in of a neutral public site.
const NEUTRAL = 'https://www.bbc.com/afrique';
const NEUTRAL_PAGE =
  '<!doctype html><html lang="fr"><title>Météo</title><h1>Météo de Bamako</h1></html>';

describe('discretion and large text', () => {
  let server: Server;
  let app: App | undefined;
  before(async () => {
    server = await serverWithSurvivor(PHONE);
    await server.registerAccount(ANONYMOUS_PHONE, { colorCode: '123', firstName: 'Awa' });
  });
  after(async () => {
    await app?.close();
    await server?.close();
  });

  it('the quick exit, reached by keyboard, replaces the app with the neutral site and "back" does not return', async () => {
    app = await openApp(server);
    const { page, context } = app;
    await context.route(`${NEUTRAL}**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: NEUTRAL_PAGE }),
    );

    await page.getByText('Choisissez votre langue').waitFor();
    assert.equal(
      await page.getByRole('button', { name: 'Quitter' }).count(),
      0,
      'not offered before the onboarding',
    );
    await logIn(page, PHONE);

    // Tab through the page until the quick exit has the focus, as a keyboard user would.
    let focused = '';
    for (let i = 0; i < 30 && focused !== 'Quitter'; i++) {
      await page.keyboard.press('Tab');
      focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    }
    assert.equal(focused, 'Quitter');
    await page.keyboard.press('Enter');

    await page.getByRole('heading', { name: 'Météo de Bamako' }).waitFor({ timeout: 10000 });
    assert.ok(page.url().startsWith(NEUTRAL), page.url());
    await page.goBack().catch(() => null);
    assert.ok(!page.url().startsWith(server.url), `back returned to ${page.url()}`);
    assert.equal(await page.getByText('Que souhaitez-vous faire ?').count(), 0);
    await app.close();
  });

  it('an anonymous account: the main menu draws its one large choice whole', async () => {
    app = await openApp(server);
    const { page } = app;
    await logIn(page, ANONYMOUS_PHONE);
    assert.equal(await page.getByText('Services', { exact: true }).count(), 0);
    const chat = await page.getByRole('button', { name: /^Discuter/ }).boundingBox();
    // It once shrank to a 48 px strip with its words spilling out on the web.
    assert.ok(chat && chat.width > 390 / 2, `the choice is ${chat?.width} px wide`);
    assert.deepEqual(await layoutFaults(page), []);
    await checkScreen(page, 'main-menu-anonymous');
    await app.close();
  });

  it('at 200 % on a 360 × 640 screen the densest screens clip nothing and overlap nothing', async () => {
    app = await openApp(server);
    const { page } = app;
    await page.setViewportSize({ width: 360, height: 640 });
    await setFontScale(page, 2);
    const visible = (t: string) =>
      page.getByText(t, { exact: true }).last().waitFor({ timeout: 15000 });
    const noFaults = async (screen: string) => {
      await checkScreen(page, `font-200-${screen}`);
      assert.deepEqual(await layoutFaults(page), [], `layout at 200 % on ${screen}`);
    };

    await page.getByRole('button', { name: 'FR Français Noir', exact: true }).click();
    await page.getByRole('button', { name: "CONNEXION J'ai déjà un compte" }).click();
    await visible('Ton code couleur');
    await page.getByLabel('Ton numéro').fill(PHONE);
    await noFaults('color-code-login');

    for (const key of ['ROUGE', 'JAUNE', 'VERT'])
      await page.getByRole('button', { name: key, exact: true }).click();
    await visible('Que souhaitez-vous faire ?');
    await noFaults('main-menu');

    await page.getByRole('button', { name: 'PARAMÈTRES Jaune', exact: true }).click();
    await page
      .getByRole('button', { name: 'MES INFOS Modifier mes informations Rouge', exact: true })
      .click();
    await visible('Prénom');
    await noFaults('settings-my-information');
  });
});
