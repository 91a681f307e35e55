import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { Organization } from '@rivirivi/contracts';
import { checkScreen } from '../lib/a11y.ts';
import { openApp, openConsole, startServer, type App, type Server } from '../lib/harness.ts';
import { AWA } from '../lib/survivor.ts';
import { watch, waitFor } from '../lib/watch.ts';
import { phoneLookup } from '../../server/src/db/sealed.ts';
import { importOrganizations } from '../../server/src/services/directory.ts';

// From conversation to case, three parties in three browsers: a survivor in the app, an agent in the
// console, and a partner of a legal clinic. The agent classifies the case and asks her consent; she says
// yes on the card; the agent refers her; the partner sees her first name and number and nothing else, and
// accepts; her chat shows the clinic's card, which plays and dials; she withdraws, and the partner's view
// loses her details. Then the same road with her "no": the referral goes without her details.
const DIRECTORY = JSON.parse(
  fs.readFileSync(new URL('../../mobile/src/data/directory.json', import.meta.url), 'utf8'),
) as { organizations: Organization[] };
const CLINIC = DIRECTORY.organizations.find(
  (o) => o.id === 'exemple-clinique-juridique-ouolofobougou',
)!;
const ADMIN = { username: 'mariam.admin', password: 'referral-e2e-password-1', name: 'Mariam D.' };
const PARTNER = { username: 'clinique.awa', password: 'referral-e2e-password-2', name: 'Clinique' };

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });
/** A console's faults, but for the session check of its sign-in page (a 401 before signing in). */
const faults = (a: App) => a.errors.filter((e) => e !== '401 GET /api/console/me');
const shown = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .last()
    .waitFor({ timeout: 15000 });

async function signIn(page: Page, who: { username: string; password: string }) {
  await page.getByLabel("Nom d'utilisateur", { exact: true }).fill(who.username);
  await page.getByLabel('Mot de passe', { exact: true }).fill(who.password);
  await button(page, 'Se connecter').click();
}

async function openChat(page: Page, phone: string) {
  await button(page, 'FR Français Noir').click();
  await page.getByRole('button', { name: "CONNEXION J'ai déjà un compte" }).click();
  await page.getByLabel('Ton numéro').fill(phone);
  for (const key of ['ROUGE', 'JAUNE', 'VERT']) await button(page, key).click();
  await shown(page, 'Que souhaitez-vous faire ?');
  await page.getByRole('button', { name: 'Discuter Messagerie' }).click();
  // Her unread answers are counted on the button.
  await page.getByRole('button', { name: /MESSAGE TEXTE/ }).click();
}

