// An editor records the language screen's first prompt in the console with Chromium's fake microphone and
// publishes it; the app, reloaded, downloads that very file by its hash and then plays it on that screen.
// An organization added and given a new number in the directory editor shows in the app's list with it.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { ContentManifest, ScriptClip } from '@rivirivi/contracts';
import {
  openApp,
  openConsole,
  screenshot,
  startServer,
  type App,
  type Server,
} from '../lib/harness.ts';
import { logIn } from '../lib/roads.ts';
import { waitFor, watch } from '../lib/watch.ts';

const EDITOR = { username: 'awa.editor', password: 'content-e2e-password-01', name: 'Awa K.' };
/**
 * The console row, the directory file and the app's call link are all searched for this exact
 * string, spaces included, so the number has to travel through all three as it was typed.
 */
const NEW_PHONE = '70 11 22 33';
const USER = { phone: '77000071' };
/**
 * The localStorage key that switchedTo reads. A missing key counts as empty text, so if the app
 * stored its active set under another name the wait would never succeed.
 */
const ACTIVE_SET_KEY = 'content_active_set';

/**
 * Clicking the "Contenu" link also serves as the login check, because Playwright waits for the
 * link to appear before it clicks. The function returns without waiting for the content screen, so
 * callers wait for the element they need.
 */
