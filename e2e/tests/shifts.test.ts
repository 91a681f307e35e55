import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { deliver, smsReceived } from '../../server/test/smsGatePhone.ts';
import { PHONE_PASSWORD, PHONE_USER, startPhoneApi } from '../../server/test/smsPhoneApi.ts';
import { phoneLookup } from '../../server/src/db/sealed.ts';
import { userByPhone } from '../../server/src/db/users.ts';
import { checkScreen } from '../lib/a11y.ts';
import { openApp, openConsole, startServer, type App, type Server } from '../lib/harness.ts';
import { waitFor } from '../lib/watch.ts';

// A team in shifts. Today is closed: a survivor who writes in Bambara in the app and one who writes by SMS
// both get the automatic answer in their language (the app's with its clip). Binta (room for one) and Awa
// come on duty and are given the queue; the next conversation goes to Awa, Binta being full. A wait past
// the admin's short target alerts her; Awa leaves and her conversations go back to the queue; the week's
// report gives the share answered within the target.
const ADMIN = { username: 'mariam.admin', password: 'shifts-e2e-password-01', name: 'Mariam D.' };
const AWA = { username: 'awa.agent', password: 'shifts-e2e-password-02', name: 'Awa K.' };
const BINTA = { username: 'binta.agent', password: 'shifts-e2e-password-03', name: 'Binta S.' };
const APP_PHONE = '66112233';
const SMS_PHONE = '76223344';
const NEXT_PHONE = '76334455';
const HER_TEXT = 'N mago bɛ dɛmɛ na';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
// The duty switch keeps its name; whether she is on duty is its pressed state.
const onDuty = (page: Page, pressed: boolean) =>
  page.getByRole('button', { name: 'En service', exact: true, pressed });
const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });
const visible = (page: Page, t: string | RegExp, timeout = 15000) =>
  page
    .getByText(t, typeof t === 'string' ? { exact: true } : {})
    .last()
    .waitFor({ timeout });

async function signIn(page: Page, who: { username: string; password: string }) {
  await page.getByLabel("Nom d'utilisateur").fill(who.username);
  await page.getByLabel('Mot de passe').fill(who.password);
  await button(page, 'Se connecter').click();
}

const RECORD_NOTIFICATIONS = `
  const kept = () => JSON.parse(sessionStorage.getItem('shownNotifications') || '[]');
  Object.defineProperty(window, 'shownNotifications', { get: kept });
  window.Notification = class {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    constructor(title, opts = {}) {
      sessionStorage.setItem('shownNotifications', JSON.stringify([...kept(), { title, body: opts.body }]));
      this.onclick = null;
    }
    close() {}
  };
`;

/** Today's date in Bamako (UTC all year). */
const today = () => new Date().toISOString().slice(0, 10);

