/**
 * End-to-end harness: the real server (in this process, on a free port, with a fresh SQLite database and
 * media directory) serving the web build of the app, and headless Chromium driving it at phone size.
 *
 *   import { startServer, openApp, screenshot } from '../lib/harness.ts';
 *
 *   const server = await startServer();          // builds mobile/dist first when it is missing or stale
 *   const app = await openApp(server);           // fresh browser profile, 390×844, page at server.url
 *   await app.page.getByText('FRANÇAIS').click();
 *   await server.sendVerificationSms('76123456'); // what the SMS gateway does when the phone sends the SMS
 *   await server.registerAccount('77000001', { firstName: 'Awa' }); // an account made the app's way
 *   await screenshot(app.page, 'phone-entry');    // kept as e2e/artifacts/phone-entry.png
 *   await app.close(); await server.close();
 *
 * The agents' console is served too, under /agent/ (`openConsole(server)` opens it at desk size, 1280×800), and
 * the server sends its push notifications to a local stand-in of the push service: `server.push.received`.
 *
 *   await server.phoneGatewayReceives('76123456');  // the same SMS, through the Android phone gateway's signed webhook
 *
 * The server's log (one JSON line per request) is appended to e2e/artifacts/server.log on every run,
 * which `npm test` empties first and checks last (checks/server-log.test.ts); E2E_SERVER_LOG=1 prints it too.
 * `app.errors` collects page errors and console errors; assert it is empty where a screen must run clean.
 * Any Content-Security-Policy violation a page reports makes `app.close()` throw, so the test fails.
 * `server.db` is the Kysely handle, for checks on what was stored; `server.requested`, every path it was
 * asked for. Chromium comes from CHROMIUM_PATH or
 * `chromium` on PATH. Run one test file with: node --import tsx --test tests/<file>.test.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { loadDataKeys } from '../../server/src/dataKeyFile.ts';
import { openDatabase } from '../../server/src/db/connection.ts';
import { openMessage } from '../../server/src/db/messages.ts';
import { useDataKeys } from '../../server/src/db/sealed.ts';
import { openUser } from '../../server/src/db/users.ts';
import { deliver, smsReceived, SMSGATE_KEY } from '../../server/test/smsGatePhone.ts';
import { startPushStandIn } from '../../server/test/pushStandIn.ts';
// @ts-expect-error plain ES module shared with `npm start`
import { CONSOLE_DIR, ensureConsoleBuild, ensureWebBuild, WEB_DIR } from '../../scripts/start.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const ARTIFACTS = path.resolve(here, '..', 'artifacts');
export const GATEWAY_SECRET = 'e2e-gateway-secret-0123456789';
export const SERVER_LOG = path.join(ARTIFACTS, 'server.log');
/** What the run's users gave the server (numbers, names, texts), one JSON line per server: the log check looks for each. */
export const SERVER_VALUES = path.join(ARTIFACTS, 'server-values.jsonl');

function writeServerLog(line: string): void {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.appendFileSync(SERVER_LOG, line + '\n');
  if (process.env.E2E_SERVER_LOG === '1') console.log(line);
}

export type Server = Awaited<ReturnType<typeof startServer>>;

