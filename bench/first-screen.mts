/**
 * The first screen in headless Chromium at 390×844 with the CPU slowed 4×: how long after navigation the
 * language screen is painted (fast network, "Slow 3G" first and repeat visits), how long a tap on a language
 * takes to paint the next screen (a finger's tap a second after the screen is interactive, from its release to
 * the paint that follows its click, as the browser's Event Timing reports it; measured after each start of our
 * app, on both networks), when a tap the moment the drawn screen shows has its effect painted (EarlyTap), and
 * the same first paint of a bare app on the same SDK (bench/bare-app).
 * The build draws the language screen into index.html; "interactive" is when the app's own screen has
 * replaced that drawing, so that a tap is handled at once (a bare app is interactive when it paints).
 *
 *   node --import tsx bench/first-screen.mts        # BENCH_RUNS=3 by default; the median of the runs is kept
 *                                                   # BENCH_WEB_DIR=dir measures that build instead
 *
 * Both builds are served by our server on loopback, with the same compression and cache headers.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { loadDataKeys } from '../server/src/dataKeyFile.ts';
import { openDatabase } from '../server/src/db/connection.ts';
import { useDataKeys } from '../server/src/db/sealed.ts';
import { watchHeadings } from './watch-headings.mts';
import { t } from '../mobile/src/data/translations.ts';
import { COLOR_CODE_LOGIN_TEXTS } from '../mobile/src/features/account/texts.ts';
import { LOGIN_CHOICE_TEXTS, PHONE_ENTRY_TEXTS } from '../mobile/src/features/onboarding/texts.ts';
// @ts-expect-error plain ES modules shared with `npm start`
import { CONSOLE_DIR, ensureConsoleBuild, ensureWebBuild, WEB_DIR } from '../scripts/start.mjs';
// @ts-expect-error plain ES modules shared with `npm start`
import { finishWebBuild } from '../scripts/finish-web-build.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const BARE_DIR = path.join(HERE, 'bare-app');
export const HEADING = 'Choisissez votre langue';
export const NEXT_HEADING = 'Tu as déjà un compte';
export const SLOW_3G = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1024) / 8,
  uploadThroughput: (400 * 1024) / 8,
};
export const FAST = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const TIMEOUT_MS = 90_000;

export type FirstScreenFigures = {
  appFastMs: number;
  bareFastMs: number;
  slowFirstMs: number;
  slowRepeatMs: number;
  tapMs: number;
  tapStampMs: number;
  appFastInteractiveMs: number;
  slowFirstInteractiveMs: number;
  slowRepeatInteractiveMs: number;
  earlyTapFast: EarlyTap;
  earlyTapSlow: EarlyTap;
  jsBytes: { raw: number; brotli: number; pageBrotli: number };
  /** The same for the bare app, whose one bundle runs before its first screen. */
  bareJsBytes: { raw: number; brotli: number };
  clipsAtStart: number;
  drawnTaps: DrawnTaps;
  consoleSlow: ConsoleLoad;
};

function ensureBareBuild() {
  const dist = path.join(BARE_DIR, 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: BARE_DIR,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    if (r.status !== 0) throw new Error(`bare app build failed:\n${r.stdout}${r.stderr}`);
    finishWebBuild(dist);
  }
  return dist;
}

