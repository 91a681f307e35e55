import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkScreen } from '../lib/a11y.ts';
import { openApp, type App, type Server } from '../lib/harness.ts';
import { serverWithSurvivor } from '../lib/survivor.ts';
import { waitFor, watch } from '../lib/watch.ts';

// A registered user's road to help: the three categories, a built-in organization's presentation,
// an organization that only the server knows (imported with orgs:import), and the links that dial it.
const PHONE = '77000061';
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Read from the app's own data, so the names and ids looked for are those the app is built with.
 */
const directory = JSON.parse(
  fs.readFileSync(path.join(here, '../../mobile/src/data/directory.json'), 'utf8'),
) as {
  organizations: Array<{ id: string; name: string; number: number; phones: string[] }>;
};
/**
 * Looks up by the organization's number, not by its place in the list. The number has to exist:
 * the assertion only quiets the type checker, and a missing one fails at the first use of the
 * result.
 */
const builtIn = (n: number) => directory.organizations.find((o) => o.number === n)!;
/**
 * The phone is written with spaces on purpose: the list and the detail page turn it into different
 * links, and both forms are checked.
 */
const SERVER_ONLY = {
  id: 'centre-serveur-c3',
  name: 'Centre connu du serveur',
  category: 'medical',
  phones: ['00 77 00 01'],
  address: 'Commune III, exemple',
  description: 'Soins médicaux, exemple importé sur le serveur.',
  color: 'blue',
  number: 36,
};

/**
 * A tile holds the button's label, the title of the screen it opens and the number of services
 * announced there, so the first French one expects "6 services".
 */
const TEXTS = {
  fr: {
    choose: 'FR Français Noir',
    login: "CONNEXION J'ai déjà un compte Noir",
    services: 'Services Aide disponible Noir',
    categories: 'Services de prise en charge',
    back: 'Retour',
    call: 'Appeler',
    count: 'services',
    tiles: [
      ['JUDICIAIRE', 'Services Judiciaires', 6],
      ['PSYCHO', 'Services Psychosociaux', 35],
      ['MÉDICAL', 'Services Médicaux', 5],
    ],
    colors: ['ROUGE', 'JAUNE', 'VERT'],
  },
  bm: {
    choose: 'BM Bamanankan Rouge',
    login: 'KA DON N ka konti bɛ yen Finman',
    services: 'Dɛmɛw Dɛmɛ bɛ sɔrɔ yen Finman',
    categories: 'Dɛmɛ yɔrɔw',
    back: 'Segin',
    call: 'Seli',
    count: 'dɛmɛw',
    tiles: [
      ['SARIYA', 'Sariya dɛmɛ', 6],
      ['HAKILI', 'Hakili dɛmɛ', 35],
      ['FURAKƐLI', 'Furakɛli yɔrɔw', 5],
    ],
    colors: ['WULEN', 'NƐRƐMUGU', 'BINƐ'],
  },
} as const;

describe('help services', () => {
  let server: Server;
  let app: App | undefined;
  before(async () => {
    server = await serverWithSurvivor(PHONE, { gender: 'female', region: 'bamako' });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-orgs-'));
    const file = path.join(dir, 'directory.json');
    fs.writeFileSync(file, JSON.stringify({ organizations: [SERVER_ONLY] }));
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(here, '../../server/src/cli/orgs-import.ts'), file],
      {
        env: { ...process.env, SQLITE_PATH: server.config.sqlitePath, DATABASE_URL: '' },
        encoding: 'utf8',
      },
    );
    fs.rmSync(dir, { recursive: true, force: true });
    assert.equal(r.status, 0, r.stderr);
  });
  after(async () => {
    await app?.close();
    await server?.close();
  });

  for (const lang of ['fr', 'bm'] as const) {
    it(`in ${lang}: categories, a presentation, a server-only organization and its call links`, async () => {
      const text = TEXTS[lang];
      app = await openApp(server);
      const { page } = app;
      const seen = await watch(page);
      await page.reload();
      const visible = (t: string | RegExp) =>
        page.getByText(t, { exact: true }).last().waitFor({ timeout: 15000 });
      const press = (name: string | RegExp) =>
        page.getByRole('button', { name, exact: true }).last().click();
      // A card's button is named by all it shows: it is the one holding the organization's name.
      const card = (name: string) =>
        page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });

      await press(text.choose);
      await press(text.login);
      await page.getByLabel(/Ton numéro|I ka nimɔrɔ/).fill(PHONE);
      for (const c of text.colors) await press(c);
      await press(text.services);
      await visible(text.categories);

      for (const [tile, title, count] of text.tiles) {
        await press(tile);
        await visible(title);
        await visible(`${count} ${text.count}`);
        if (tile !== text.tiles[2][0]) {
          await press(text.back);
          await visible(text.categories);
        }
      }

      // The server lists one organization: the built-in holistic ones come first, then it.
      // A built-in organization: its clip is fetched and plays, and its card alone shows "🔊".
      const cscom = builtIn(40);
      await card(cscom.name).click();
      await page.getByText('🔊').waitFor({ timeout: 15000 });
      assert.equal(await page.getByText('🔊').count(), 1);
      assert.equal(await card(cscom.name).getByText('🔊').count(), 1);
      const clip = new RegExp(`/services/${lang}/medical/${cscom.id}\\.[0-9a-f]+\\.mp3$`);
      // 'playing' comes after the card shows its mark, later still on a loaded machine.
      await waitFor(async () =>
        (await seen.played()).some((src) => clip.test(new URL(src).pathname)),
      );
      // Asked of the server by the page or by its service worker, which keeps played clips.
      assert.ok(
        server.requested.some((p) => clip.test(p)),
        server.requested.filter((p) => p.endsWith('.mp3')).join('\n'),
      );
      await checkScreen(page, `services-list-${lang}`);

      // The list dials without spaces; the page dials the number as written.
      await page.getByRole('link', { name: `${text.call} ${SERVER_ONLY.phones[0]}` }).click();
      await waitFor(async () => (await seen.dialled()).length === 1);
      assert.deepEqual(await seen.dialled(), ['tel:00770001']);

      await card(SERVER_ONLY.name).click();
      await visible('Téléphone 1');
      await visible(SERVER_ONLY.description);
      await checkScreen(page, `services-detail-${lang}`);
      await press(`📞 ${text.call} ${SERVER_ONLY.phones[0]}`);
      await waitFor(async () => (await seen.dialled()).length === 2);
      assert.deepEqual(await seen.dialled(), ['tel:00770001', 'tel:00 77 00 01']);
      assert.deepEqual(app.errors, []);
      await app.close();
    });
  }
});
