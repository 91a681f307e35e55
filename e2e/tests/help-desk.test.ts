import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  openApp,
  openConsole,
  screenshot,
  startServer,
  type App,
  type Server,
} from '../lib/harness.ts';
import { phoneLookup } from '../../server/src/db/sealed.ts';

// A desk in shifts: an admin and an agent in two consoles, a survivor who speaks Bambara and uses the app
// by voice. The agent is called by the tab's title and a neutral notification, the admin hands the case
// over, a ready voice reply in Bambara reaches the survivor, and the report and audit exports count it.
const ADMIN = { username: 'mariam.admin', password: 'help-desk-e2e-password-1', name: 'Mariam D.' };
const AGENT = { username: 'fatou.agent', password: 'help-desk-e2e-password-2', name: 'Fatou K.' };
const PHONE = '76995566';
const FIRST = 'N bɛ dɛmɛ fɛ';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });

async function signIn(page: Page, who: { username: string; password: string }) {
  await page.getByLabel("Nom d'utilisateur").fill(who.username);
  await page.getByLabel('Mot de passe').fill(who.password);
  await button(page, 'Se connecter').click();
}

/**
 * Records each desktop notification the page builds, in place of the browser's own, across the tab's page
 * loads (opening a link reloads it). The script is text: a function here would be compiled with helpers
 * (`__name`) that the page does not have, and fail there.
 */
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

async function captureNotifications(desk: App) {
  await desk.context.grantPermissions(['notifications']);
  await desk.context.addInitScript({ content: RECORD_NOTIFICATIONS });
  await desk.page.reload();
}

