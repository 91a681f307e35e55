/*
 * Follows one agent's account through lockout, unlocking, reset and password change, with two
 * consoles open at once: the admin's and the agent's. What one side does is checked on the other,
 * such as a lock caused in the agent's console and read in the admin's list. It is a single long
 * test because each step starts from the state the previous one left, above all which password is
 * valid at that point. The audit counts at the end depend on the exact number of failures before
 * them, so an added or removed attempt changes them.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openConsole, screenshot, startServer, type App, type Server } from '../lib/harness.ts';

// An agent locked out by failed logins is unlocked by the admin; the admin resets her password, she signs in
// with the one-time password, must choose her own before anything else, and later changes it herself.
const ADMIN = { username: 'mariam.admin', password: 'console-e2e-password-02', name: 'Mariam D.' };
/**
 * Unlike the admin, who comes from the server's start settings, this account is created through
 * the administration page.
 */
const AGENT = { username: 'awa.k', password: 'awa-first-password', name: 'Awa K.' };
const CHOSEN = 'awa-chosen-password';

const visible = (page: Page, t: string | RegExp, timeout = 15000) =>
  page.getByText(t, { exact: true }).last().waitFor({ timeout });
/**
 * A string must match the whole name; a regular expression sets its own limits.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Exact matters here: a loose match ignores case and accepts parts, so "Nouveau mot de passe"
 * would also find "Confirmez le nouveau mot de passe".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Answers the status of the login request. */
async function signIn(page: Page, username: string, password: string): Promise<number> {
  await field(page, "Nom d'utilisateur").fill(username);
  await field(page, 'Mot de passe').fill(password);
  // The wait starts before the click, so a quick answer is not missed. It ends when the response
  // arrives, not when the page has changed, so callers then wait for something on screen.
  const [answer] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/api/console/login')),
    button(page, 'Se connecter').click(),
  ]);
  return answer.status();
}

