import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { deliver, smsReceived } from '../../server/test/smsGatePhone.ts';
import { PHONE_PASSWORD, PHONE_USER, startPhoneApi } from '../../server/test/smsPhoneApi.ts';
import { openConsole, screenshot, startServer, type App, type Server } from '../lib/harness.ts';

// A woman without the app texts the organisation's number from a basic phone: the agent sees it arrive
// live, is told that SMS stay on her phone, answers; the gateway phone is asked once to send it, reports
// it delivered, and the console shows so live. She texts STOP: the next answer is refused and nothing
// more reaches the phone.
const AGENT = { username: 'fanta.sms', password: 'console-e2e-password-02', name: 'Fanta K.' };
const NUMBER = '76554433';
const HER_TEXT = 'Bonjour, je veux parler à quelqu’un';
const ANSWER = 'Bonjour, votre message est bien arrivé. Nous vous répondons au plus vite.';
const NOTICE = /Les SMS restent dans la boîte de réception de son téléphone/;
const STOPPED = /Elle a demandé à ne plus recevoir de SMS/;

const visible = (page: Page, t: string | RegExp, timeout = 15000) =>
  page
    .getByText(t, typeof t === 'string' ? { exact: true } : {})
    .last()
    .waitFor({ timeout });

describe('a conversation by SMS', () => {
  let phoneApi: Awaited<ReturnType<typeof startPhoneApi>>;
  let server: Server;
  let desk: App | undefined;
  before(async () => {
    phoneApi = await startPhoneApi();
    server = await startServer({
      AGENT_USERNAME: AGENT.username,
      AGENT_PASSWORD: AGENT.password,
      AGENT_NAME: AGENT.name,
      SMS_PHONE_URL: phoneApi.url,
      SMS_PHONE_USER: PHONE_USER,
      SMS_PHONE_PASSWORD: PHONE_PASSWORD,
    });
  });
  after(async () => {
    await desk?.close();
    await server?.close();
    await phoneApi?.close();
  });

  it('arrives live, is answered once by SMS, shows delivered, and stops on STOP', async () => {
    desk = await openConsole(server);
    const c = desk.page;
    await c.getByLabel("Nom d'utilisateur").fill(AGENT.username);
    await c.getByLabel('Mot de passe').fill(AGENT.password);
    await c.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await visible(c, 'Aucune conversation.');

    // Her SMS, through the phone's signed webhook, from a number the server never saw.
    const received = await deliver(
      server.url,
      smsReceived({ from: `+223${NUMBER}`, text: HER_TEXT }),
    );
    assert.equal(received.status, 200);
    const item = c.getByTestId('conversation-list').getByRole('link').filter({ hasText: 'SMS' });
    await item.waitFor({ timeout: 15000 });
    const itemText = await item.innerText();
    assert.match(itemText, /SMS/);
    assert.match(itemText, /•• 44 33/);
    assert.doesNotMatch(itemText, new RegExp(NUMBER));
    await item.click();

    // The header names it as the list does, by the conversation's own number, never "SMS" alone; the
    // notice comes before the first answer; no voice answer is offered.
    const header = c.locator('.chat-header h2');
    await header.getByText(/^SMS n° \d+/).waitFor();
    const name = /^SMS n° \d+/.exec(await header.innerText())![0];
    assert.match(itemText, new RegExp(`^${name}\\b`, 'm'));
    assert.equal(await c.getByTestId('phone-digits').innerText(), '•• 44 33');
    assert.equal(await c.getByTestId('profile-phone').innerText(), '•• 44 33');
    assert.doesNotMatch(await c.locator('body').innerText(), new RegExp(NUMBER));
    await c.getByTestId('sms-notice').waitFor();
    assert.match(await c.getByTestId('sms-notice').innerText(), NOTICE);
    assert.equal(await c.getByRole('button', { name: 'Enregistrer un message vocal' }).count(), 0);

    // A neutral ready reply fills the box; the counter counts it as the network will: one SMS, since
    // every letter of it is in the GSM set.
    await c
      .getByRole('group', { name: 'Réponses prêtes pour SMS' })
      .getByRole('button', { name: /votre message est bien arrivé/ })
      .click();
    assert.equal(await c.getByLabel('Écrire une réponse…').inputValue(), ANSWER);
    assert.equal(
      await c.getByTestId('sms-counter').locator('strong').innerText(),
      `1 SMS · ${ANSWER.length}/160`,
    );
    await screenshot(c, 'sms-before-answer');

    // Bambara letters take the 70-character segments, and a long text warns.
    const area = c.getByLabel('Écrire une réponse…');
    await area.fill('ɛ'.repeat(71));
    assert.equal(
      await c.getByTestId('sms-counter').locator('strong').innerText(),
      '2 SMS · 71/134',
    );
    await visible(c, /Lettres spéciales/);
    await area.fill('a'.repeat(500));
    assert.equal(
      await c.getByTestId('sms-counter').locator('strong').innerText(),
      '4 SMS · 500/612',
    );
    await visible(c, /Plus de 3 SMS/);
    await screenshot(c, 'sms-counter-warning');

    // The answer: one send request to the phone, with her number and the text.
    await area.fill(ANSWER);
    await c.getByRole('button', { name: 'Envoyer', exact: true }).click();
    const bubble = c.getByTestId('history').locator('.bubble.from-agent').last();
    await bubble.getByText(ANSWER).waitFor();
    await waitUntil(() => phoneApi.sends.length > 0);
    assert.equal(phoneApi.sends.length, 1);
    assert.deepEqual(phoneApi.sends[0].phoneNumbers, [`+223${NUMBER}`]);
    assert.equal(phoneApi.sends[0].text, ANSWER);
    assert.equal(phoneApi.unauthorized, 0);
    // Once answered, the notice has done its work.
    await c.getByTestId('sms-notice').waitFor({ state: 'detached' });

    // The phone reports it delivered: the bubble says "remis", live.
    const delivered = await deliver(
      server.url,
      smsReceived({
        from: '',
        text: '',
        event: 'sms:delivered',
        payload: {
          messageId: phoneApi.sends[0].id,
          phoneNumber: `+223${NUMBER}`,
          deliveredAt: new Date().toISOString(),
        },
      }),
    );
    assert.equal(delivered.status, 200);
    await bubble
      .getByTestId('sms-state')
      .getByText('remis', { exact: true })
      .waitFor({ timeout: 15000 });
    await screenshot(c, 'sms-delivered');

    // She texts STOP: the console says so at once and sends nothing by SMS.
    assert.equal(
      (await deliver(server.url, smsReceived({ from: `+223${NUMBER}`, text: 'STOP' }))).status,
      200,
    );
    await c.getByTestId('history').getByText('STOP', { exact: true }).waitFor();
    await c.getByTestId('sms-stopped').waitFor();
    assert.match(await c.getByTestId('sms-stopped').innerText(), STOPPED);
    await area.fill('Êtes-vous en sécurité ?');
    assert.equal(await c.getByRole('button', { name: 'Envoyer', exact: true }).isDisabled(), true);
    await screenshot(c, 'sms-stopped');

    // The server refuses the same answer sent with the agent's own session, by the words the console shows.
    const refused = await c.evaluate(
      async (id) => {
        const r = await fetch(`/api/console/conversations/${id}/messages`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ text: 'Êtes-vous en sécurité ?', clientId: 'e2e-after-stop' }),
        });
        return { status: r.status, body: (await r.json()) as { code?: string } };
      },
      await conversationId(c),
    );
    assert.equal(refused.status, 409);
    assert.equal(refused.body.code, 'sms_stopped');
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(phoneApi.sends.length, 1);
    // Before sign-in the session check is refused, and the refusal just above: nothing else went wrong.
    assert.deepEqual(
      desk.errors.filter((e) => !/^401 GET \/api\/console\/me$|^409 POST /.test(e)),
      [],
    );
  });
});

async function conversationId(page: Page): Promise<number> {
  return Number(/\/conversations?\/(\d+)/.exec(page.url())?.[1] ?? NaN);
}

async function waitUntil(ok: () => boolean, timeoutMs = 10000) {
  const end = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}
