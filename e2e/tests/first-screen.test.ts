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
    await app?.close();
    await server?.close();
  });

  it('shows the language selection with its version label, served by our server', async () => {
    const { page } = app;
    await page.locator('#root > *').first().waitFor({ timeout: 30000 });
    await page.getByText('Rivirivi VIS 1.0', { exact: false }).waitFor({ timeout: 30000 });
    assert.equal(await page.getByText('Rivirivi VIS 1.0', { exact: false }).count(), 1);
    const file = await checkScreen(page, 'first-screen');
    assert.ok(fs.statSync(file).size > 10000);
    assert.deepEqual(app.errors, []);
    // The API answers from the same origin as the page, as the web build expects.
    const config = await page.evaluate(async () => (await fetch('/api/mobile/config')).json());
    assert.equal(config.success, true);
  });

  it('verifies, through the gateway helper, a number the page asked to verify', async () => {
    const poll = () => app.page.evaluate(async () => (await fetch('/api/mobile/verify-sms?phone=76123456')).json());
    await app.page.evaluate(() =>
      fetch('/api/mobile/verify-sms', { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '76123456' }) }),
    );
    assert.equal((await poll()).verified, false);
    assert.equal(await server.sendVerificationSms('76123456'), true);
    assert.equal((await poll()).verified, true);
  });
});