describe("agents' logins in the console", () => {
  let server: Server;
  let boss: App | undefined;
  let agent: App | undefined;
  before(async () => {
    server = await startServer({
      AGENT_USERNAME: ADMIN.username,
      AGENT_PASSWORD: ADMIN.password,
      AGENT_NAME: ADMIN.name,
    });
  });
  afterEach(async () => {
    await boss?.close();
    await agent?.close();
  });
  after(async () => {
    await server?.close();
  });

  it('unlocks, resets with a one-time password, forces the change, and lets the agent change her own', async () => {
    boss = await openConsole(server);
    const b = boss.page;
    await signIn(b, ADMIN.username, ADMIN.password);
    // This click also proves the admin's login, whose status is not looked at: without a session
    // the link would not appear and the click would time out.
    await b.getByRole('link', { name: 'Administration', exact: true }).click();
    await field(b, "Nom d'utilisateur").fill(AGENT.username);
    await field(b, 'Nom affiché').fill(AGENT.name);
    await field(b, 'Mot de passe').fill(AGENT.password);
    await button(b, 'Créer').click();
    // A locator looks the row up anew at each use. The test never reloads the admin's page, so the
    // later changes of state must reach this row by themselves.
    const row = b.getByTestId(`agent-${AGENT.username}`);
    await row.getByText('Actif').waitFor();

    // Five wrong passwords lock her address; the admin sees it and unlocks it.
    agent = await openConsole(server);
    const a = agent.page;
    // The fifth failure is still answered 401; only the next attempt gets 429, even though its
    // password is right.
    for (let i = 0; i < 5; i++)
      assert.equal(await signIn(a, AGENT.username, 'a wrong password'), 401);
    await visible(a, "Nom d'utilisateur ou mot de passe incorrect.");
    assert.equal(await signIn(a, AGENT.username, AGENT.password), 429);
    await visible(a, 'Trop de tentatives. Réessayez dans 60 s.');
    // The time depends on the clock, so only its form is checked.
    await row.getByText(/^Bloqué depuis 127\.0\.0\.1 jusqu’à \d\d:\d\d$/).waitFor();
    await screenshot(b, 'console-agent-locked');
    await row.getByRole('button', { name: 'Débloquer' }).click();
    await row.getByText('Actif').waitFor();
    // The right password works at once, without the announced 60 seconds having to pass.
    await signIn(a, AGENT.username, AGENT.password);
    await visible(a, 'Aucune conversation.');

    // A reset asks twice, shows the one-time password once, and ends her session.
    await row.getByRole('button', { name: 'Réinitialiser le mot de passe' }).click();
    await row.getByRole('button', { name: 'Confirmer la réinitialisation' }).click();
    const shown = b.getByTestId('one-time-password');
    await shown.getByText(`Mot de passe temporaire de ${AGENT.name}`).waitFor();
    // Read before the panel is dismissed, since the password cannot be seen again and the next
    // sign-in needs it.
    const oneTime = (await shown.locator('code').textContent())!;
    // Four groups of four joined by hyphens, in lowercase letters and digits without 0 and 1.
    assert.match(oneTime, /^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    await row.getByText('Doit changer son mot de passe').waitFor();
    await screenshot(b, 'console-one-time-password');
    await button(b, "C'est noté").click();
    assert.equal(await shown.count(), 0, 'the password is not shown again');
    // Her open console learns it when its live stream ends, at the stream's next heartbeat (15 s).
    await visible(a, 'Votre session a pris fin. Reconnectez-vous.', 25000);

    // With the one-time password she sees only the change of password.
    await signIn(a, AGENT.username, oneTime);
    await visible(a, 'Choisissez votre mot de passe');
    // count() does not wait, so the zero means something only because the title above has already
    // appeared.
    assert.equal(await a.getByRole('link', { name: 'Conversations', exact: true }).count(), 0);
    await field(a, 'Mot de passe temporaire').fill(oneTime);
    await field(a, 'Nouveau mot de passe').fill(CHOSEN);
    // Differs from the chosen password by a single character, a zero for the letter o.
    await field(a, 'Confirmez le nouveau mot de passe').fill('awa-chosen-passw0rd');
    await button(a, 'Enregistrer').click();
    await visible(a, 'Les deux mots de passe ne correspondent pas.');
    await field(a, 'Confirmez le nouveau mot de passe').fill(CHOSEN);
    await screenshot(a, 'console-forced-password-change');
    // The corrected form lets her straight in, with no second sign-in.
    await button(a, 'Enregistrer').click();
    await visible(a, 'Aucune conversation.');

    // Her own change needs her current password.
    await a.getByRole('link', { name: 'Changer le mot de passe', exact: true }).click();
    // The one-time password stopped being valid when she chose her own, so it serves as the wrong
    // current one.
    await field(a, 'Mot de passe actuel').fill(oneTime);
    await field(a, 'Nouveau mot de passe').fill('awa-third-password');
    await field(a, 'Confirmez le nouveau mot de passe').fill('awa-third-password');
    await button(a, 'Enregistrer').click();
    await visible(a, 'Le mot de passe actuel est incorrect.');
    await screenshot(a, 'console-own-password-change');
    // Only this field is filled again: the two new entries must survive the refusal.
    await field(a, 'Mot de passe actuel').fill(CHOSEN);
    await button(a, 'Enregistrer').click();
    await visible(a, 'Votre mot de passe a été changé. Vos autres sessions ont pris fin.');

    // The admin's trail holds each step, with the address, and no password anywhere on the page.
    await b.getByRole('link', { name: 'Audit', exact: true }).click();
    const audit = b.getByTestId('audit');
    for (const action of [
      'Connexion refusée',
      'Connexion bloquée',
      'A débloqué un agent',
      "A réinitialisé le mot de passe d'un agent",
      'A changé son mot de passe',
    ]) {
      // Waits for each action to be listed, because the counts below are taken at once.
      await audit.getByText(action, { exact: true }).first().waitFor();
    }
    // The attempt made during the lock is listed as blocked, not refused, so it is not among the
    // six.
    assert.equal(
      await audit.getByText('Connexion refusée', { exact: true }).count(),
      6,
      'five wrong passwords, and the wrong current one',
    );
    assert.ok((await audit.getByText('127.0.0.1', { exact: true }).count()) >= 8);
    // The whole HTML of the audit page, so a password in an attribute or a hidden element would be
    // found too.
    const page = await b.content();
    for (const secret of [AGENT.password, CHOSEN, oneTime, 'awa-third-password'])
      assert.ok(!page.includes(secret), secret);
    await screenshot(b, 'console-admin-logins');

    // The refusals the test asked for are the only failed requests.
    const expected =
      /^(401 POST \/api\/console\/login|429 POST \/api\/console\/login|401 GET \/api\/console\/me|401 GET \/api\/console\/conversations|401 GET \/api\/console\/events|403 POST \/api\/console\/password)$/;
    // The pattern is anchored at both ends, so each entry must be exactly one of these requests;
    // the 403 is the wrong current password.
    assert.deepEqual(
      agent.errors.filter((e) => !expected.test(e)),
      [],
    );
    assert.deepEqual(
      boss.errors.filter((e) => !e.endsWith('/api/console/me')),
      [],
    );
  });
});
