/*
 * Checks the app's opening screen in a browser page: its text, its reload without a network, and a
 * second screen that is already in the document but hidden. The tests before the last share one
 * server and one page, so what an earlier test loaded is still there for the next. The last test
 * opens a page of its own on the same server and goes through it by keyboard and mouse.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { checkScreen } from '../lib/a11y.ts';
import { openApp, startServer, type App, type Server } from '../lib/harness.ts';

describe('first screen', () => {
  let server: Server;
  let app: App;
  before(async () => {
    server = await startServer();
    app = await openApp(server);
  });
  after(async () => {
    // When the setup fails partway, app or server is still undefined; the optional calls keep a
    // second error out of the clean-up.
    await app?.close();
    await server?.close();
  });

  it('shows the language selection with its version label, served by our server', async () => {
    const { page } = app;
    await page.locator('#root > *').first().waitFor({ timeout: 30000 });
    await page.getByText('Rivirivi VIS 1.0', { exact: false }).waitFor({ timeout: 30000 });
    // The count takes in hidden elements too, so a second copy of the label in a screen drawn
    // ahead would fail here.
    assert.equal(await page.getByText('Rivirivi VIS 1.0', { exact: false }).count(), 1);
    const file = await checkScreen(page, 'first-screen');
    assert.ok(fs.statSync(file).size > 10000);
    assert.deepEqual(app.errors, []);
    // The API answers from the same origin as the page, as the web build expects.
    const config = await page.evaluate(async () => (await fetch('/api/mobile/config')).json());
    assert.equal(config.success, true);
  });

  it('verifies, through the gateway helper, a number the page asked to verify', async () => {
    const poll = () =>
      app.page.evaluate(async () => (await fetch('/api/mobile/verify-sms?phone=76123456')).json());
    // The page has to ask before the SMS is sent. The evaluate call waits for the PUT to be
    // answered, so the first poll below reads a number that is asked for but not yet verified.
    await app.page.evaluate(() =>
      fetch('/api/mobile/verify-sms', {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '76123456' }),
      }),
    );
    assert.equal((await poll()).verified, false);
    assert.equal(await server.sendVerificationSms('76123456'), true);
    assert.equal((await poll()).verified, true);
  });

  it('opens without a network after a first visit, from what the service worker kept', async () => {
    const { page, context } = app;
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: 60000,
    });
    // The first screen narrates itself: its first clip is kept once played.
    await page.waitForFunction(
      async () =>
        (await (await caches.open('clips-v1')).keys()).some((r) => r.url.endsWith('.mp3')),
      undefined,
      { timeout: 60000 },
    );
    const clips = await page.evaluate(
      async () => (await (await caches.open('clips-v1')).keys()).length,
    );
    // Between one and nine kept clips pass, since the wait above needs at least one .mp3.
    assert.ok(clips < 10, `only the clips played so far are kept, not ${clips}`);

    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByText('Rivirivi VIS 1.0', { exact: false }).waitFor({ timeout: 30000 });
      await page.getByText('FRANÇAIS').first().waitFor({ timeout: 30000 });
      await checkScreen(page, 'first-screen-offline');
      assert.equal(await page.evaluate(() => navigator.onLine), false);
    } finally {
      // The context belongs to the shared page, so the network comes back even when an assertion
      // above fails.
      await context.setOffline(false);
    }
  });

  it('keeps the screen drawn ahead out of sight, touch and keyboard, and opens it from the keyboard', async () => {
    const fresh = await openApp(server);
    try {
      const { page } = fresh;
      await page.getByText('Choisissez votre langue').waitFor({ timeout: 30000 });
      // The login choice is drawn ahead, hidden, while the language screen narrates.
      const ahead = page.getByText('Tu as déjà un compte');
      // By default waitFor waits for a visible element and would time out on this hidden one,
      // hence 'attached'.
      await ahead.waitFor({ state: 'attached', timeout: 30000 });
      assert.equal(await ahead.isVisible(), false);

      const reachable = await page.evaluate(() => {
        const hidden = [...document.querySelectorAll('[aria-hidden="true"]')];
        const buttons = hidden.flatMap((h) => [...h.querySelectorAll('button, [role="button"]')]);
        return {
          buttons: buttons.length,
          touched: buttons.filter((b) => {
            // The point tried is the button's centre: x 20, width 100, y 40 and height 60 give
            // (70, 70). Outside the viewport elementFromPoint returns null, which counts as not
            // touched.
            const r = b.getBoundingClientRect();
            const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
            return hit !== null && hidden.some((h) => h.contains(hit));
          }).length,
        };
      });
      // With no hidden buttons at all, the zero checked below would prove nothing.
      assert.ok(reachable.buttons > 0, 'the screen drawn ahead has its buttons');
      assert.equal(reachable.touched, 0, 'a tap never lands on the screen drawn ahead');

      const focusedTexts: string[] = [];
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press('Tab');
        const focused = await page.evaluate(() => {
          const el = document.activeElement;
          return {
            text: el?.textContent ?? '',
            hidden: el?.closest('[aria-hidden="true"]') != null,
          };
        });
        assert.equal(
          focused.hidden,
          false,
          `the focus went into the screen drawn ahead: ${focused.text}`,
        );
        focusedTexts.push(focused.text);
        // Stops on the French choice so that it still has the focus for the Enter below. Without a
        // match the loop ends after 25 tabs and the pattern check is made on the last text.
        if (/fran[cç]ais/i.test(focused.text)) break;
      }
      assert.match(
        focusedTexts.at(-1) ?? '',
        /fran[cç]ais/i,
        `reached by Tab: ${focusedTexts.join(' | ')}`,
      );
      await page.keyboard.press('Enter');
      await ahead.waitFor({ state: 'visible', timeout: 10000 });
      assert.equal(await page.getByText('Choisissez votre langue').isVisible(), false);

      // A held button looks pressed; let go elsewhere, it does nothing.
      const box = (await page.getByText('NOUVEAU').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      const held = await page.evaluate(() => {
        const button = document.querySelector('button:active') as HTMLElement | null;
        return button ? getComputedStyle(button).opacity : 'no button held';
      });
      // The pointer leaves the button before the release, so the browser sends the button no
      // click.
      await page.mouse.move(5, 830);
      await page.mouse.up();
      assert.equal(held, '0.85');
      assert.ok(await ahead.isVisible(), 'a press let go outside the button does not choose it');
      assert.deepEqual(fresh.errors, []);
    } finally {
      await fresh.close();
    }
  });
});
