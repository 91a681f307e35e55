// The first screens drawn into index.html at build time: the language screen looks exactly like the app's
// own; with the app's scripts held back, taps on the drawn screens lead on (narrated, in the chosen
// language) and a screen that needs the app says that it is coming; the app then takes over on the right
// screen with the choices kept. A start that would look different shows no drawing.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { t } from '../../mobile/src/data/translations.ts';
import { COLOR_CODE_LOGIN_TEXTS } from '../../mobile/src/features/account/texts.ts';
import {
  LANGUAGE_SELECTION_TEXTS,
  LOGIN_CHOICE_TEXTS,
  PHONE_ENTRY_TEXTS,
  START_WAIT,
} from '../../mobile/src/features/onboarding/texts.ts';
import {
  ARTIFACTS,
  chromiumPath,
  screenshot,
  startServer,
  watchPolicy,
  type Server,
} from '../lib/harness.ts';

const COVER = '#first-screen';

async function waitUntil(condition: () => boolean, ms = 15000) {
  for (const until = Date.now() + ms; !condition();) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}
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

  /**
   * A fresh phone-sized page with no service worker; `hold` keeps the app's scripts (or those it matches)
   * back until released.
   */
  async function open(
    options: {
      javaScript?: boolean;
      hold?: boolean | RegExp;
      stored?: object;
      wait?: boolean;
    } = {},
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
      const scripts = options.hold === true ? /\/_expo\/static\/js\/web\/.+\.js$/ : options.hold;
      await context.route(scripts, async (route) => {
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
    // A capture taken before the fonts are ready could show fallback glyphs and make the byte
    // comparison fail.
    await page.evaluate(() => document.fonts.ready);
    const file = path.join(ARTIFACTS, `${name}.png`);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: file });
    return fs.readFileSync(file);
  }

  // Requires both that the cover is gone and that the heading is inside the app's root, since the
  // heading alone would also be found in the cover.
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

  const coverShows = (page: Page) =>
    page.locator(COVER).evaluate((c) => (c as HTMLElement).dataset.shows ?? 'LanguageSelection');
  const stored = async (page: Page) =>
    JSON.parse(
      (await (
        await page.waitForFunction(() => localStorage.getItem('secure:rivirivi-state'))
      ).jsonValue()) as string,
    );
  /** Waits until the server was asked for a clip whose file name starts with `stem`. */
  const clipAsked = (stem: string) =>
    waitUntil(() => server.requested.some((p) => p.includes(`/${stem}_`) && p.endsWith('.mp3')));
  /** The app's own screen is up, the drawing gone, and `text` is on it. */
  const appShows = (page: Page, text: string) =>
    page.waitForFunction(
      ([cover, text]) =>
        !document.querySelector(cover) &&
        (document.getElementById('root')?.innerText ?? '').includes(text),
      [COVER, text] as const,
      { timeout: 30000 },
    );

  for (const language of ['fr', 'bm'] as const) {
    const LANG = language.toUpperCase();
    const name = LANGUAGE_SELECTION_TEXTS[language].name;
    const choice = LOGIN_CHOICE_TEXTS[language];
    const phone = PHONE_ENTRY_TEXTS[language];

    it(`leads a new user from ${name} through the drawn slides to the phone entry, then the app takes over there`, async () => {
      const held = await open({ hold: true });
      try {
        const { page } = held;
        const asked: string[] = [];
        page.on('request', (r) => asked.push(r.url()));
        await page.locator(COVER).getByText(name, { exact: true }).click();
        assert.equal(await coverShows(page), 'LoginChoice');
        assert.equal(await page.evaluate(() => document.documentElement.lang), language);
        await page.locator(COVER).getByText(choice.subtitle, { exact: true }).waitFor();
        // Narrated as the app narrates it, in the language chosen.
        await clipAsked(`${LANG}_VIS_04_01`);
        await page.locator(COVER).getByText(choice.newLabel, { exact: true }).click();
        assert.equal(await coverShows(page), 'WelcomeSlides');
        await page.locator(COVER).getByText(t('welcomeTitle', language), { exact: true }).waitFor();
        await page
          .locator(COVER)
          .getByRole('button', { name: t('skip', language) })
          .click();
        assert.equal(await coverShows(page), 'PhoneEntry');
        await page.locator(COVER).getByText(phone.title, { exact: true }).waitFor();
        // It cannot check a number yet, and says so, on the screen and aloud.
        await page
          .locator(COVER)
          .getByRole('alert')
          .getByText(START_WAIT[language], { exact: true })
          .waitFor();
        await clipAsked(`${LANG}_VIS_00_01`);
        // The screens the app will take over on are fetched while the drawing shows them.
        for (const chunk of ['WelcomeSlidesScreen-', 'PhoneEntryScreen-'])
          assert.ok(
            asked.some((url) => url.includes(chunk)),
            `${chunk} not fetched ahead: ${asked.join(' ')}`,
          );
        await screenshot(page, `drawn-phone-entry-${language}`);
        assert.equal(await page.locator(COVER).count(), 1, 'the app came up before the taps');

        held.release();
        await appShows(page, phone.title);
        await page.getByRole('textbox').fill('76123456');
        assert.equal((await page.getByRole('textbox').inputValue()).replace(/\D/g, ''), '76123456');
        assert.equal((await stored(page)).language, language);
        await screenshot(page, `phone-entry-after-drawn-${language}`);
      } finally {
        await held.close();
      }
    });

    it(`leads a returning user from ${name} to the login, then the app takes over there`, async () => {
      const held = await open({ hold: true });
      try {
        const { page } = held;
        await page.locator(COVER).getByText(name, { exact: true }).click();
        await page.locator(COVER).getByText(choice.loginLabel, { exact: true }).click();
        assert.equal(await coverShows(page), 'ColorCodeLogin');
        await page
          .locator(COVER)
          .getByRole('alert')
          .getByText(START_WAIT[language], { exact: true })
          .waitFor();
        // Digits typed while the app is coming are the app's when it takes over.
        await page.locator(COVER).getByRole('textbox').pressSequentially('77 00-01');
        held.release();
        await appShows(page, COLOR_CODE_LOGIN_TEXTS[language].codeLabel);
        assert.equal((await page.getByRole('textbox').inputValue()).replace(/\D/g, ''), '770001');
        assert.equal((await stored(page)).language, language);
      } finally {
        await held.close();
      }
    });
  }

  it('keeps the slide the drawing showed when the app takes over during the slides', async () => {
    const held = await open({ hold: true });
    try {
      const { page } = held;
      await page.locator(COVER).getByText('Français', { exact: true }).click();
      await page.locator(COVER).getByText(LOGIN_CHOICE_TEXTS.fr.newLabel, { exact: true }).click();
      // The drawn slides go on by themselves, as the app's do.
      await page
        .locator(COVER)
        .getByText(t('listeningTitle', 'fr'), { exact: true })
        .waitFor({ timeout: 10000 });
      held.release();
      await appShows(page, t('listeningTitle', 'fr'));
      assert.equal(await page.getByText('2 / 4', { exact: true }).count(), 1);
    } finally {
      await held.close();
    }
  });

  it('steps back on the drawing as the app does, and the app forgets the choice stepped back over', async () => {
    const held = await open({ hold: true });
    try {
      const { page } = held;
      await page.locator(COVER).getByText('Bamanankan', { exact: true }).click();
      await page
        .locator(COVER)
        .getByText(LOGIN_CHOICE_TEXTS.bm.loginLabel, { exact: true })
        .click();
      await page.locator(COVER).getByRole('button', { name: 'Segin' }).click();
      assert.equal(await coverShows(page), 'LoginChoice');
      await page.locator(COVER).getByRole('button', { name: 'Segin' }).click();
      assert.equal(await coverShows(page), 'LanguageSelection');
      await page.locator(COVER).getByText(HEADING, { exact: true }).waitFor();
      held.release();
      await live(page);
    } finally {
      await held.close();
    }
  });

  // The app's first bundle holds the language screen alone; the navigator and the other screens are a
  // chunk of their own (laterApp-…js), held back here.
  const NAVIGATOR = /\/_expo\/static\/js\/web\/laterApp-.+\.js$/;
  /** Marks the element showing the app's heading, to tell later whether it is still the same one. */
  const markHeading = (page: Page) =>
    page.evaluate((h) => {
      const el = [...document.querySelectorAll('#root *')].find((e) => e.textContent === h);
      if (!el) throw new Error('no heading in the app');
      el.setAttribute('data-kept', '');
    }, HEADING);
  const headingKept = (page: Page) =>
    page.evaluate((h) => document.querySelector('[data-kept]')?.textContent === h, HEADING);

  it('is the app’s own before the navigator is in, and stays the same screen, narration and all, when it takes over', async () => {
    const held = await open({ hold: NAVIGATOR });
    try {
      const { page } = held;
      await live(page);
      // Its narration has begun (Bambara first).
      await clipAsked('BM_VIS_01');
      await markHeading(page);
      held.release();
      // The navigator is in once it has drawn the next screen ahead, hidden.
      await page
        .getByText(LOGIN_CHOICE_TEXTS.fr.subtitle, { exact: true })
        .waitFor({ state: 'attached', timeout: 30000 });
      assert.ok(
        await headingKept(page),
        'the language screen was drawn anew when the navigator came',
      );
      await page.getByText('Français', { exact: true }).click();
      await appShows(page, LOGIN_CHOICE_TEXTS.fr.subtitle);
      // Back on the language screen: the same one, not narrated again from its start.
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByText(HEADING, { exact: true }).waitFor();
      assert.ok(await headingKept(page), 'stepping back drew the language screen anew');
    } finally {
      await held.close();
    }
  });

  it('keeps a language tapped on the app’s screen before the navigator is in, and leads on when it comes', async () => {
    const held = await open({ hold: NAVIGATOR });
    try {
      const { page } = held;
      await live(page);
      await page.getByText('Bamanankan', { exact: true }).click();
      // Nothing to lead to yet: the screen stays, with its choice made.
      assert.ok(await page.getByText(HEADING, { exact: true }).isVisible());
      held.release();
      await appShows(page, LOGIN_CHOICE_TEXTS.bm.subtitle);
      assert.equal((await stored(page)).language, 'bm');
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'bm');
    } finally {
      await held.close();
    }
  });

  it('is not shown when the stored preferences mute the narration (its mute button would differ)', async () => {
    const muted = {
      language: 'fr',
      mode: 'visual',
      profile: null,
      hasCompletedOnboarding: false,
      voiceMuted: true,
    };
    // `wait` is off because neither the cover nor the held app can show the heading yet, and
    // waiting for it would time out.
    const held = await open({ hold: true, stored: muted, wait: false });
    try {
      // The cover's own script runs before the parser reaches the app's root.
      await held.page.locator('#root').waitFor({ state: 'attached', timeout: 30000 });
      // Checked while the app is still held back, so the missing cover cannot be the app's doing.
      assert.equal(await held.page.locator(COVER).count(), 0);
      held.release();
      await live(held.page);
      assert.equal(await held.page.getByRole('button', { name: 'Activer la voix' }).count(), 1);
    } finally {
      await held.close();
    }
  });
});