async function signIn(page: Page) {
  await page.getByLabel("Nom d'utilisateur").fill(EDITOR.username);
  await page.getByLabel('Mot de passe').fill(EDITOR.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('link', { name: 'Contenu' }).click();
}

/** Waits until the app has switched to a content set that names `text` (a clip's hash, a directory version). */
const switchedTo = (page: Page, text: string) =>
  waitFor(async () =>
    page.evaluate(
      ([key, t]) => (localStorage.getItem(key) ?? '').includes(t),
      [ACTIVE_SET_KEY, text],
    ),
  );

/** The hex sha-256 of what each `blob:` address the page played holds. */
const playedHashes = (page: Page, played: string[]) =>
  page.evaluate(
    (srcs) =>
      Promise.all(
        srcs.map(async (src) => {
          // This has to run inside the page, since a `blob:` address resolves only in the browser
          // context that created it, and only until it is revoked.
          const bytes = await (await fetch(src)).arrayBuffer();
          const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          // Array.from is needed because mapping the Uint8Array itself would turn the strings back
          // into numbers. The padding keeps two digits per byte: 10 becomes "0a", not "a".
          return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
        }),
      ),
    played.filter((src) => src.startsWith('blob:')),
  );

/**
 * Fetching from inside the page resolves the relative path against the console and sends its
 * same-origin cookies along. `T` is a plain cast: neither the status nor the shape of the answer
 * is checked.
 */
const consoleJson = <T>(page: Page, path: string) =>
  page.evaluate(async (p) => (await fetch(p)).json(), path) as Promise<T>;

describe('content studio', () => {
  let server: Server;
  let desk: App;
  let phone: App | undefined;
  let clip: ScriptClip;
  let published = '';

  before(async () => {
    server = await startServer({
      AGENT_USERNAME: EDITOR.username,
      AGENT_PASSWORD: EDITOR.password,
      AGENT_NAME: EDITOR.name,
    });
    // A registered profile: an anonymous one has no services on its menu.
    await server.registerAccount(USER.phone, {
      colorCode: '123',
      firstName: 'Awa',
      lastName: 'Traoré',
      gender: 'female',
      region: 'bamako',
    });
    desk = await openConsole(server);
    await signIn(desk.page);
  });
  // The optional calls cover a `before` that failed halfway, when some of these were never
  // assigned. The server closes last so that the open pages do not lose it first.
  after(async () => {
    await phone?.close();
    await desk?.close();
    await server?.close();
  });

  it('records the language screen prompt, publishes it, and the manifest answers 304 when nothing changed', async () => {
    const page = desk.page;
    const { clips } = await consoleJson<{ clips: ScriptClip[] }>(
      page,
      '/api/console/content/script',
    );
    // The first clip the app plays: the language screen's welcome, in Bambara, read aloud.
    const first = clips.find(
      (c) => c.kind === 'narration' && c.position === 1 && c.language === 'bm',
    );
    assert.ok(first, 'no narration clip in the script');
    clip = first;
    await page.getByTestId('script').waitFor();
    await screenshot(page, 'content-studio-script');

    await page.getByTestId(`clip-${clip.id}`).click();
    const studio = page.getByTestId('clip-studio');
    // Before anything is recorded, the editor hears the synthetic clip the app ships.
    const known = /^0:0[1-9]$/;
    await studio.locator('.voice-duration').filter({ hasText: known }).waitFor();
    assert.equal(
      await studio.locator('audio').first().getAttribute('src'),
      `/api/console/content/clips/${clip.id}/bundled`,
    );
    await studio.getByRole('button', { name: /Enregistrer/ }).click();
    await studio.getByRole('meter').waitFor();
    await studio.locator('.rec-time', { hasText: '0:01' }).waitFor({ timeout: 15000 });
    await page.waitForTimeout(500);
    await screenshot(page, 'content-studio-recording');
    await studio.getByRole('button', { name: 'Arrêter' }).click();
    // Heard first, then kept: nothing reaches the server before.
    await studio.getByRole('button', { name: 'Garder cette prise' }).waitFor({ timeout: 15000 });
    await studio
      .getByTestId('new-take-audio')
      .locator('.voice-duration')
      .filter({ hasText: known })
      .waitFor();
    assert.equal(await studio.getByTestId('draft').count(), 0);
    await screenshot(page, 'content-studio-take');
    await studio.getByRole('button', { name: 'Garder cette prise' }).click();
    await studio.getByTestId('draft').waitFor({ timeout: 15000 });
    // The take's record has no length: the player shows the one the browser reads from the MP3.
    await studio
      .getByTestId('draft-audio')
      .locator('.voice-duration')
      .filter({ hasText: known })
      .waitFor();
    await screenshot(page, 'content-studio-draft');
    await studio.getByRole('button', { name: 'Publier' }).click();
    await studio
      .getByTestId('clip-source')
      .getByText(/enregistré par Awa K\./)
      .waitFor({ timeout: 10000 });
    await studio.locator('.voice-duration').filter({ hasText: known }).waitFor();
    await screenshot(page, 'content-studio-published');

    const after = await consoleJson<{ clips: ScriptClip[] }>(page, '/api/console/content/script');
    const mine = after.clips.find((c) => c.id === clip.id)!;
    assert.equal(mine.source, 'recorded');
    published = mine.recorded!.sha256;

    const res = await fetch(`${server.url}/api/mobile/content`);
    const manifest = (await res.json()) as ContentManifest;
    const entry = manifest.clips.find((c) => c.id === clip.id);
    assert.equal(entry?.sha256, published);
    const mp3 = Buffer.from(await (await fetch(`${server.url}${entry!.url}`)).arrayBuffer());
    assert.equal(createHash('sha256').update(mp3).digest('hex'), published);
    // An MPEG audio frame, one channel (channel mode bits 11).
    const frame = mp3.findIndex((b, i) => b === 0xff && (mp3[i + 1] & 0xe0) === 0xe0);
    assert.ok(frame >= 0, 'no MPEG frame in the published file');
    assert.equal(mp3[frame + 3] >> 6, 3, 'the published clip is not mono');

    const etag = res.headers.get('etag')!;
    const again = await fetch(`${server.url}/api/mobile/content`, {
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.status, 304);
    const head = [`HTTP/1.1 304 Not Modified`, ...[...again.headers].map(([k, v]) => `${k}: ${v}`)];
    const bytes = Buffer.byteLength(head.join('\r\n') + '\r\n\r\n');
    console.log(`304 answer (${bytes} bytes of headers):\n${head.join('\n')}`);
  });

  it('the app, reloaded, downloads the published clip by its hash and plays it on the language screen', async () => {
    // Reloaded before the app is up, so that the download watched is the reloaded page's.
    phone = await openApp(server, '/', undefined, { waitForApp: false });
    const { page } = phone;
    const seen = await watch(page);
    const response = page.waitForResponse(
      (r) => new URL(r.url()).pathname === `/api/mobile/content/clips/${published}.mp3`,
      { timeout: 30000 },
    );
    await page.reload();
    const body = await (await response).body();
    assert.equal(createHash('sha256').update(body).digest('hex'), published);
    assert.ok(
      seen.requested.includes('/api/mobile/content'),
      'the app did not ask for the manifest',
    );

    // The set is switched to once all of it arrived; the next start narrates with it from its first clip.
    await switchedTo(page, published);
    await page.reload();
    await page.getByText('Choisissez votre langue').waitFor({ timeout: 30000 });
    await waitFor(async () => (await seen.played()).length > 0);
    const [first] = await seen.played();
    assert.ok(
      first?.startsWith('blob:'),
      `the screen first played ${first}, not the published clip`,
    );
    assert.equal((await playedHashes(page, [first!]))[0], published);
    await screenshot(page, 'content-studio-app-language');
  });

  it('shows the coverage and saves a new number in the directory, with faults by field', async () => {
    const page = desk.page;
    await page.getByRole('button', { name: 'Couverture' }).click();
    await page.getByTestId('coverage').waitFor();
    const rows = await page.getByTestId('coverage').locator('tbody tr').allInnerTexts();
    console.log(`coverage:\n${rows.join('\n')}`);
    // The cells of a row's inner text are separated by tabs, so the pattern needs a middle cell
    // that is exactly 1: "BM\t1\t40" passes, "BM\t11\t40" does not.
    assert.ok(
      rows.some((r) => r.startsWith('BM') && /\t1\t/.test(r)),
      'the recording is not counted',
    );
    await screenshot(page, 'content-studio-coverage');

    await page.getByRole('button', { name: 'Annuaire' }).click();
    await page.getByRole('button', { name: 'Nouvelle organisation' }).click();
    const form = page.getByTestId('org-form');
    // Locators are resolved again at each use, so this helper and `form` also serve the form that
    // "Modifier" opens after the first one has been detached.
    const field = (name: string) => form.locator(`input[name="${name}"]`);
    await field('id').fill('centre-ecoute-e2e');
    await field('name').fill("Centre d'écoute de Kati");
    await field('number').fill('1');
    // Deliberately too short, to provoke the fault on the phones field that is awaited below.
    await field('phones').fill('12');
    await field('address').fill('Kati, quartier Malibougou');
    await field('description').fill('Écoute et orientation des femmes.');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    // The server's validator names the field at fault.
    await form.getByTestId('problem-phones').first().waitFor();
    await screenshot(page, 'content-studio-directory');
    await field('phones').fill('20 20 20 20');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    // The form leaving the page is the sign that the save was accepted; with a fault, as above, it
    // stays open.
    await form.waitFor({ state: 'detached' });
    const row = page.getByTestId('org-centre-ecoute-e2e');
    await row.getByRole('button', { name: 'Modifier' }).click();
    await field('phones').fill(NEW_PHONE);
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await form.waitFor({ state: 'detached' });
    await row.getByText(NEW_PHONE).waitFor();
    await screenshot(page, 'content-studio-directory-saved');

    // A faulty file is refused whole, its faults in French by record and field.
    const bad = [{ id: 'centre-ecoute-e2e', number: 1, phones: ['123'] }];
    await page.getByTestId('directory-file').setInputFiles({
      name: 'annuaire.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(bad)),
    });
    const faults = page.getByTestId('file-problem');
    await faults.first().waitFor();
    // allInnerTexts does not wait for anything, hence the wait for the first fault before it.
    const lines = await faults.allInnerTexts();
    console.log(`refused file:\n${lines.join('\n')}`);
    assert.ok(
      lines.includes('N° 1 · Nom : à remplir') &&
        lines.some((l) => l.startsWith('N° 1 · Téléphone 1 : « 123 » n’est pas un numéro')),
      'the faults are not worded in French',
    );
    await screenshot(page, 'content-studio-directory-refused');
    // Read after the refused upload, so finding the new number here also shows that the faulty
    // record, which has the same id, did not replace the saved one.
    const manifest = (await (
      await fetch(`${server.url}/api/mobile/content`)
    ).json()) as ContentManifest;
    const directory = await (await fetch(`${server.url}${manifest.directory.url}`)).json();
    assert.ok(
      JSON.stringify(directory).includes(NEW_PHONE),
      'the new number is not in the directory file',
    );

    // The app, started again, takes that directory and lists the organization with its new number.
    const app = phone!.page;
    await app.reload();
    // Logging in before the switch could show the list from the older directory, without the new
    // organization.
    await switchedTo(app, manifest.directory.version);
    const press = (name: string) => app.getByRole('button', { name, exact: true }).last().click();
    await logIn(app, USER.phone);
    await press('Services Aide disponible Noir');
    await press('JUDICIAIRE');
    await app.getByText('Services Judiciaires', { exact: true }).last().waitFor({ timeout: 15000 });
    await app.getByText("Centre d'écoute de Kati", { exact: true }).waitFor({ timeout: 15000 });
    const call = app.getByRole('link', { name: `Appeler ${NEW_PHONE}` });
    await call.waitFor();
    await call.scrollIntoViewIfNeeded();
    await screenshot(app, 'content-studio-app-list');
  });
});