export async function startServer(env: Record<string, string> = {}) {
  await ensureWebBuild({ log: (l: string) => console.log(l) });
  await ensureConsoleBuild({ log: (l: string) => console.log(l) });
  const push = await startPushStandIn();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-e2e-'));
  const config = {
    // The automatic answer only where a test asks for it: the other roads count every answer they see.
    ...loadConfig({ GATEWAY_SECRET, SMSGATE_WEBHOOK_KEY: SMSGATE_KEY, AUTO_ANSWER: 'off', ...env }),
    sqlitePath: path.join(dir, 'app.db'),
    databaseUrl: undefined,
    mediaDir: path.join(dir, 'media'),
    webDir: WEB_DIR as string,
    consoleDir: CONSOLE_DIR as string,
    pushUrl: push.url,
    logRequests: true,
  };
  // The development key file, as `npm start` reads it; the tests open what they read with it too.
  useDataKeys(loadDataKeys(config, writeServerLog));
  const database = await openDatabase({ sqlitePath: config.sqlitePath });
  const app = await buildApp({ config, database, log: writeServerLog });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  // Every path the server was asked for, whoever asked: the page, or its service worker, whose own
  // requests a page's request events never show.
  const requested: string[] = [];
  const proved = new Set<string>();
  app.server.on('request', (req) => requested.push(new URL(req.url ?? '/', url).pathname));

  return {
    url,
    port,
    config,
    db: database.db,
    requested,
    /** What the push service stand-in received, oldest first. */
    push,
    /** The gateway's call when the phone sends the verification SMS; answers whether the number got verified. */
    async sendVerificationSms(phone: string, text = config.verificationMessage): Promise<boolean> {
      proved.add(phone);
      const r = await fetch(`${url}/api/gateway/sms`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${GATEWAY_SECRET}` },
        body: JSON.stringify({ from: `+223${phone}`, text }),
      });
      return ((await r.json()) as { success: boolean }).success;
    },
    /** The Android phone gateway's signed `sms:received` webhook for an SMS from this number; answers whether it verified. */
    async phoneGatewayReceives(phone: string, text = config.verificationMessage): Promise<boolean> {
      proved.add(phone);
      const r = await deliver(url, smsReceived({ from: `+223${phone}`, text }));
      if (r.status !== 200) throw new Error(`the webhook was refused (${r.status})`);
      return r.body.success === true;
    },
    /**
     * Creates an account the way the app does (a verification, the gateway's SMS, the registration);
     * `fields` override the registration's defaults. Throws when the server refuses it.
     */
    async registerAccount(phone: string, fields: Record<string, unknown> = {}) {
      const call = async (method: string, endpoint: string, body: unknown) => {
        const r = await fetch(`${url}/api/mobile${endpoint}`, {
          method,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return (await r.json()) as {
          success?: boolean;
          token?: string;
          user?: Record<string, unknown>;
        };
      };
      await call('PUT', '/verify-sms', { phone });
      if (!(await this.sendVerificationSms(phone)))
        throw new Error(`the gateway did not verify ${phone}`);
      const answer = await call('POST', '/register', {
        phone,
        colorCode: '123',
        firstName: 'Nouveau',
        lastName: '',
        language: 'fr',
        mode: 'visual',
        ...fields,
      });
      if (answer.success !== true) throw new Error(`registration of ${phone} refused`);
      return answer;
    },
    async close() {
      await app.close();
      // In clear, as the service reads them; the numbers proved by SMS as the gateway sent them (the
      // database keeps their hashes only).
      const [users, messages] = await Promise.all([
        database.db
          .selectFrom('users')
          .select(['id', 'phone', 'first_name', 'last_name'])
          .execute()
          .then((rows) => rows.map(openUser)),
        database.db
          .selectFrom('messages')
          .select(['id', 'text'])
          .where('text', 'is not', null)
          .execute()
          .then((rows) => rows.map(openMessage)),
      ]);
      fs.appendFileSync(
        SERVER_VALUES,
        JSON.stringify({
          phones: [...users.map((u) => u.phone), ...proved],
          texts: [
            ...messages.map((m) => m.text!),
            ...users.flatMap((u) => [u.first_name, u.last_name]),
          ].filter((t) => t.trim().length >= 4),
        }) + '\n',
      );
      await push.close();
      await database.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export type App = {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close: () => Promise<void>;
};

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };

/** The agents' console in its own browser profile, at desk size. */
export function openConsole(server: { url: string }): Promise<App> {
  return openApp(server, '/agent/', DESK);
}

/**
 * The app (or at `urlPath`, another page) in its own browser profile. The roads drawn into the app's page
 * answer before its scripts have run; tests here drive the app itself, so this waits until the app's own
 * first screen has replaced the drawing, unless `waitForApp` is false (tests/drawn-first-screen.test.ts
 * drives the drawing).
 */
export async function openApp(
  server: { url: string },
  urlPath = '/',
  viewport = PHONE,
  { waitForApp = true } = {},
): Promise<App> {
  const phone = viewport === PHONE;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport,
    deviceScaleFactor: phone ? 2 : 1,
    isMobile: false,
    hasTouch: phone,
    locale: 'fr-FR',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const closeChecked = await watchPolicy(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  // A failed load is reported with its address; the console's own line for it says nothing more.
  page.on('response', (r) => {
    if (r.status() >= 400)
      errors.push(`${r.status()} ${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource'))
      errors.push(`console: ${msg.text()}`);
  });
  await page.goto(server.url + urlPath);
  if (phone && waitForApp)
    await page.waitForFunction(() => !document.getElementById('first-screen'), undefined, {
      timeout: 30000,
    });
  let closed = false;
  return {
    context,
    page,
    errors,
    // Safe to call again: a test closes its page, and its after-each hook closes it when the test failed first.
    async close() {
      if (closed) return;
      closed = true;
      try {
        await closeChecked();
      } finally {
        fs.rmSync(profile, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Collects every Content-Security-Policy violation the context's pages report (the event, and Chromium's
 * console line for it); the answered function closes the context and then throws when there was any. A
 * page that needs what the policy refuses is broken for everyone, though it may look fine in a screenshot.
 */
export async function watchPolicy(context: BrowserContext): Promise<() => Promise<void>> {
  const violations = new Set<string>();
  type Reporting = { __cspViolation: (t: string) => void; __cspViolations: string[] };
  // A page keeps its own list too: a report sent to the binding may arrive after the context closed.
  await context.exposeBinding('__cspViolation', (_source, text: string) => violations.add(text));
  await context.addInitScript(() => {
    const w = window as unknown as Reporting;
    w.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      const text = `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile || e.documentURI}:${e.lineNumber}`;
      w.__cspViolations.push(text);
      w.__cspViolation(text);
    });
  });
  context.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) violations.add(msg.text());
  });
  return async () => {
    for (const page of context.pages()) {
      const kept = await page
        .evaluate(() => (window as unknown as Partial<Reporting>).__cspViolations ?? [])
        .catch(() => []);
      for (const text of kept) violations.add(text);
    }
    await context.close();
    if (violations.size)
      throw new Error(`Content-Security-Policy violations:\n${[...violations].join('\n')}`);
  };
}

/** Saves e2e/artifacts/<name>.png and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