describe('help desk', () => {
  let server: Server;
  let boss: App | undefined;
  let agent: App | undefined;
  let phone: App | undefined;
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
    await phone?.close();
  });
  after(async () => {
    await server?.close();
  });

  it('calls the agent back, transfers, sends a Bambara voice reply, and counts it in the report and the audit', async () => {
    const account = await server.registerAccount(PHONE, {
      firstName: 'Kadi',
      lastName: 'Coulibaly',
      language: 'bm',
      mode: 'vocal',
      region: 'mopti',
      age: '18-25',
      gender: 'female',
      hasDisability: true,
    });
    const user = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone_hash', '=', phoneLookup(PHONE))
      .executeTakeFirstOrThrow();
    const survivor = (path: string, init: RequestInit = {}) =>
      fetch(`${server.url}/api/mobile${path}`, {
        ...init,
        headers: {
          authorization: `Bearer ${account.token}`,
          'content-type': 'application/json',
          ...init.headers,
        },
      });

    // The admin creates the agent, and records a ready voice reply in Bambara.
    boss = await openConsole(server);
    const b = boss.page;
    await signIn(b, ADMIN);
    await link(b, 'Administration').click();
    await b.getByLabel("Nom d'utilisateur").fill(AGENT.username);
    await b.getByLabel('Nom affiché').fill(AGENT.name);
    await b.getByLabel('Mot de passe').fill(AGENT.password);
    await button(b, 'Créer').click();
    await b.getByTestId(`agent-${AGENT.username}`).waitFor();
    const voiceForm = b.getByTestId('new-voice-reply');
    await voiceForm.locator('select[name=voice-language]').selectOption('bm');
    await voiceForm.locator('input[name=voice-title]').fill('I ni ce');
    await voiceForm
      .locator('textarea[name=voice-text]')
      .fill('Salutations et présentation, en bambara');
    await voiceForm.getByRole('button', { name: 'Enregistrer un message vocal' }).click();
    // Two seconds of the open microphone, however late it opened.
    await voiceForm.locator('.rec-time', { hasText: '0:02' }).waitFor({ timeout: 15000 });
    await voiceForm.getByRole('button', { name: 'Arrêter' }).click();
    // Her own recording shows its length before she sends it.
    await voiceForm.getByText(/^0:0[23]$/).waitFor();
    await screenshot(b, 'help-desk-voice-recorded');
    await voiceForm.getByRole('button', { name: 'Envoyer le message vocal' }).click();
    await b.getByTestId('ready-replies-bm').getByText('🎙 I ni ce').waitFor();
    await screenshot(b, 'help-desk-ready-replies');

    // The agent signs in with notifications granted and switched on, and waits.
    agent = await openConsole(server);
    await captureNotifications(agent);
    const a = agent.page;
    await signIn(a, AGENT);
    await a.getByText('Aucune conversation.').waitFor();
    await button(a, 'Activer les notifications').click();
    await button(a, 'Couper les notifications').waitFor();

    // The survivor writes: a new conversation calls the agent, with no content in the notification.
    assert.equal(
      (
        await survivor('/message', {
          method: 'POST',
          body: JSON.stringify({ phone: PHONE, text: FIRST }),
        })
      ).status,
      200,
    );
    await a.waitForFunction(() => document.title === '(1) Console des agents', undefined, {
      timeout: 10000,
    });
    const shown = await a.waitForFunction(
      () =>
        (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length > 0 &&
        (window as unknown as { shownNotifications: unknown[] }).shownNotifications,
      undefined,
      { timeout: 10000 },
    );
    const notes = (await shown.jsonValue()) as Array<{ title: string; body?: string }>;
    assert.deepEqual(notes, [
      { title: 'Nouveau message', body: 'Une personne attend une réponse dans la console.' },
    ]);
    assert.ok(!JSON.stringify(notes).match(/Kadi|Coulibaly|5566|dɛmɛ/));
    await a.getByTestId(`conversation-${user.id}`).getByTestId('waiting').waitFor();
    await screenshot(a, 'help-desk-inbox');

    // The admin takes it, then hands it to the agent by name; the link to it opens in her console.
    await link(b, 'Conversations').click();
    await b.getByTestId(`conversation-${user.id}`).click();
    await button(b, 'Prendre en charge').click();
    await b.getByTestId('claim').getByText('Prise en charge par vous').waitFor();
    await b.getByLabel('Transférer à').selectOption({ label: AGENT.name });
    await button(b, 'Transférer').click();
    await b.getByTestId('claim').getByText(`Prise en charge par ${AGENT.name}`).waitFor();
    // Held by another, the admin is offered the take-over before any resolving.
    await button(b, 'Reprendre').waitFor();
    assert.equal(await button(b, 'Marquer résolue').count(), 0);
    await screenshot(b, 'help-desk-held-by-another');

    await a.goto(`${server.url}/agent/conversations/${user.id}`);
    await a.getByTestId('claim').getByText('Prise en charge par vous').waitFor();
    await a.getByTestId('phone-digits').getByText('•• 55 66').waitFor();
    const reader = a.getByTestId('reader');
    await reader.getByText('Bambara').waitFor();
    await reader.getByText('Par la voix (peut ne pas lire)').waitFor();
    const profile = a.getByTestId('profile');
    for (const words of ['Mopti', '18-25 ans', 'Femme', 'Oui'])
      await profile.getByText(words, { exact: true }).waitFor();
    await a.waitForFunction(() => document.title === 'Console des agents', undefined, {
      timeout: 10000,
    });
    await screenshot(a, 'help-desk-conversation');

    // A message in a conversation she holds calls her too.
    await survivor('/message', {
      method: 'POST',
      body: JSON.stringify({ phone: PHONE, text: 'I ni ce' }),
    });
    await a.waitForFunction(
      () =>
        (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length === 2,
      undefined,
      { timeout: 10000 },
    );

    // Her language's voice reply is offered first, and one click sends it.
    const chips = a.getByRole('group', { name: 'Réponses prêtes' }).getByRole('button');
    assert.match((await chips.first().textContent()) ?? '', /I ni ce/);
    await chips.first().click();
    await a
      .getByTestId('history')
      .locator('.bubble.from-agent audio')
      .waitFor({ state: 'attached', timeout: 10000 });

    // It reaches the app as a voice message whose recording plays.
    const sent = await server.db
      .selectFrom('messages')
      .select(['id', 'kind', 'duration'])
      .where('user_id', '=', user.id)
      .where('sender', '=', 'agent')
      .executeTakeFirstOrThrow();
    assert.equal(sent.kind, 'voice');
    assert.ok((sent.duration ?? 0) >= 2);
    const inbox = (await (await survivor(`/messages?phone=${PHONE}&type=voice`)).json()) as {
      messages: Array<{ id: number; audioUrl?: string }>;
    };
    const delivered = inbox.messages.find((m) => m.id === sent.id);
    assert.ok(delivered?.audioUrl, JSON.stringify(inbox));
    // In the app, in Bambara: her own voice screen lists the reply with its length and plays it to its end.
    phone = await openApp(server);
    const p = phone.page;
    await button(p, 'BM Bamanankan Rouge').click();
    await p.getByRole('button', { name: 'KA DON N ka konti bɛ yen' }).click();
    await p.getByLabel('I ka nimɔrɔ').fill(PHONE);
    for (const key of ['WULEN', 'NƐRƐMUGU', 'BINƐ']) await button(p, key).click();
    await button(p, 'Ka Kuma Ka sɛbɛn Bileman').click();

    await button(p, /KUMAKAN CIKAN/).click();
    const reply = button(p, `Cikan lamɛn, 0:0${sent.duration}`);
    await reply.waitFor({ timeout: 15000 });
    await reply.click();
    await button(p, `A jɔ, 0:0${sent.duration}`).waitFor({ timeout: 5000 });
    await screenshot(p, 'help-desk-app-voice-reply');
    // Back to the play mark once it has played to its end.
    await reply.waitFor({ timeout: 10000 });
    assert.deepEqual(phone.errors, []);

    // Eleven other survivors, in French, write once each: with Kadi, a week of known counts.
    for (let i = 0; i < 11; i++) {
      const other = `7688${String(i).padStart(4, '0')}`;
      const { token } = await server.registerAccount(other, {
        firstName: `Awa${i}`,
        language: 'fr',
      });
      const sentOther = await fetch(`${server.url}/api/mobile/message`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ phone: other, text: `Bonjour ${i}` }),
      });
      assert.equal(sentOther.status, 200);
    }

    // The three views of the agent's inbox: hers (Kadi's), nobody's (the eleven), everyone's.
    await a.goto(`${server.url}/agent/`);
    const views = a.getByRole('group', { name: 'Vues' });
    for (const [view, count] of [
      ['À moi', 1],
      ['Non attribuées', 11],
      ['Toutes', 12],
    ] as const) {
      // The view pressed and its own answer in (the list is busy while it shows what it held before).
      await views.getByRole('button', { name: view }).click();
      await views.getByRole('button', { name: view, pressed: true }).waitFor();
      await a.locator('[data-testid="conversation-list"][aria-busy="false"]').waitFor();
      assert.equal(await a.locator('.conv-item').count(), count, view);
      await screenshot(
        a,
        `help-desk-inbox-${view === 'À moi' ? 'mine' : view === 'Toutes' ? 'all' : 'unassigned'}`,
      );
    }

    // A French survivor's conversation: ready replies whose titles begin alike are told apart.
    for (const title of ['Accueil : écoute', 'Accueil : orientation', 'Accueil : sécurité']) {
      const added = await b.evaluate(
        async (r) =>
          (
            await fetch('/api/console/replies', {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify(r),
            })
          ).status,
        { title, text: `${title}. Bonjour, nous sommes là pour vous.`, language: 'fr' },
      );
      assert.equal(added, 200);
    }
    const awa = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone_hash', '=', phoneLookup('76880000'))
      .executeTakeFirstOrThrow();
    await a.goto(`${server.url}/agent/conversations/${awa.id}`);
    await a.getByTestId('reader').getByText('Français').waitFor();
    const frChips = a.getByRole('group', { name: 'Réponses prêtes' }).getByRole('button');
    await frChips.nth(2).waitFor();
    const chipTexts = await frChips.allTextContents();
    assert.equal(new Set(chipTexts).size, chipTexts.length, chipTexts.join(' | '));
    await screenshot(a, 'help-desk-conversation-fr');

    // The report counts this week's line; every count under ten shows as "< 10", never its number, and a
    // time over fewer than ten answers is hidden by words that cannot be read as minutes.
    await link(b, 'Rapports').click();
    const week = b.getByTestId('report').locator('tbody tr').filter({ hasText: '13' });
    await week.waitFor();
    await screenshot(b, 'help-desk-reports');
    const csv = async (path: string) => b.evaluate(async (p) => (await fetch(p)).text(), path);
    const [header, ...rows] = (await csv('/api/console/reports.csv?period=week'))
      .trim()
      .split(/\r?\n/)
      .map((l) => l.split(','));
    const thisWeek = Object.fromEntries(header!.map((h, i) => [h, rows.at(-1)![i]]));
    assert.deepEqual(
      {
        opened: thisWeek['conversations opened'],
        resolved: thisWeek['conversations resolved'],
        text: thisWeek['received text'],
        voice: thisWeek['received voice'],
        fr: thisWeek['received in French'],
        bm: thisWeek['received in Bambara'],
        answersText: thisWeek['answers text'],
        answersVoice: thisWeek['answers voice'],
        waits: thisWeek.waits,
        median: thisWeek['first answer median (min)'],
        withinHour: thisWeek['answered within an hour'],
      },
      {
        opened: '12',
        resolved: '0',
        text: '13',
        voice: '0',
        fr: '11',
        bm: '< 10',
        answersText: '0',
        answersVoice: '< 10',
        waits: '12',
        median: 'hidden: under 10 answers',
        withinHour: 'hidden: under 10 answers',
      },
    );
    const shownWeek = await week.innerText();
    assert.match(shownWeek, /— \(moins de 10 réponses\)/);
    // Earlier weeks had nobody.
    for (const r of rows.slice(0, -1)) assert.equal(r[3], '0', r.join(','));
    assert.ok(!rows.join('\n').match(/Kadi|Awa|5566|dɛmɛ|Bonjour/));

    await link(b, 'Audit').click();
    await b.getByLabel('Action').selectOption({ label: 'A transféré une conversation' });
    const audit = b.getByTestId('audit');
    // The list keeps its earlier rows until the filtered answer comes.
    await b.waitForFunction(
      () => document.querySelectorAll('[data-testid=audit] tbody tr').length === 1,
    );
    // The view names who received it, as the export does.
    await audit
      .locator('tbody tr')
      .getByText(`Kadi Coulibaly •• 55 66, transférée à ${AGENT.name}`, { exact: true })
      .waitFor();
    await screenshot(b, 'help-desk-audit');
    const exported = (await csv('/api/console/audit.csv?action=conversation.transfer'))
      .trim()
      .split(/\r?\n/);
    assert.equal(exported.length, 2, exported.join('\n'));
    // The admin handed Kadi's conversation, named as the console names it, to the agent.
    const [, by, action, conversation, target] = exported[1]!.split(',');
    assert.deepEqual(
      [by, action, conversation, target],
      [ADMIN.name, 'conversation.transfer', 'Kadi Coulibaly •• 55 66', AGENT.name],
    );

    // Each console asks for its session before signing in, and is told there is none.
    const signedOut = (e: string) => e === '401 GET /api/console/me';
    assert.deepEqual(
      agent.errors.filter((e) => !signedOut(e)),
      [],
    );
    assert.deepEqual(
      boss.errors.filter((e) => !signedOut(e)),
      [],
    );
  });
});
