/*
 * Checks `call`, and the services that go through it, against a test backend: what the end of a
 * session does, what a request carries, and when it is sent a second time. The default answer is
 * the 401 that ends a session, so the first group sets no reply of its own and other tests replace
 * it before calling. `ended` counts the notifications given to the listener that each test
 * registers and removes. The last group swaps the backend for one that works through a queue of
 * answers.
 */
import { SESSION_EXPIRED } from '@rivirivi/contracts';
import { startBackend, type Reply } from '../test/httpServer';
import { api } from './api';
import { call, SessionEndedError } from './client';
import { checkUnreadMessages, markAllAsRead, sendTextMessage, syncMessages } from './messaging';
import { registerTokenWithBackend } from './push';
import { clearToken, getToken, onSessionEnded, saveToken } from './session';

let backend: Awaited<ReturnType<typeof startBackend>>;
let reply: Reply;
let ended: number;
let stopListening: () => void;

const SESSION_GONE: Reply = { status: 401, body: { success: false, error: SESSION_EXPIRED } };

beforeEach(async () => {
  reply = SESSION_GONE;
  backend = await startBackend(() => reply);
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  await saveToken('held-token');
  ended = 0;
  stopListening = onSessionEnded(() => (ended += 1));
});
afterEach(async () => {
  // Without this the listener of a finished test could go on adding to the shared `ended` counter
  // during later ones.
  stopListening();
  jest.restoreAllMocks();
  await backend.close();
  await clearToken();
});

describe('an ended session, whichever call meets it', () => {
  // Each call keeps the failure it already answers; the end of the session is handled the same.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'an account update',
      () => api.updateAccount({ phone: '76123456', region: 'gao' }).catch((e) => e),
      'thrown',
    ],
    [
      'a message sent',
      () => sendTextMessage('76123456', { id: 1, text: 't', sender: 'user', timestamp: 1 }),
      false,
    ],
    ['a sync', () => syncMessages('text', '76123456', { merge: (m) => m }), undefined],
    ['the unread counts', () => checkUnreadMessages('76123456'), null],
    ['a read mark', () => markAllAsRead('voice', '76123456'), undefined],
    ['the push token', () => registerTokenWithBackend('76123456', 'push-token'), undefined],
  ])('%s drops the token and tells the app once', async (_case, request, failure) => {
    // The account row catches its own rejection and hands the error over as a value, so a single
    // await serves both thrown and returned failures.
    const answer = await request();
    if (failure === 'thrown') expect(answer).toBeInstanceOf(SessionEndedError);
    else expect(answer).toBe(failure);
    expect(getToken()).toBeNull();
    // A counter rather than a flag, so that a second notification for the same request would show.
    expect(ended).toBe(1);
    expect(backend.seen[0].headers.authorization).toBe('Bearer held-token');
  });

  it('a logout carries its own token, and its refusal ends nothing', async () => {
    // The held token differs from the one being logged out, as after a quick new login. `call`
    // hands an answer to `noteAnswer` only when it carried the held session, so refusing the old
    // token cannot drop the new one.
    await saveToken('new-token');
    expect(await api.logout('old-token')).toBe(false);
    expect(backend.seen[0].headers.authorization).toBe('Bearer old-token');
    expect(getToken()).toBe('new-token');
    expect(ended).toBe(0);
  });

  it.each<[string, Reply]>([
    [
      'a refused code',
      { status: 401, body: { success: false, error: 'Numéro ou code incorrect' } },
    ],
    ['an error page', { status: 401, type: 'text/html', body: `<p>${SESSION_EXPIRED}</p>` }],
  ])('%s is not an ended session', async (_case, answer) => {
    // Status 401 alone must not end the session. The error page even contains the expected text,
    // but its content type is not JSON, so `call` parses its data as null and there is no error
    // code to recognise.
    reply = answer;
    const got = await call('/mobile/anything');
    expect(got.status).toBe(401);
    expect(getToken()).toBe('held-token');
    expect(ended).toBe(0);
  });
});

describe('the call', () => {
  it('sends JSON with the held session, a form as it is, and reads back both text and JSON', async () => {
    reply = { body: { success: true, n: 1 } };
    const json = await call('/mobile/x', { method: 'POST', body: { a: 1 } });
    expect(json).toEqual({
      status: 200,
      ok: true,
      data: { success: true, n: 1 },
      text: '{"success":true,"n":1}',
    });
    // `call` sets no Content-Type for a form: `fetch` has to write it itself, because the
    // multipart header includes a boundary that only it knows.
    const form = new FormData();
    form.append('phone', '76123456');
    await call('/mobile/y', { method: 'POST', body: form, session: 'none' });
    const [first, second] = backend.seen;
    expect(first.headers['content-type']).toBe('application/json');
    expect(JSON.parse(first.body)).toEqual({ a: 1 });
    expect(first.headers.authorization).toBe('Bearer held-token');
    expect(second.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(second.headers.authorization).toBeUndefined();
  });

  it('gives up after its time limit', async () => {
    // The answer would come after 2000 ms and the limit is 50 ms, so the abort signal rejects the
    // fetch long before.
    reply = { body: { success: true }, delayMs: 2000 };
    await expect(call('/mobile/slow', { timeoutMs: 50 })).rejects.toThrow();
  });
});

describe("the proxy's failure while a server process stops", () => {
  const PROXY_502: Reply = { status: 502, type: 'text/plain', body: '' };
  const OK: Reply = { status: 200, body: { success: true, messages: [], lastSync: 't' } };
  let answers: Reply[];
  beforeEach(async () => {
    // The outer `afterEach` closes only the backend held in the variable at that time, so the
    // default one is closed here before it is replaced.
    await backend.close();
    // The first answer is the proxy's, the next ones a server's.
    answers = [PROXY_502];
    backend = await startBackend(() => answers.shift() ?? OK);
  });

  // A second try needs both no `timeoutMs` and a request that `mayRepeat` accepts. The third row
  // is a read like the first, and its 5000 ms limit alone rules the repeat out.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a read is sent again', () => call('/mobile/messages?phone=76123456'), 2],
    [
      'a message, which carries its client id, is sent again',
      () => sendTextMessage('76123456', { id: 7, text: 't', sender: 'user', timestamp: 1 }),
      2,
    ],
    [
      'a read with its own time limit is not: its caller has an answer to the failure',
      () => call('/mobile/check-phone?phone=76123456', { session: 'none', timeoutMs: 5000 }),
      1,
    ],
    [
      'a write without a client id is not',
      () => api.updateAccount({ phone: '76123456', region: 'gao' }).catch((e) => e),
      1,
    ],
  ])('%s', async (_case, request, tries) => {
    await request();
    expect(backend.seen).toHaveLength(tries);
    // The body is built once, before the first try, so the repeat carries the same client id and
    // the server can tell that it is the same message.
    if (tries === 2) expect(backend.seen[1].body).toEqual(backend.seen[0].body);
  });

  it("the server's own 503 is its answer, not the proxy's", async () => {
    // `isProxyFailure` gets the content type along with the status. Had this 503 been sent again,
    // the emptied queue would have answered 200.
    answers = [{ status: 503, body: { success: false, error: 'database_unavailable' } }];
    expect((await call('/mobile/messages?phone=76123456')).status).toBe(503);
    expect(backend.seen).toHaveLength(1);
  });
});
