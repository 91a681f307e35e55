/*
 * Records a voice message while uploads are blocked, reloads the page and checks that the message
 * still reaches the server. Three places are compared along the way: the label on the screen, the
 * number of records in the browser's IndexedDB and the voice rows in the server's database. The
 * order matters: the block must be in place before sending and lifted before the reload, so that
 * only the attempt after it can succeed.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, screenshot, startServer, type App, type Server } from '../lib/harness.ts';
import { logIn } from '../lib/roads.ts';
import { phoneLookup } from '../../server/src/db/sealed.ts';

// A voice message that could not be sent is kept in the browser's IndexedDB: after a reload (which
// kills the recorder's blob: address) it is still sent, once, with its own bytes.
const PHONE = '76543299';

function helpers(page: Page) {
  const visible = (t: string | RegExp, timeout = 15000) =>
    page.getByText(t, { exact: true }).last().waitFor({ timeout });
  const button = (name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' });
  return { visible, button };
}

/**
 * Starts from the app's first screen, so it serves both for the fresh page and after the reload,
 * where it logs in again.
 */
async function toVoiceScreen(page: Page) {
  const { visible, button } = helpers(page);
  await logIn(page, PHONE);
  await button('Discuter Messagerie Rouge').click();
  await button(/^MESSAGE VOCAL/).click();
  await visible('Appuyer pour enregistrer');
}

/**
 * Runs inside the page, because IndexedDB belongs to the page's origin. The database name, version
 * and store must match the app's, and the app must have created them first: opening a missing
 * database would create an empty one without the store.
 */
const keptCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('rivirivi-recordings', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('pending').objectStore('pending').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );

describe('a recording waiting to be sent', () => {
  let server: Server;
  let app: App | undefined;
  before(async () => {
    server = await startServer();
    await server.registerAccount(PHONE, { firstName: 'Awa' });
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  after(async () => {
    await server?.close();
  });

  it('survives a reload and is sent after it from the bytes kept in IndexedDB', async () => {
    app = await openApp(server);
    const { page } = app;
    const { visible, button } = helpers(page);
    await toVoiceScreen(page);

    // The network drops every upload: the message stays marked as not sent.
    await page.route('**/api/mobile/media', (route) => route.abort());
    await button('Appuyer pour enregistrer').click();
    await visible(/^Enregistrement\.\.\. 0:0\d$/);
    // Long enough for the recording to pass two seconds, which the duration check on the stored
    // row relies on.
    await page.waitForTimeout(2200);
    await button("Arrêter l'enregistrement").click();
    await visible('Message enregistré');
    await button('ENVOYER').click();
    await visible('Pas encore envoyé');
    assert.equal(await keptCount(page), 1);
    await screenshot(page, 'recording-not-sent-before-reload');

    // Lifted before the reload; otherwise the new attempt would be aborted like the first.
    await page.unroute('**/api/mobile/media');
    await page.reload();
    await toVoiceScreen(page);
    const user = await server.db
      .selectFrom('users')
      .select(['id'])
      .where('phone_hash', '=', phoneLookup(PHONE))
      .executeTakeFirstOrThrow();
    let stored: { client_id: string | null; duration: number | null }[] = [];
    // Polls up to 150 times with 100 ms between tries, about 15 seconds plus the queries, and
    // stops at the first voice row found.
    for (let i = 0; i < 150 && stored.length === 0; i += 1) {
      stored = await server.db
        .selectFrom('messages')
        .select(['client_id', 'duration'])
        .where('user_id', '=', user.id)
        .where('kind', '=', 'voice')
        .execute();
      if (stored.length === 0) await page.waitForTimeout(100);
    }
    assert.equal(stored.length, 1, 'the kept recording reached the server once');
    assert.ok(stored[0].client_id);
    assert.ok((stored[0].duration ?? 0) >= 2);
    // The row can be in the database before the page has handled the answer, so the label must go
    // before the local store is expected to be empty.
    await page
      .getByText('Pas encore envoyé', { exact: true })
      .waitFor({ state: 'detached', timeout: 15000 });
    assert.equal(await keptCount(page), 0);
    await screenshot(page, 'recording-sent-after-reload');
    // The aborted uploads are the only failures the page saw.
    assert.deepEqual(
      app.errors.filter((e) => !/^console: Upload failed:/.test(e)),
      [],
    );
  });
});
