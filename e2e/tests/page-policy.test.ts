// The pages' Content-Security-Policy as Chromium enforces it: the app and the console run under it, a
// script they did not ship is refused (and the harness fails the test for it), and no other site can
// frame either of them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  openApp,
  openConsole,
  screenshot,
  startServer,
  type App,
  type Server,
} from '../lib/harness.ts';

const AGENT = { username: 'policy.admin', password: 'policy-e2e-password-01', name: 'Awa K.' };
const LANGUAGE = 'Choisissez votre langue';
const FRAMER = 'http://framer.test/';

describe('the pages under their Content-Security-Policy', () => {
  let server: Server;
  before(async () => {
    server = await startServer({
      AGENT_USERNAME: AGENT.username,
      AGENT_PASSWORD: AGENT.password,
      AGENT_NAME: AGENT.name,
    });
  });
  after(() => server?.close());

  /** Adds an inline script as an injected one would; answers whether it ran, once the refusal is known. */
  const injectedScriptRan = (app: App) =>
    app.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const w = window as unknown as { __injected?: boolean };
          document.addEventListener('securitypolicyviolation', () => resolve(!!w.__injected), {
            once: true,
          });
          const s = document.createElement('script');
          s.textContent = 'window.__injected = true';
          document.body.append(s);
          if (w.__injected) resolve(true);
        }),
    );

  for (const [name, open, path, ready] of [
    ['app', openApp, '/', LANGUAGE],
    ['console', openConsole, '/agent/', 'Connexion des agents'],
  ] as const) {
    it(`the ${name} runs its own inline scripts; one it did not ship is refused and fails the test`, async () => {
      const app = await open(server);
      await app.page.getByText(ready, { exact: true }).first().waitFor({ timeout: 30000 });
      const policy = (await app.page.request.get(server.url + path)).headers()[
        'content-security-policy'
      ];
      assert.match(policy ?? '', /frame-ancestors 'none'/);
      assert.equal(await injectedScriptRan(app), false);
      await assert.rejects(app.close(), /Content-Security-Policy violations:\n.*script-src/);
    });
  }

  it('neither page shows inside a frame of another site', async () => {
    const app = await openApp(server, '/');
    await app.page.getByText(LANGUAGE, { exact: true }).first().waitFor({ timeout: 30000 });
    // A page of another origin, as a site that frames the survivor's app to steal her clicks would be.
    await app.context.route(FRAMER, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><iframe id="app" src="${server.url}/"></iframe><iframe id="desk" src="${server.url}/agent/"></iframe>`,
      }),
    );
    const framer = await app.context.newPage();
    await framer.goto(FRAMER, { waitUntil: 'load' });
    for (const id of ['app', 'desk']) {
      const frame = await (await framer.$(`#${id}`))!.contentFrame();
      // A refused frame holds Chromium's error page, not the page asked for.
      assert.equal(await frame!.evaluate(() => location.href), 'chrome-error://chromewebdata/', id);
    }
    await framer.close();
    await app.close();
  });

  it('look as they should at phone and desk size', async () => {
    const app = await openApp(server);
    await app.page.getByText(LANGUAGE, { exact: true }).first().waitFor({ timeout: 30000 });
    await screenshot(app.page, 'policy-app-language');
    assert.deepEqual(app.errors, []);
    await app.close();

    const desk = await openConsole(server);
    await desk.page.getByLabel("Nom d'utilisateur").fill(AGENT.username);
    await desk.page.getByLabel('Mot de passe').fill(AGENT.password);
    await desk.page.getByRole('button', { name: /se connecter/i }).click();
    await desk.page.getByText(AGENT.name).first().waitFor({ timeout: 15000 });
    await screenshot(desk.page, 'policy-console-inbox');
    // The console asks whether it has a session before it shows the sign-in.
    assert.deepEqual(
      desk.errors.filter((e) => e !== '401 GET /api/console/me'),
      [],
    );
    await desk.close();
  });
});
