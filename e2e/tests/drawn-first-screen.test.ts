// The language screen drawn into index.html at build time: it looks exactly like the app's own, a language
// pressed on it before the scripts ran is taken by the app, and a start that would look different shows none.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  ARTIFACTS,
  chromiumPath,
  screenshot,
  startServer,
  watchPolicy,
  type Server,
} from '../lib/harness.ts';

const COVER = '#first-screen';
const HEADING = 'Choisissez votre langue';

describe('the language screen drawn ahead of the app', () => {
  let server: Server;
  let browser: Browser;
  before(async () => {
    server = await startServer();
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu'],
    });
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  /** A fresh phone-sized page with no service worker; `hold` keeps the app's scripts back until released. */
  async function open(
    options: { javaScript?: boolean; hold?: boolean; stored?: object; wait?: boolean } = {},
  ) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'fr-FR',
      javaScriptEnabled: options.javaScript ?? true,
      serviceWorkers: 'block',
    });
    const closeChecked = await watchPolicy(context);
    if (options.stored) {
      await context.addInitScript(
        (s) => localStorage.setItem('secure:rivirivi-state', s),
        JSON.stringify(options.stored),
      );
    }
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    if (options.hold) {
      await context.route(/\/_expo\/static\/js\/web\/.+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
    } else release();
    const page = await context.newPage();
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    if (options.wait ?? true) await page.getByText(HEADING).first().waitFor({ timeout: 30000 });
    return {
      page,
      release,
      close: async () => {
        release();
        await closeChecked();
      },
    };
  }

  async function shot(page: Page, name: string): Promise<Buffer> {
    await page.evaluate(() => document.fonts.ready);
    const file = path.join(ARTIFACTS, `${name}.png`);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: file });
    return fs.readFileSync(file);
  }

  const live = (page: Page) =>
    page.waitForFunction(
      ([cover, heading]) =>
        !document.querySelector(cover) &&
        (document.getElementById('root')?.innerText ?? '').includes(heading),
      [COVER, HEADING] as const,
      { timeout: 30000 },
    );

  it('is drawn with no script at all, pixel for pixel as the app draws it', async () => {
    const drawn = await open({ javaScript: false });
    const app = await open();
    try {
      assert.equal(await drawn.page.locator(COVER).count(), 1);
      await live(app.page);
      const a = await shot(drawn.page, 'first-screen-drawn');
      const b = await shot(app.page, 'first-screen-live');
      // One encoder, the same pixels: the same bytes.
      assert.ok(
        a.equals(b),
        'the drawn and the live language screen differ (see first-screen-drawn.png and first-screen-live.png)',
      );
    } finally {
      await drawn.close();
      await app.close();
    }
  });

  for (const [language, button, next] of [
    ['fr', 'Français', 'Tu as déjà un compte'],
    ['bm', 'Bamanankan', 'I ka konti bɛ yen wa'],
  ] as const) {
    it(`takes ${button}, pressed before the app was up, and opens the next screen in that language`, async () => {
      const held = await open({ hold: true });
      try {
        await held.page.getByText(button).first().click();
        assert.equal(await held.page.locator(COVER).count(), 1, 'the app came up before the press');
        held.release();
        await held.page.getByText(next, { exact: false }).first().waitFor({ timeout: 30000 });
        assert.equal(await held.page.locator(COVER).count(), 0);
        await screenshot(held.page, `login-choice-after-early-${language}`);
        const prefs = await held.page.waitForFunction(() =>
          localStorage.getItem('secure:rivirivi-state'),
        );
        assert.equal(JSON.parse((await prefs.jsonValue()) as string).language, language);
      } finally {
        await held.close();
      }
    });
  }

  it('is not shown when the stored preferences mute the narration (its mute button would differ)', async () => {
    const muted = {
      language: 'fr',
      mode: 'visual',
      profile: null,
      hasCompletedOnboarding: false,
      voiceMuted: true,
    };
    const held = await open({ hold: true, stored: muted, wait: false });
    try {
      // The cover's own script runs before the parser reaches the app's root.
      await held.page.locator('#root').waitFor({ state: 'attached', timeout: 30000 });
      assert.equal(await held.page.locator(COVER).count(), 0);
      held.release();
      await live(held.page);
      assert.equal(await held.page.getByRole('button', { name: 'Activer la voix' }).count(), 1);
    } finally {
      await held.close();
    }
  });
});