/** Our server on loopback serving `webDir`, with a throwaway database. */
export async function serveBuild(webDir: string, consoleDir?: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-bench-web-'));
  const config = {
    ...loadConfig({ GATEWAY_SECRET: 'bench-gateway-secret-000000' }),
    sqlitePath: path.join(dir, 'app.db'),
    mediaDir: path.join(dir, 'media'),
    dataKeyFile: path.join(dir, 'data-keys'),
    webDir,
    consoleDir,
    logRequests: false,
  };
  // A throwaway key: the server refuses to start without one.
  useDataKeys(loadDataKeys(config, () => {}));
  const database = await openDatabase({ sqlitePath: config.sqlitePath });
  const app = await buildApp({ config, database, log: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  return {
    url,
    close: async () => {
      await app.close();
      await database.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const WATCH_HEADINGS = watchHeadings([HEADING, NEXT_HEADING]);

async function painted(page: Page, heading: string, timeout = TIMEOUT_MS): Promise<number> {
  const handle = await page.waitForFunction(
    (h) => {
      const v = (window as unknown as { __painted?: Record<string, number> }).__painted?.[h];
      return v !== undefined && v >= 0 ? v : null;
    },
    heading,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

async function interactive(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const v = (window as unknown as { __live?: number }).__live;
      return v !== undefined && v >= 0 ? v : null;
    },
    undefined,
    { timeout: TIMEOUT_MS, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

async function throttled(context: BrowserContext, network: typeof FAST) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  return page;
}

/** A phone-sized page context that watches `headings` (by default the first two screens'). */
export async function newContext(browser: Browser, headings?: string[]) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'fr-FR',
  });
  await context.addInitScript(headings ? watchHeadings(headings) : WATCH_HEADINGS);
  return context;
}

export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** The median of the runs that had a figure, null when none had. */
const medianOf = (xs: (number | null)[]) => {
  const known = xs.filter((x): x is number => x !== null);
  return known.length > 0 ? median(known) : null;
};

async function firstPaint(browser: Browser, url: string, network: typeof FAST, tap = false) {
  const context = await newContext(browser);
  try {
    const page = await throttled(context, network);
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    const paint = await painted(page, HEADING);
    const live = await interactive(page);
    return { paint, live, tap: tap ? await tapToNextScreen(page) : null };
  } finally {
    await context.close();
  }
}

/** The middle of the element showing `text`, where a finger would land. */
async function middleOf(page: Page, text: string) {
  // Asked again when the element found was gone by then (the drawn screen replaced by the app's own).
  for (let i = 0; i < 20; i++) {
    const box = await page
      .getByText(text)
      .locator('visible=true')
      .first()
      .boundingBox({ timeout: TIMEOUT_MS })
      .catch(() => null);
    if (box) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  throw new Error(`"${text}" is not on the screen`);
}

/** A finger tap on `text`, down and up at once, without the checks a scripted click makes. */
export async function tapText(page: Page, text: string) {
  const { x, y } = await middleOf(page, text);
  await page.touchscreen.tap(x, y);
}

// A person's first tap comes a moment after the screen is there, and a finger rests on the glass
// for about this long in a tap: the browser handles the touch's start meanwhile.
const FIRST_TAP_AFTER_MS = 1000;
const TOUCH_MS = 80;

/**
 * A tap on "Français", from the finger's release to the paint that showed the next screen: the tap's latency
 * as the browser's Event Timing reports it (the longest of its events, each from its own time to the next
 * paint after its handlers), when the heading was there by the end of the click's handlers; else the
 * watcher's later stamp. `stamp` is that stamp, from the release too.
 */
async function tapToNextScreen(page: Page): Promise<{ paint: number; stamp: number }> {
  await page.waitForTimeout(FIRST_TAP_AFTER_MS);
  const { x, y } = await middleOf(page, 'Français');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(TOUCH_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await painted(page, NEXT_HEADING);
  // Event Timing entries arrive after the frame that ends them.
  await page.waitForTimeout(300);
  return page.evaluate((h) => {
    type Timed = {
      name: string;
      interactionId: number;
      startTime: number;
      duration: number;
      processingEnd: number;
    };
    const w = window as unknown as {
      __released: number;
      __painted: Record<string, number>;
      __seen: Record<string, number>;
      __events: Timed[];
    };
    const stamp = w.__painted[h] - w.__released;
    const click = w.__events
      .filter((e) => e.name === 'click' && e.startTime >= w.__released - 1)
      .pop();
    if (!click || !(w.__seen[h] <= click.processingEnd)) return { paint: stamp, stamp };
    const release = w.__events.filter(
      (e) => e.interactionId === click.interactionId && e.startTime >= w.__released - 1,
    );
    return {
      paint: Math.max(...release.map((e) => e.startTime + e.duration)) - w.__released,
      stamp,
    };
  }, NEXT_HEADING);
}

/**
 * A first visit with a tap on "Français" the moment the language screen is painted, drawn or not. A finger
 * lands where the button is drawn, whatever the page's main thread is doing: the place is read beforehand
 * from the drawn screen's layout, the moment from the page's own first contentful paint, and the touch is
 * sent without waiting for the page to take it. `works` is when the tap's effect was painted (from
 * navigation): on the drawn screen, the frame after the click's handlers had kept the choice, as Event Timing
 * reports it; else, the next screen's paint. `next` is when the next screen was painted, once the app acted on
 * the kept choice, and `lang` the page's language then. `lag` is how long after the paint the finger came
 * down (the bench's own delay in seeing the paint), `held` how long the page saw it rest.
 */
export type EarlyTap = {
  works: number;
  next: number;
  /** `next` from the finger's release. */
  nextFromTap: number;
  lang: string;
  lag: number;
  held: number;
};

// The page-side stamps of the first press on the drawn screen: its click, and when the choice was kept
// in the cover's `data-choice` (the observer runs right after the click's handler).
const WATCH_CHOICE = `(() => {
  window.__choiceKept = undefined;
  addEventListener('click', (e) => { if (window.__clickAt === undefined) window.__clickAt = e.timeStamp; }, true);
  new MutationObserver(() => {
    if (window.__choiceKept !== undefined) return;
    const cover = document.getElementById('first-screen');
    if (cover && cover.dataset.choice === 'fr') window.__choiceKept = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-choice'] });
})();`;

/** Where a finger lands on `text`'s button of the drawn screen: index.html laid out with no script run. */
export async function drawnButtonMiddle(browser: Browser, url: string, text: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'fr-FR',
    javaScriptEnabled: false,
  });
  try {
    const page = await context.newPage();
    await page.goto(url, { timeout: TIMEOUT_MS });
    const box = await page
      .locator('#first-screen button', { hasText: text })
      .boundingBox({ timeout: TIMEOUT_MS });
    if (!box) throw new Error(`"${text}" is not drawn on the first screen`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

type Point = { x: number; y: number };

export async function earlyTapVisit(
  browser: Browser,
  url: string,
  network: typeof FAST,
  at: Point,
): Promise<EarlyTap> {
  const context = await newContext(browser);
  await context.addInitScript(WATCH_CHOICE);
  try {
    const page = await throttled(context, network);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    // Asked every few ms: one short evaluation, answered between two of the page's tasks.
    const fcp = 'performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0';
    for (const until = Date.now() + TIMEOUT_MS; ;) {
      const { result } = (await cdp.send('Runtime.evaluate', {
        expression: fcp,
        returnByValue: true,
      })) as { result: { value: number } };
      if (result.value > 0) break;
      if (Date.now() > until) throw new Error('the first screen was never painted');
      await new Promise((r) => setTimeout(r, 5));
    }
    // The release follows the touch by TOUCH_MS however long the page takes to handle the touch.
    const down = cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await new Promise((r) => setTimeout(r, TOUCH_MS));
    await Promise.all([
      down,
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
    await cdp.detach();
    const next = await painted(page, NEXT_HEADING);
    // Event Timing entries arrive after the frame that ends them.
    await page.waitForTimeout(300);
    const tap = await page.evaluate(() => {
      type Timed = { name: string; startTime: number; duration: number; processingEnd: number };
      const w = window as unknown as {
        __pressed: number;
        __released: number;
        __clickAt?: number;
        __choiceKept?: number;
        __events: Timed[];
      };
      const paint = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const kept = w.__choiceKept;
      let works: number | null = null;
      if (w.__clickAt !== undefined && kept !== undefined) {
        const click = w.__events.find(
          (e) => e.name === 'click' && Math.abs(e.startTime - w.__clickAt!) < 1,
        );
        // No entry: the click and its frame took under Event Timing's 16 ms threshold.
        if (!click) works = w.__clickAt + 16;
        else if (kept <= click.processingEnd) works = click.startTime + click.duration;
      }
      return {
        works,
        lag: w.__pressed - paint,
        held: w.__released - w.__pressed,
        released: w.__released,
      };
    });
    const lang = await page.evaluate(() => document.documentElement.lang);
    return {
      works: tap.works === null ? next : Math.min(tap.works, next),
      next,
      nextFromTap: next - tap.released,
      lang,
      lag: tap.lag,
      held: tap.held,
    };
  } finally {
    await context.close();
  }
}

/** Slow 3G: a first visit, then a later start once the service worker holds the shell; and the tap. */
async function slowVisits(browser: Browser, url: string) {
  const context = await newContext(browser);
  try {
    const page = await throttled(context, SLOW_3G);
    const clips = new Set<string>();
    page.on('request', (r) => {
      if (/\.mp3$/.test(new URL(r.url()).pathname)) clips.add(r.url());
    });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    const first = await painted(page, HEADING);
    const firstLive = await interactive(page);
    const clipsAtStart = clips.size;
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: TIMEOUT_MS,
    });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    const repeat = await painted(page, HEADING);
    const repeatLive = await interactive(page);
    return { first, firstLive, repeat, repeatLive, tap: await tapToNextScreen(page), clipsAtStart };
  } finally {
    await context.close();
  }
}

/** The scripts the page loads before the first screen (each later screen is a chunk of its own). */
function jsBytes(dir: string) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  let raw = 0;
  let brotli = 0;
  // Script tags, or preloads of the scripts the page starts once its drawn first screen is painted.
  for (const [, src] of html.matchAll(/<(?:script src|link rel="preload" href)="\/([^"]+\.js)"/g)) {
    raw += fs.statSync(path.join(dir, src)).size;
    brotli += fs.statSync(path.join(dir, `${src}.br`)).size;
  }
  return { raw, brotli, pageBrotli: fs.statSync(path.join(dir, 'index.html.br')).size };
}

/**
 * The roads drawn into the page before the app's scripts arrive: each tap's release to the paint that
 * followed its click (Event Timing; under its 16 ms threshold when it has no entry), with the scripts
 * held back so that every tap lands on the drawing. French, as a first visit at 4× CPU on Slow 3G.
 */
export type DrawnTaps = {
  language: number | null;
  newAccount: number | null;
  skipSlides: number | null;
  login: number | null;
};
const DRAWN_TIMEOUT_MS = 10_000;

const ROADS = {
  // [button, the heading it brings]
  newAccount: [
    ['Français', LOGIN_CHOICE_TEXTS.fr.subtitle],
    [LOGIN_CHOICE_TEXTS.fr.newLabel, t('welcomeTitle', 'fr')],
    [t('skip', 'fr'), PHONE_ENTRY_TEXTS.fr.title],
  ],
  login: [
    ['Français', LOGIN_CHOICE_TEXTS.fr.subtitle],
    [LOGIN_CHOICE_TEXTS.fr.loginLabel, COLOR_CODE_LOGIN_TEXTS.fr.codeLabel],
  ],
} as const;

async function drawnRoad(browser: Browser, url: string, road: keyof typeof ROADS) {
  const steps = ROADS[road];
  const context = await newContext(browser, [HEADING, ...steps.map(([, h]) => h)]);
  await context.route(/\/_expo\/static\/js\/web\/.+\.js$/, (route) => route.abort());
  try {
    const page = await throttled(context, SLOW_3G);
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await painted(page, HEADING);
    const taps: (number | null)[] = steps.map(() => null);
    for (const [i, [button, heading]] of steps.entries()) {
      const { x, y } = await middleOf(page, button);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await page.waitForTimeout(TOUCH_MS);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      // A build without the drawn road never shows the next screen while the scripts are held back.
      if (!(await painted(page, heading, DRAWN_TIMEOUT_MS).catch(() => null))) break;
      await page.waitForTimeout(300);
      taps[i] = await page.evaluate(() => {
        const w = window as unknown as {
          __released: number;
          __events: { name: string; startTime: number; duration: number }[];
        };
        const click = w.__events
          .filter((e) => e.name === 'click' && e.startTime >= w.__released - 1)
          .pop();
        return click ? click.startTime + click.duration - w.__released : 16;
      });
      // A person reads a screen before the next tap.
      await page.waitForTimeout(FIRST_TAP_AFTER_MS);
    }
    return taps;
  } finally {
    await context.close();
  }
}

/**
 * The agents' console's first load on Slow 3G (CPU not slowed: a desk computer): when its login form is
 * shown, and the bytes that crossed the network for it (compressed as sent, headers included).
 */
export type ConsoleLoad = { shownMs: number; bytes: number };

async function consoleFirstLoad(browser: Browser, url: string): Promise<ConsoleLoad> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      bytes += e.encodedDataLength;
    });
    await page.goto(`${url}agent/`, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page
      .locator('input[autocomplete="username"]')
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    const shownMs = await page.evaluate(() => performance.now());
    return { shownMs, bytes };
  } finally {
    await context.close();
  }
}

export async function measureFirstScreen(
  runs = Number(process.env.BENCH_RUNS ?? 3),
): Promise<FirstScreenFigures> {
  // BENCH_WEB_DIR measures another build of the app (an earlier commit's, say) as it stands.
  const webDir = process.env.BENCH_WEB_DIR || WEB_DIR;
  if (!process.env.BENCH_WEB_DIR) await ensureWebBuild({ log: () => {} });
  const consoleDir = process.env.BENCH_CONSOLE_DIR || CONSOLE_DIR;
  if (!process.env.BENCH_CONSOLE_DIR) await ensureConsoleBuild({ log: () => {} });
  const bareDir = ensureBareBuild();
  const ours = await serveBuild(webDir, consoleDir);
  const bare = await serveBuild(bareDir);
  const browser = await launchBrowser();
  try {
    const appFast: Awaited<ReturnType<typeof firstPaint>>[] = [];
    const bareFast: number[] = [];
    const slow: Awaited<ReturnType<typeof slowVisits>>[] = [];
    const earlyFast: EarlyTap[] = [];
    const earlySlow: EarlyTap[] = [];
    const roads: { newAccount: (number | null)[]; login: (number | null)[] }[] = [];
    const consoleLoads: ConsoleLoad[] = [];
    const francais = await drawnButtonMiddle(browser, ours.url, 'Français');
    // Interleaved, so that a busy moment of the machine weighs on both.
    for (let i = 0; i < runs; i++) {
      bareFast.push((await firstPaint(browser, bare.url, FAST)).paint);
      appFast.push(await firstPaint(browser, ours.url, FAST, true));
      slow.push(await slowVisits(browser, ours.url));
      earlyFast.push(await earlyTapVisit(browser, ours.url, FAST, francais));
      earlySlow.push(await earlyTapVisit(browser, ours.url, SLOW_3G, francais));
      roads.push({
        newAccount: await drawnRoad(browser, ours.url, 'newAccount'),
        login: await drawnRoad(browser, ours.url, 'login'),
      });
      consoleLoads.push(await consoleFirstLoad(browser, ours.url));
    }
    const earlyMedian = (xs: EarlyTap[]): EarlyTap => ({
      works: median(xs.map((e) => e.works)),
      next: median(xs.map((e) => e.next)),
      nextFromTap: median(xs.map((e) => e.nextFromTap)),
      lag: median(xs.map((e) => e.lag)),
      held: median(xs.map((e) => e.held)),
      lang: [...new Set(xs.map((e) => e.lang))].join(','),
    });
    const taps = [...appFast.map((a) => a.tap!), ...slow.map((s) => s.tap)];
    return {
      appFastMs: median(appFast.map((a) => a.paint)),
      bareFastMs: median(bareFast),
      appFastInteractiveMs: median(appFast.map((a) => a.live)),
      slowFirstMs: median(slow.map((s) => s.first)),
      slowRepeatMs: median(slow.map((s) => s.repeat)),
      slowFirstInteractiveMs: median(slow.map((s) => s.firstLive)),
      slowRepeatInteractiveMs: median(slow.map((s) => s.repeatLive)),
      earlyTapFast: earlyMedian(earlyFast),
      earlyTapSlow: earlyMedian(earlySlow),
      tapMs: median(taps.map((t) => t.paint)),
      tapStampMs: median(taps.map((t) => t.stamp)),
      jsBytes: jsBytes(webDir),
      bareJsBytes: jsBytes(bareDir),
      clipsAtStart: Math.max(...slow.map((s) => s.clipsAtStart)),
      drawnTaps: {
        language: medianOf(roads.flatMap((r) => [r.newAccount[0], r.login[0]])),
        newAccount: medianOf(roads.map((r) => r.newAccount[1])),
        skipSlides: medianOf(roads.map((r) => r.newAccount[2])),
        login: medianOf(roads.map((r) => r.login[1])),
      },
      consoleSlow: {
        shownMs: median(consoleLoads.map((c) => c.shownMs)),
        bytes: median(consoleLoads.map((c) => c.bytes)),
      },
    };
  } finally {
    await browser.close();
    await ours.close();
    await bare.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  measureFirstScreen().then(
    (f) => console.log(JSON.stringify(f, null, 2)),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
