import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { checkScreen } from '../lib/a11y.ts';
import { openConsole, startServer, type App, type Server } from '../lib/harness.ts';

// Every view of the console, as an admin (who edits the content too) sees it at desk size: each is a
// `main` landmark with its first-level heading, and axe finds nothing serious (contrast included).
const ADMIN = { username: 'kadi.admin', password: 'console-e2e-password-03', name: 'Kadi T.' };
const SURVIVOR = '76881122';

describe('the console’s views', () => {
  let server: Server;
  let desk: App | undefined;
  before(async () => {
    server = await startServer({
      AGENT_USERNAME: ADMIN.username,
      AGENT_PASSWORD: ADMIN.password,
      AGENT_NAME: ADMIN.name,
    });
    const { token } = await server.registerAccount(SURVIVOR, { firstName: 'Awa' });
    const sent = await fetch(`${server.url}/api/mobile/message`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ phone: SURVIVOR, text: 'Bonjour' }),
    });
    assert.equal(sent.status, 200);
  });
  after(async () => {
    await desk?.close();
    await server.close();
  });

  it('are each a main landmark with a heading, and pass axe', async () => {
    desk = await openConsole(server);
    const p = desk.page;
    await p.getByLabel("Nom d'utilisateur", { exact: true }).fill(ADMIN.username);
    await p.getByLabel('Mot de passe', { exact: true }).fill(ADMIN.password);
    await p.getByRole('button', { name: 'Se connecter', exact: true }).click();

    for (const [tab, shot] of [
      ['Conversations', 'inbox'],
      ['Contenu', 'content'],
      ['Administration', 'admin'],
      ['Rapports', 'reports'],
      ['Audit', 'audit'],
    ] as const) {
      await p.getByRole('link', { name: tab, exact: true }).click();
      await p.getByRole('main').getByRole('heading', { level: 1, name: tab }).waitFor();
      // The view's data in, so that what axe reads is what the agent reads.
      await p.waitForLoadState('networkidle');
      await checkScreen(p, `console-view-${shot}`);
    }

    // An open conversation, with its profile and composer.
    await p.getByRole('link', { name: 'Conversations', exact: true }).click();
    await p.locator('.conv-item').first().click();
    await p.getByText('Bonjour', { exact: true }).last().waitFor();
    await checkScreen(p, 'console-view-conversation');
    assert.equal(await p.getByRole('main').count(), 1);
    // Asked before signing in, the session check is the one refusal.
    assert.deepEqual(desk.errors, ['401 GET /api/console/me']);
  });
});