describe('a team in shifts', () => {
  let phoneApi: Awaited<ReturnType<typeof startPhoneApi>>;
  let server: Server;
  const opened: App[] = [];
  const open = async (app: Promise<App>) => {
    const a = await app;
    opened.push(a);
    return a;
  };
  before(async () => {
    phoneApi = await startPhoneApi();
    server = await startServer({
      AGENT_USERNAME: ADMIN.username,
      AGENT_PASSWORD: ADMIN.password,
      AGENT_NAME: ADMIN.name,
      SMS_PHONE_URL: phoneApi.url,
      SMS_PHONE_USER: PHONE_USER,
      SMS_PHONE_PASSWORD: PHONE_PASSWORD,
      AUTO_ANSWER: 'on',
    });
  });
  afterEach(async () => {
    for (const a of opened.splice(0)) await a.close();
  });
  after(async () => {
    await server?.close();
    await phoneApi?.close();
  });

  const holderOf = async (phone: string) =>
    (
      await server.db
        .selectFrom('conversations')
        .innerJoin('users', 'users.id', 'conversations.user_id')
        .select('conversations.claimed_by')
        .where('users.phone_hash', '=', phoneLookup(phone))
        .executeTakeFirst()
    )?.claimed_by ?? null;
  const agentId = async (username: string) =>
    (
      await server.db
        .selectFrom('agents')
        .select('id')
        .where('username', '=', username)
        .executeTakeFirstOrThrow()
    ).id;

  it('answers out of hours, assigns by duty and capacity, escalates, hands back and reports', async () => {
    // The admin closes today, sets a one-minute target, creates the agents and gives Binta room for one.
    const boss = await open(openConsole(server));
    const b = boss.page;
    await boss.context.grantPermissions(['notifications']);
    await boss.context.addInitScript({ content: RECORD_NOTIFICATIONS });
    await b.reload();
    await signIn(b, ADMIN);
    await button(b, 'Activer les notifications').click();
    await button(b, 'Couper les notifications').waitFor();
    await link(b, 'Administration').click();
    for (const who of [AWA, BINTA]) {
      await b.getByLabel("Nom d'utilisateur").fill(who.username);
      await b.getByLabel('Nom affiché').fill(who.name);
      await b.getByLabel('Mot de passe', { exact: true }).fill(who.password);
      await button(b, 'Créer').click();
      await b.getByTestId(`agent-${who.username}`).waitFor();
    }
    // The shifts' team is read again with the page.
    await b.reload();
    const form = b.getByTestId('shifts-form');
    await form.getByLabel('Jours fermés (dates)').fill(today());
    await button(b, 'Ajouter le jour fermé').click();
    await form.getByLabel('Objectif de première réponse (minutes)').fill('1');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await visible(b, 'Enregistré.');
    await b.getByLabel(`Capacité de ${BINTA.name}`).fill('1');
    await b
      .getByTestId('shift-team')
      .getByRole('row', { name: new RegExp(BINTA.name) })
      .getByRole('button', { name: 'Enregistrer' })
      .click();
    await waitFor(
      async () =>
        (
          await server.db
            .selectFrom('agent_shifts')
            .select('capacity')
            .where('agent_id', '=', await agentId(BINTA.username))
            .executeTakeFirst()
        )?.capacity === 1,
    );
    await checkScreen(b, 'shifts-admin');

    // A survivor writes in Bambara in the app: the automatic answer comes in Bambara, with its clip.
    await server.registerAccount(APP_PHONE, { firstName: 'Kadi', language: 'bm' });
    const phone = await open(openApp(server));
    const p = phone.page;
    await button(p, 'BM Bamanankan Rouge').click();
    await p.getByRole('button', { name: 'KA DON N ka konti bɛ yen' }).click();
    await p.getByLabel('I ka nimɔrɔ').fill(APP_PHONE);
    for (const key of ['WULEN', 'NƐRƐMUGU', 'BINƐ']) await button(p, key).click();
    await visible(p, 'I bɛ mun fɛ?');
    await p.getByRole('button', { name: 'Ka Kuma Ka sɛbɛn' }).click();
    await button(p, 'SƐBƐN CIKAN Finman').click();
    await p.getByPlaceholder('I ka sɛbɛn sɛbɛn...').fill(HER_TEXT);
    await button(p, 'A ci').click();
    await visible(p, /Cikan yɛrɛma : mɔgɔ si tɛ yen sisan/, 15000);
    assert.match(
      await p
        .getByText(/Cikan yɛrɛma/)
        .last()
        .innerText(),
      /An bɛ segin (ntɛnɛ|tarata|araba|alamisa|juma|sibiri|kari) \d\d:\d\d\. .*SOS Femmes 80333/,
    );
    await button(p, 'Segin').click();
    // Its clip is there, unread: the voice button counts it.
    await button(p, /^1 KUMAKAN CIKAN/).click();
    const clip = button(p, /^Cikan lamɛn, 0:\d\d$/);
    await clip.waitFor({ timeout: 15000 });
    await clip.click();
    await button(p, /^A jɔ, 0:\d\d$/).waitFor({ timeout: 5000 });
    await checkScreen(p, 'shifts-automatic-answer-bm');

    // One writes by SMS: one automatic SMS, in French, goes to her number.
    const sms = await deliver(
      server.url,
      smsReceived({ from: `+223${SMS_PHONE}`, text: 'Bonjour, il y a un problème' }),
    );
    assert.equal(sms.status, 200);
    await waitFor(async () =>
      phoneApi.sends.some((s) => s.phoneNumbers.includes(`+223${SMS_PHONE}`)),
    );
    const sent = phoneApi.sends.filter((s) => s.phoneNumbers.includes(`+223${SMS_PHONE}`));
    assert.equal(sent.length, 1);
    assert.match(sent[0]!.text, /^Message automatique: personne n'est disponible/);
    assert.ok(sent[0]!.text.length <= 160);

    // Both wait in the queue; the automatic answer is marked as such and did not end the wait.
    await link(b, 'Conversations').click();
    await visible(b, "File d'attente : 2");
    await b.getByTestId('conversation-list').getByRole('link', { name: /Kadi/ }).click();
    await b.getByTestId('automatic').first().waitFor();

    // Binta comes on duty and gets the oldest; Awa comes on duty and gets the other.
    const binta = await open(openConsole(server));
    await signIn(binta.page, BINTA);
    await onDuty(binta.page, false).click();
    await onDuty(binta.page, true).waitFor();
    await waitFor(async () => (await holderOf(APP_PHONE)) === (await agentId(BINTA.username)));
    const awa = await open(openConsole(server));
    const a = awa.page;
    await signIn(a, AWA);
    await onDuty(a, false).click();
    await waitFor(async () => (await holderOf(SMS_PHONE)) === (await agentId(AWA.username)));
    await checkScreen(a, 'shifts-on-duty');

    // The next conversation goes to Awa: Binta has no room left.
    await deliver(server.url, smsReceived({ from: `+223${NEXT_PHONE}`, text: 'Aidez-moi' }));
    await waitFor(async () => (await holderOf(NEXT_PHONE)) === (await agentId(AWA.username)));
    await binta.page.getByTestId('duty-count').filter({ hasText: '1/1' }).waitFor();

    // The admin on duty hears of the waits past the target, once each, with nothing about who waits.
    await onDuty(b, false).click();
    await onDuty(b, true).waitFor();
    await b.getByTestId('past-target').first().waitFor({ timeout: 90_000 });
    // All three unanswered past the target, so that the report below counts each.
    for (let i = 0; i < 120 && (await b.getByTestId('past-target').count()) < 3; i++)
      await b.waitForTimeout(500);
    assert.equal(await b.getByTestId('past-target').count(), 3);
    type Shown = Array<{ title: string; body: string }>;
    const OVERDUE = "Une attente dépasse l'objectif";
    const notified = async () => (await b.evaluate('window.shownNotifications')) as Shown;
    for (let i = 0; i < 60 && !(await notified()).some((n) => n.title === OVERDUE); i++)
      await b.waitForTimeout(500);
    const shown = await notified();
    assert.deepEqual(
      shown.filter((n) => n.title === OVERDUE).map((n) => n.body)[0],
      'Une personne attend une première réponse depuis plus de 1 min.',
    );
    for (const n of shown) {
      assert.doesNotMatch(JSON.stringify(n), /Kadi|dɛmɛ|problème|6611|7622|7633/);
    }
    await checkScreen(b, 'shifts-past-target');

    // Awa leaves and hands her conversations back to the queue.
    await onDuty(a, true).click();
    const leave = a.getByRole('group', { name: 'Quitter mon service' });
    await leave.getByLabel('Remettre à').selectOption({ label: "À la file d'attente" });
    await leave.getByRole('button', { name: 'Quitter mon service' }).click();
    await onDuty(a, false).waitFor();
    // Given back, then given at once to the admin on duty, who has room: none stays with Awa.
    await waitFor(async () => (await holderOf(SMS_PHONE)) !== (await agentId(AWA.username)));
    assert.notEqual(await holderOf(NEXT_PHONE), await agentId(AWA.username));
    const unassigned = await server.db
      .selectFrom('audit_log')
      .select('user_id')
      .where('action', '=', 'conversation.unassign')
      .execute();
    assert.equal(unassigned.length, 2);

    // Ten more waits answered at once by Binta: the week's share is 10 of 13 (the three above waited past it).
    const token = (
      (await (
        await fetch(`${server.url}/api/agent/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(BINTA),
        })
      ).json()) as { token: string }
    ).token;
    for (let i = 0; i < 10; i++) {
      const number = `7644${String(i).padStart(4, '0')}`;
      await deliver(server.url, smsReceived({ from: `+223${number}`, text: 'Bonjour' }));
      const user = (await userByPhone(server.db, number))!;
      const r = await fetch(`${server.url}/api/agent/users/${user.id}/messages`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ text: 'Nous sommes là.' }),
      });
      assert.equal(r.status, 200, await r.text());
    }
    await link(b, 'Rapports').click();
    const report = b.getByTestId('target-report');
    await report.waitFor();
    const row = report.getByRole('row').last();
    assert.match(await row.innerText(), /13\s+77 %/);
    await b
      .getByRole('img', { name: "Part des premières réponses dans l'objectif, par semaine" })
      .waitFor();
    await checkScreen(b, 'shifts-report');

    // A console's first look at its session, before the sign-in, is the only refusal.
    for (const app of [boss, binta, awa, phone])
      assert.deepEqual(
        app.errors.filter((e) => e !== '401 GET /api/console/me'),
        [],
      );
  });
});
