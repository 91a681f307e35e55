import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type App, type Server } from '../lib/harness.ts';
import { serverWithSurvivor } from '../lib/survivor.ts';
import { logIn } from '../lib/roads.ts';
import { phoneLookup } from '../../server/src/db/sealed.ts';
import { userByPhone } from '../../server/src/db/users.ts';

// What the settings edit lives on the server: a new first name is there at the next login from
// another browser; a deleted account no longer logs in.
const PHONE = '77000031';
const CODE = ['ROUGE', 'JAUNE', 'VERT'];

function helpers(page: Page) {
  const visible = (t: string | RegExp) =>
    page.getByText(t, { exact: true }).last().waitFor({ timeout: 15000 });
  const press = (name: string) => page.getByRole('button', { name, exact: true }).last().click();
  return { visible, press };
}

/** The login road of someone who already has an account; answers once the colours are touched. */
const tryLogin = (page: Page) => logIn(page, PHONE, { colours: CODE, toMenu: false });

/** Logs in and opens "my information" in the settings. */
async function openMyInformation(page: Page) {
  const { visible, press } = helpers(page);
  await tryLogin(page);
  await visible('Que souhaitez-vous faire ?');
  await press('PARAMÈTRES Jaune');
  await visible('Choisissez une option');
  await press('MES INFOS Modifier mes informations Rouge');
  await visible('Inscrit');
}

async function login(server: Server, colorCode: string) {
  const r = await fetch(`${server.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: PHONE, colorCode }),
  });
  return { status: r.status, body: (await r.json()) as { success?: boolean } };
}

describe('account lifecycle', () => {
  let server: Server;
  let app: App | undefined;
  before(async () => {
    server = await serverWithSurvivor(PHONE, { gender: 'female' });
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  after(async () => {
    await server?.close();
  });

  it('a first name edited in the settings is the one found at the next login, from another browser', async () => {
    app = await openApp(server);
    const { page } = app;
    const { visible, press } = helpers(page);
    await openMyInformation(page);
    await visible('Awa');

    await press('Modifier, Prénom');
    await page.getByLabel('Prénom', { exact: true }).fill('Mariam');
    await press('Valider, Prénom');
    await visible('Mariam');
    await screenshot(page, 'lifecycle-name-edited');
    const row = (await userByPhone(server.db, PHONE))!;
    assert.equal(row.first_name, 'Mariam');
    // Only the first name was sent: the rest of the account is as it was.
    assert.equal(row.last_name, 'Traoré');
    assert.equal(row.gender, 'female');
    assert.equal(row.region, 'gao');
    assert.deepEqual(app.errors, []);
    await app.close();

    // A fresh browser profile: nothing of the first one is left, only the server knows the name.
    app = await openApp(server);
    await openMyInformation(app.page);
    await helpers(app.page).visible('Mariam');
    assert.equal(await app.page.getByText('Awa', { exact: true }).count(), 0);
    await screenshot(app.page, 'lifecycle-name-after-login');
    assert.deepEqual(app.errors, []);
  });

  it('a deleted account no longer logs in with its number and code', async () => {
    app = await openApp(server);
    const { page } = app;
    const { visible, press } = helpers(page);
    await openMyInformation(page);
    await press('Supprimer compte');
    await visible('Êtes-vous sûr de vouloir supprimer votre compte ?');
    await press('Supprimer');
    await visible('Choisissez votre langue');

    assert.equal(
      await server.db
        .selectFrom('users')
        .select('id')
        .where('phone_hash', '=', phoneLookup(PHONE))
        .executeTakeFirst(),
      undefined,
    );
    const answer = await login(server, '123');
    assert.equal(answer.status, 401);
    assert.equal(answer.body.success, false);

    // In the app too: the same number and code are refused.
    await tryLogin(page);
    await visible('Code incorrect. Réessaie.');
    await screenshot(page, 'lifecycle-deleted-login-refused');
    // The refused login is the only failure: its answer and the app's own lines about it.
    const refusal =
      /^(401 POST \/api\/mobile\/login|console: (API request failed: \/login|Login error:) Error: Invalid phone number or colour code)/;
    assert.deepEqual(
      app.errors.filter((e) => !refusal.test(e)),
      [],
    );
  });
});
