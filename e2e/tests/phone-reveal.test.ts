// Her whole number stays off the screen and out of the conversation's answers until an agent asks for it
// (to call her back); each ask is in the audit, which an admin reads in the console.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { checkScreen } from '../lib/a11y.ts';
import { openConsole, startServer, type App, type Server } from '../lib/harness.ts';

/**
 * The same values create the admin at server start, fill the sign-in form and are looked for in
 * the audit row, so the three stay in step.
 */
const ADMIN = { username: 'mariam.admin', password: 'reveal-e2e-password-01', name: 'Mariam D.' };
const NUMBER = '76817949';

describe('her number in the console', () => {
  let server: Server;
  let desk: App | undefined;
  // Filled by the before hook and read by the response listener, which needs it to tell this
  // conversation's answers from the console's other requests.
  let userId = 0;
  before(async () => {
    server = await startServer({
      AGENT_USERNAME: ADMIN.username,
      AGENT_PASSWORD: ADMIN.password,
      AGENT_NAME: ADMIN.name,
    });
    const { token, user } = await server.registerAccount(NUMBER, { firstName: 'Aminata' });
    userId = user!.id as number;
    const sent = await fetch(`${server.url}/api/mobile/message`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ phone: NUMBER, text: 'Rappelez-moi ce soir' }),
    });
    assert.equal(sent.status, 200);
  });
  after(async () => {
    await desk?.close();
    await server?.close();
  });

  it('shows four digits, the whole number on request, and audits each request', async () => {
    desk = await openConsole(server);
    const p = desk.page;
    const answers: string[] = [];
    // Attached before signing in, so the first answer for this conversation is caught too. The
    // path must match exactly: answers from longer paths below it are not collected.
    p.on('response', async (r) => {
      if (new URL(r.url()).pathname === `/api/console/conversations/${userId}`)
        answers.push(await r.text());
    });
    await p.getByLabel("Nom d'utilisateur", { exact: true }).fill(ADMIN.username);
    await p.getByLabel('Mot de passe', { exact: true }).fill(ADMIN.password);
    await p.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await p.locator('.conv-item').first().click();
    await p.getByText('Rappelez-moi ce soir', { exact: true }).last().waitFor();

    const shown = p.getByTestId('profile-phone');
    assert.equal(await shown.innerText(), '•• 79 49');
    // The optional spaces catch both 76817949 and 76 81 79 49; the masked form does not match
    // because it lacks the first four digits.
    assert.doesNotMatch(await p.locator('body').innerText(), /76\s?81\s?79\s?49/);
    // With no captured answer the loop below would check nothing and still pass, so an empty list
    // has to fail here.
    assert.ok(answers.length > 0);
    for (const a of answers) assert.ok(!a.includes(NUMBER), 'the conversation answer carries it');

    await p.getByRole('button', { name: 'Afficher le numéro', exact: true }).click();
    await shown.getByText('76 81 79 49', { exact: true }).waitFor();
    await checkScreen(p, 'console-phone-revealed');
    await p.getByRole('button', { name: 'Masquer le numéro', exact: true }).click();
    await shown.getByText('•• 79 49', { exact: true }).waitFor();

    await p.getByRole('link', { name: 'Audit', exact: true }).click();
    await p.getByLabel('Action').selectOption({ label: 'A affiché le numéro entier' });
    const row = p.getByTestId('audit').locator('tbody tr').filter({ hasText: 'Aminata' });
    await row.first().waitFor();
    // The number was shown once and hidden once, so a single row under this action means that
    // hiding it adds none.
    assert.equal(await row.count(), 1);
    // The dot stops at a line break, so the admin's name and the action have to stand on one line
    // of the row's text, name first.
    assert.match(await row.innerText(), new RegExp(`${ADMIN.name}.*A affiché le numéro entier`));
    assert.match(await row.innerText(), /Aminata •• 79 49/);
    await checkScreen(p, 'console-audit-phone');
  });
});
