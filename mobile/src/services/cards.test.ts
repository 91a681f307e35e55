/*
 * Runs the card functions through `call` and the session code against a test backend that answers
 * with whatever `reply` holds. A test sets `reply`, makes its call, then compares both the
 * returned value and the request recorded in `backend.seen`. The hooks start a new backend and
 * save a token for each test, so neither requests nor a session carry over. The last group sends
 * nothing and works on the stored JSON through `fakeKv`.
 */
import {
  answerConsent,
  cardRecordOf,
  fetchCards,
  keepCards,
  loadKeptCards,
  withdrawConsent,
} from './cards';
import { MESSAGE_KEYS } from './messaging';
import { clearToken, saveToken } from './session';
import { fakeKv } from '../test/fakes/storage';
import { startBackend, type Reply } from '../test/httpServer';

let backend: Awaited<ReturnType<typeof startBackend>>;
let reply: Reply;

const asked = {
  kind: 'consent',
  id: 7,
  organizationId: 'exemple-centre-ecoute-c5',
  shares: 'nameAndPhone',
  state: 'asked',
  askedAt: 1000,
};
const referral = {
  kind: 'referral',
  id: 7,
  organizationId: 'exemple-centre-ecoute-c5',
  category: 'psychological',
  sentAt: 2000,
};

beforeEach(async () => {
  reply = { body: { success: true, cards: [] } };
  // The closure reads `reply` at each request, so a test can replace it after the backend has
  // started.
  backend = await startBackend(() => reply);
  await saveToken('tok-9');
  for (const level of ['warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
  await clearToken();
});

describe('the cards listing', () => {
  it('asks GET /api/cards with her session and keeps the cards it can draw, in order', async () => {
    // Two of the four must go: id 8 because `maybe` is not a consent state, and the note because
    // it has no `organizationId`, which is tested before the kind.
    reply = {
      body: {
        success: true,
        cards: [asked, { ...asked, id: 8, state: 'maybe' }, referral, { kind: 'note', id: 1 }],
      },
    };
    expect(await fetchCards()).toEqual([asked, referral]);
    const [req] = backend.seen;
    expect([req.method, req.url, req.headers.authorization]).toEqual([
      'GET',
      '/api/cards',
      'Bearer tok-9',
    ]);
  });

  it.each<[string, Reply | 'offline']>([
    ['a refusal', { status: 500, body: { error: 'boom' } }],
    ['an answer without success', { body: { cards: [asked] } }],
    ['an HTML page', { type: 'text/html', body: '<p>proxy</p>' }],
    ['no network', 'offline'],
  ])('says it could not know on %s', async (_name, answer) => {
    if (answer === 'offline') await backend.stop();
    else reply = answer;
    // Null keeps "could not know" apart from an empty list, which would mean she has no cards.
    expect(await fetchCards()).toBeNull();
  });
});

describe('her answers', () => {
  const given = { ...asked, state: 'given', answeredAt: 5000 };

  it.each([
    ['yes', '/api/consents/7', () => answerConsent(7, 'yes'), { answer: 'yes' }],
    ['no', '/api/consents/7', () => answerConsent(7, 'no'), { answer: 'no' }],
    ['withdraw', '/api/consents/7/withdraw', () => withdrawConsent(7), {}],
  ])('%s posts to %s and gives the card as the server now has it', async (_n, url, send, body) => {
    // One `given` card answers all three rows, even the `no`: the outcome repeats the server's
    // card and is not worked out from the answer sent.
    reply = { body: { success: true, card: given } };
    expect(await send()).toEqual({ ok: true, card: given });
    const [req] = backend.seen;
    expect([req.method, req.url, req.headers.authorization]).toEqual(['POST', url, 'Bearer tok-9']);
    expect(JSON.parse(req.body)).toEqual(body);
  });

  it.each<[string, Reply | 'offline', string]>([
    [
      'a 409 (no longer in a state that takes it)',
      { status: 409, body: { error: 'x' } },
      'conflict',
    ],
    ['a 500', { status: 500, body: { error: 'x' } }, 'failed'],
    ['a success carrying a referral', { body: { success: true, card: referral } }, 'failed'],
    ['no network', 'offline', 'failed'],
  ])('on %s it did not land: %s', async (_name, answer, reason) => {
    if (answer === 'offline') await backend.stop();
    else reply = answer;
    // The referral row is a valid card, but only a consent counts as a landed answer, so it ends
    // as `failed`.
    expect(await answerConsent(7, 'yes')).toEqual({ ok: false, reason });
  });
});

describe('the cards kept on the phone', () => {
  it('keeps them under the chat’s cards key and reads back only drawable ones', async () => {
    await keepCards([cardRecordOf(asked)!, cardRecordOf(referral)!]);
    expect(JSON.parse(fakeKv.data.get(MESSAGE_KEYS.text.cards)!)).toEqual([asked, referral]);
    // The second entry has no id, so `cardRecordOf` drops it and the good card beside it survives.
    fakeKv.data.set(MESSAGE_KEYS.text.cards, JSON.stringify([asked, { kind: 'consent' }]));
    expect(await loadKeptCards()).toEqual([asked]);
    fakeKv.data.set(MESSAGE_KEYS.text.cards, '{not json');
    expect(await loadKeptCards()).toEqual([]);
  });
});
