// Two editors in the studio at once, each in a browser of her own: an undo from a page left behind
// withdraws nothing (the good publication stays, the reason in French), an open studio follows the other
// editor's publications live, and a double click of an undo withdraws one publication.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { ScriptClip } from '@rivirivi/contracts';
import { checkScreen } from '../lib/a11y.ts';
import { openConsole, startServer, type App, type Server } from '../lib/harness.ts';

const AWA = { username: 'awa.studio', password: 'studio-e2e-password-01', name: 'Awa K.' };
const KADI = { username: 'kadi.studio', password: 'studio-e2e-password-02', name: 'Kadi T.' };
const CLIP = 'FR_VIS_04_01_nouveau_ou_connexion';
const AUDIO = path.resolve(import.meta.dirname, '..', '..', 'mobile', 'assets', 'audio');
const TAKES = [
  fs.readFileSync(path.join(AUDIO, 'Nav-fr-visuel-v1', 'FR_VIS_01_01_bienvenue.mp3')),
  fs.readFileSync(path.join(AUDIO, 'Nav-bm-visuel-v1', 'BM_VIS_01_01_bienvenue.mp3')),
  fs.readFileSync(path.join(AUDIO, 'Nav-fr-visuel-v1', 'FR_VIS_04_01_nouveau_ou_connexion.mp3')),
];

async function signIn(page: Page, who: { username: string; password: string }) {
  await page.getByLabel("Nom d'utilisateur", { exact: true }).fill(who.username);
  await page.getByLabel('Mot de passe', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.getByRole('link', { name: 'Contenu', exact: true }).click();
}

/** The console's API as the page's own session calls it (same origin, its cookie). */
const callAs = <T>(page: Page, method: string, url: string, body?: unknown) =>
  page.evaluate(
    async ([m, u, b]) => {
      const r = await fetch(u as string, {
        method: m as string,
        headers: b === undefined ? {} : { 'content-type': 'application/json' },
        body: b === undefined ? undefined : JSON.stringify(b),
      });
      return r.json();
    },
    [method, url, body] as const,
  ) as Promise<T>;

/** Uploads a take as the page's editor and publishes it; answers the publication's take id. */
async function publishAs(page: Page, bytes: Buffer): Promise<number> {
  const drafted = (await page.evaluate(
    async ([clip, b64]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const form = new FormData();
      form.append('file', new Blob([bytes], { type: 'audio/mpeg' }), 'take.mp3');
      const r = await fetch(`/api/console/content/clips/${clip}/takes`, {
        method: 'POST',
        body: form,
      });
      return r.json();
    },
    [CLIP, bytes.toString('base64')] as const,
  )) as { clip: ScriptClip };
  const takeId = drafted.clip.drafts[0]!.takeId;
  const done = await callAs<{ success: boolean }>(
    page,
    'POST',
    `/api/console/content/takes/${takeId}/publish`,
    {},
  );
  assert.equal(done.success, true);
  return takeId;
}

const current = async (page: Page) =>
  (await callAs<{ clips: ScriptClip[] }>(page, 'GET', '/api/console/content/script')).clips.find(
    (c) => c.id === CLIP,
  )!.recorded?.takeId ?? null;

describe('two editors in the studio', () => {
  let server: Server;
  let awa: App;
  let kadi: App;
  before(async () => {
    server = await startServer({
      AGENT_USERNAME: AWA.username,
      AGENT_PASSWORD: AWA.password,
      AGENT_NAME: AWA.name,
    });
    awa = await openConsole(server);
    await signIn(awa.page, AWA);
    // The second editor: an account Awa makes and lets edit.
    const made = await callAs<{ agents: Array<{ id: number; username: string }> }>(
      awa.page,
      'POST',
      '/api/console/agents',
      { username: KADI.username, password: KADI.password, displayName: KADI.name, role: 'agent' },
    );
    const id = made.agents.find((a) => a.username === KADI.username)!.id;
    await callAs(awa.page, 'POST', `/api/console/agents/${id}`, { editor: true });
    kadi = await openConsole(server);
    await signIn(kadi.page, KADI);
  });
  after(async () => {
    await kadi?.close();
    await awa?.close();
    await server?.close();
  });

  it('an undo from a page left behind withdraws nothing, and says so in French', async () => {
    const first = await publishAs(awa.page, TAKES[0]!);
    // Awa's page hears nothing more from now on: it stays as she opened it.
    await awa.page.route('**/api/console/events', (route) => route.abort());
    await awa.page.reload();
    await awa.page.getByTestId(`clip-${CLIP}`).click();
    const awaStudio = awa.page.getByTestId('clip-studio');
    await awaStudio.getByText(/enregistré par Awa K\./).waitFor();

    await kadi.page.getByTestId(`clip-${CLIP}`).click();
    const kadiStudio = kadi.page.getByTestId('clip-studio');
    await kadiStudio.getByText(/enregistré par Awa K\./).waitFor();
    const better = await publishAs(kadi.page, TAKES[1]!);
    // Kadi's studio shows her publication at once; Awa's still shows the first.
    await kadiStudio.getByText(/enregistré par Kadi T\./).waitFor();
    assert.equal(await awaStudio.getByText(/enregistré par Awa K\./).count(), 1);

    await awaStudio.getByRole('button', { name: 'Annuler la publication' }).click();
    const alert = awaStudio.getByRole('alert');
    await alert.waitFor();
    assert.match(await alert.innerText(), /n’est plus celle en cours/);
    assert.equal(await current(awa.page), better, "Kadi's publication stays");
    assert.notEqual(better, first);
    // Refused, the page reads the clip again and shows what plays now.
    await awaStudio.getByText(/enregistré par Kadi T\./).waitFor();
    await checkScreen(awa.page, 'studio-stale-undo-refused');
    await awa.page.unroute('**/api/console/events');
  });

  it('follows the other editor live, and a double click of an undo withdraws one publication', async () => {
    // Awa's console, on the live stream again, opens the clip; Kadi publishes a third take.
    await awa.page.reload();
    await awa.page.getByTestId(`clip-${CLIP}`).click();
    const awaStudio = awa.page.getByTestId('clip-studio');
    await awaStudio.getByText(/enregistré par Kadi T\./).waitFor();
    const third = await publishAs(kadi.page, TAKES[2]!);
    // Heard on Awa's page without a reload: the clip plays Kadi's new take.
    await awa.page.waitForFunction(
      (src) =>
        document
          .querySelector('[data-testid=clip-studio] .clip-compare > div:first-child audio')
          ?.getAttribute('src') === src,
      `/api/console/content/takes/${third}/audio`,
    );

    const undos: string[] = [];
    awa.page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith(`/content/clips/${CLIP}/undo`))
        undos.push(r.postData() ?? '');
    });
    await awaStudio.getByRole('button', { name: 'Annuler la publication' }).dblclick();
    await awaStudio.getByRole('button', { name: 'Annuler la publication' }).waitFor();
    await awa.page.waitForLoadState('networkidle');
    assert.deepEqual(undos, [JSON.stringify({ takeId: String(third) })]);
    const after = await callAs<{ clips: ScriptClip[] }>(
      awa.page,
      'GET',
      '/api/console/content/script',
    );
    const clip = after.clips.find((c) => c.id === CLIP)!;
    assert.equal(clip.previous, 1, 'one step back, not two');
    assert.notEqual(clip.recorded?.takeId, third);
    await checkScreen(kadi.page, 'studio-after-other-editor');
  });
});