describe('referral: from conversation to case', () => {
  let server: Server;
  const open: App[] = [];
  const keep = (a: App) => (open.push(a), a);
  before(async () => {
    server = await startServer({
      AGENT_USERNAME: ADMIN.username,
      AGENT_PASSWORD: ADMIN.password,
      AGENT_NAME: ADMIN.name,
    });
    await importOrganizations(
      { db: server.db },
      { sample: true, organizations: DIRECTORY.organizations },
    );
  });
  afterEach(async () => {
    for (const a of open.splice(0)) await a.close();
  });
  after(async () => {
    await server?.close();
  });

  /** Registers her, and sends the first message of her conversation; answers her conversation's id. */
  async function survivor(phone: string, firstName: string) {
    const account = await server.registerAccount(phone, { ...AWA, firstName });
    const r = await fetch(`${server.url}/api/mobile/message`, {
      method: 'POST',
      headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ phone, text: "J'ai besoin d'aide", type: 'text' }),
    });
    assert.equal(r.status, 200);
    const user = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone_hash', '=', phoneLookup(phone))
      .executeTakeFirstOrThrow();
    return user.id;
  }

  it('with her yes: classified, consented, referred, accepted, and withdrawn', async () => {
    const phone = '76551201';
    const userId = await survivor(phone, 'Awa');

    // The admin creates the clinic's partner account, then works the case.
    const desk = keep(await openConsole(server));
    const d = desk.page;
    await signIn(d, ADMIN);
    await link(d, 'Administration').click();
    await d.getByLabel("Nom d'utilisateur").fill(PARTNER.username);
    await d.getByLabel('Nom affiché').fill(PARTNER.name);
    await d.getByLabel('Mot de passe').fill(PARTNER.password);
    await d.getByLabel('Rôle').selectOption('partner');
    await d.getByLabel('Organisation du partenaire').selectOption(CLINIC.id);
    await button(d, 'Créer').click();
    await d.getByTestId(`agent-${PARTNER.username}`).waitFor();

    await d.goto(`${server.url}/agent/conversations/${userId}`);
    const panel = d.getByTestId('case-panel');
    await panel.waitFor();
    // The questions in their order: no, no, then yes: a physical assault.
    await button(d, 'Classer par les questions').click();
    await button(d, 'Non').click();
    await button(d, 'Non').click();
    await button(d, 'Oui').click();
    await shown(d, 'Agression physique');
    await button(d, 'Retenir ce type').click();
    await panel.getByLabel('Niveau de risque').selectOption('high');
    await panel.getByRole('checkbox', { name: 'Aide Judiciaire' }).check();
    await button(d, 'Enregistrer le dossier').click();
    await waitFor(async () => {
      const row = await server.db
        .selectFrom('cases')
        .select(['incident_type', 'risk'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row?.incident_type === 'physicalAssault' && row.risk === 'high';
    });

    // Her consent, asked for the clinic: her first name and her number.
    await d.locator('#consent-org').selectOption(CLINIC.id);
    await button(d, 'Demander son consentement').click();
    await panel.getByText('Demandé', { exact: true }).waitFor();
    await checkScreen(d, 'referral-case-panel');

    // She hears the card and says yes.
    const app = keep(await openApp(server));
    const p = app.page;
    const seen = await watch(p);
    await p.reload();
    await openChat(p, phone);
    await shown(p, 'votre prénom et votre numéro');
    await button(p, 'Écouter la carte').first().click();
    await button(p, /^OUI/).click();
    await shown(p, /Vous avez dit oui à/);

    // The agent sees her answer at once, and refers her with her details.
    await panel.getByText('Donné', { exact: true }).waitFor({ timeout: 15000 });
    const referral = d.getByTestId('referral-form');
    await referral.getByLabel('Organisation').selectOption(CLINIC.id);
    await referral.getByLabel('Service').selectOption('legal');
    await referral.getByLabel('Note pour la structure').fill('Accompagnement pour la plainte');
    const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    await referral.getByLabel('Date de relance').fill(yesterday);
    await d
      .getByTestId('referral-shares')
      .getByText(/Son prénom et son numéro/)
      .waitFor();
    await checkScreen(d, 'referral-form');
    await button(d, "Envoyer l'orientation").click();
    await panel.getByText('Envoyée', { exact: true }).waitFor();

    // "À relancer" lists it: its follow-up date has passed.
    await link(d, 'À relancer').click();
    await d.getByTestId('follow-ups').getByText(CLINIC.name).waitFor();
    await checkScreen(d, 'referral-follow-ups');

    // The partner sees her first name and number, and nothing else about her.
    const clinic = keep(await openConsole(server));
    const c = clinic.page;
    await signIn(c, PARTNER);
    await shown(c, 'Orientations reçues');
    const person = c.getByTestId('person');
    await person.getByText(`Awa · ${phone}`).waitFor();
    const page = (await c.locator('body').innerText()).toLowerCase();
    assert.ok(!page.includes(AWA.lastName.toLowerCase()), 'her last name is not shown');
    assert.ok(!page.includes('conversation'), 'no conversation is named');
    assert.equal(await link(c, 'Conversations').count(), 0);
    await c.getByLabel('Réponse').selectOption('accepted');
    await c.getByLabel('Note pour les agents').fill('Rendez-vous jeudi');
    await button(c, 'Enregistrer la réponse').click();
    await shown(c, /Aide Judiciaire · Acceptée/);
    await checkScreen(c, 'referral-partner-view');
    // The live stream and the conversations are refused to her.
    const refused = await c.evaluate(async () =>
      Promise.all(
        ['/api/console/conversations', '/api/console/events', '/api/console/audit'].map(
          async (u) => (await fetch(u)).status,
        ),
      ),
    );
    assert.deepEqual(refused, [403, 403, 403]);

    // Her chat shows the clinic's card: it plays its presentation and dials it.
    await shown(p, CLINIC.name);
    const calls = button(p, new RegExp(`APPELER.*${CLINIC.phones[0]}`));
    await calls.last().scrollIntoViewIfNeeded();
    const playedBefore = (await seen.played()).length;
    await button(p, 'Écouter la carte').last().click();
    await waitFor(async () => (await seen.played()).length > playedBefore);
    await calls.last().click();
    await waitFor(async () => (await seen.dialled()).length === 1);
    assert.deepEqual(await seen.dialled(), [`tel:${CLINIC.phones[0]}`]);

    // The agent reads the partner's answer beside the conversation.
    await d.goto(`${server.url}/agent/conversations/${userId}`);
    await d.getByText(/Rendez-vous jeudi/).waitFor();

    // She withdraws: her details leave the partner's view.
    await button(p, /^RETIRER MON ACCORD/).click();
    await shown(p, /Accord retiré/);
    await c.reload();
    await c.getByTestId('person').getByText('Non transmis').waitFor();
    assert.ok(!(await c.locator('body').innerText()).includes(phone));

    assert.deepEqual(app.errors, []);
    assert.deepEqual(
      faults(clinic).filter(
        (e) => !/^403 GET \/api\/console\/(conversations|events|audit)$/.test(e),
      ),
      [],
    );
    assert.deepEqual(faults(desk), []);
  });

  it('with her no: the referral goes without her details', async () => {
    const phone = '76551202';
    const userId = await survivor(phone, 'Mariam');
    const desk = keep(await openConsole(server));
    const d = desk.page;
    await signIn(d, ADMIN);
    await link(d, 'À relancer').waitFor();
    await d.goto(`${server.url}/agent/conversations/${userId}`);
    const panel = d.getByTestId('case-panel');
    await d.locator('#consent-org').selectOption(CLINIC.id);
    await button(d, 'Demander son consentement').click();
    await panel.getByText('Demandé', { exact: true }).waitFor();

    const app = keep(await openApp(server));
    const p = app.page;
    await openChat(p, phone);
    await shown(p, 'votre prénom et votre numéro');
    await button(p, /^NON/).click();
    await shown(p, /Vous avez dit non à/);

    await panel.getByText('Refusé', { exact: true }).waitFor({ timeout: 15000 });
    const referral = d.getByTestId('referral-form');
    await referral.getByLabel('Organisation').selectOption(CLINIC.id);
    await referral.getByLabel('Service').selectOption('legal');
    await d
      .getByTestId('referral-shares')
      .getByText(/rien sur elle ne sera transmis/)
      .waitFor();
    await button(d, "Envoyer l'orientation").click();
    await panel.getByText('Rien qui la nomme', { exact: false }).last().waitFor();

    const clinic = keep(await openConsole(server));
    const c = clinic.page;
    await signIn(c, PARTNER);
    await shown(c, 'Orientations reçues');
    // Two referrals now; the newest comes first and names nobody.
    await c.getByTestId('person').first().getByText('Non transmis').waitFor();
    const text = await c.locator('body').innerText();
    assert.ok(!text.includes(phone) && !text.includes('Mariam'), text);
    assert.deepEqual(app.errors, []);
    assert.deepEqual(faults(desk), []);
    assert.deepEqual(faults(clinic), []);
  });
});
