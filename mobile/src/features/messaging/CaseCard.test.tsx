/*
 * Drives the chat screen through its consent and referral cards, in French and Bambara, against a
 * small in-memory server. Each test shapes `server`, opens the chat, presses buttons by their
 * spoken labels, then checks the text shown, the requests received and the clips played. `handle`
 * reads `server` at every request, so a test can change the server's side while the chat is open
 * and the next poll or reload sees it. Time is faked: the tests set the clock and move it on
 * themselves, and the hours on the cards follow from it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { CaseCardRecord, ConsentCardRecord } from '@rivirivi/contracts';
import { organizationById } from '../../data/organizations';
import { MESSAGE_KEYS } from '../../services/messaging';
import { TOKEN_KEY } from '../../services/session';
import { PREFERENCES_KEY } from '../../state/preferences';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeLinks } from '../../test/fakes/links';
import { fakeKv, fakeSecureKv } from '../../test/fakes/storage';
import { startBackend, type SeenRequest } from '../../test/httpServer';
import { renderRoute } from '../../test/render';
import { showing } from '../../test/screens';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';
import { clock } from './conversationRules';

installFakeClockWithRealIO();

const PHONE = '76123456';
/**
 * Months count from zero, so this is 6 January 2025, 09:30 UTC. The times on the cards and
 * messages are offsets from it.
 */
const NOW = Date.UTC(2025, 0, 6, 9, 30);
const LISTENING = organizationById('exemple-centre-ecoute-c5')!;
/**
 * `referralCard` reads this organization's id while the module loads, so an id gone from the data
 * breaks the whole suite at once, not a single test.
 */
const CLINIC = organizationById('exemple-clinique-juridique-ouolofobougou')!;

/**
 * The server's side of her cards, as the contract says: a listing, her answer only while asked, her
 * withdrawal only while given (else 409). `offline` refuses every connection.
 */
let server: { messages: object[]; cards: CaseCardRecord[] };
let backend: Awaited<ReturnType<typeof startBackend>>;
/**
 * Cards are changed in place, so a listing asked for after an answer already carries the new
 * state.
 */
function handle(req: SeenRequest) {
  if (req.url.startsWith('/api/mobile/messages?')) {
    // `since` is exclusive: with messages 5 and 6, since=5 returns 6 alone and `lastSync` 6, while
    // since=6 returns an empty list and null. `lastSync` is the id of the last element, so tests
    // must add messages in ascending id order.
    const since = /since=(\d+)/.exec(req.url)?.[1];
    const messages = server.messages.filter((m) => !since || (m as { id: number }).id > +since);
    const lastSync = messages.length ? (messages[messages.length - 1] as { id: number }).id : null;
    return { body: { success: true, messages, lastSync } };
  }
  if (req.url === '/api/cards') return { body: { success: true, cards: server.cards } };
  // The second group is set for a withdrawal alone: /api/consents/4 gives "4" and undefined,
  // /api/consents/4/withdraw gives "4" and "/withdraw".
  const consent = /^\/api\/consents\/(\d+)(\/withdraw)?$/.exec(req.url);
  if (req.method === 'POST' && consent) {
    const card = server.cards.find((c) => c.kind === 'consent' && c.id === +consent[1]) as
      ConsentCardRecord | undefined;
    const withdraw = Boolean(consent[2]);
    // An unknown id gets the same 409 as a card in the wrong state.
    if (!card || card.state !== (withdraw ? 'given' : 'asked')) {
      return { status: 409, body: { error: 'conflict' } };
    }
    const answer = withdraw ? null : (JSON.parse(req.body) as { answer: string }).answer;
    card.state = withdraw ? 'withdrawn' : answer === 'yes' ? 'given' : 'refused';
    // `Date.now()` follows the faked clock, which lets a test predict the hour shown. A withdrawal
    // overwrites the time of the yes.
    card.answeredAt = Date.now();
    return { body: { success: true, card } };
  }
  // Any other request succeeds with a bare body, so calls these tests do not look at cannot fail
  // them.
  return { body: { success: true } };
}

/**
 * Builds a new object each time because `handle` changes consent cards in place; a shared one
 * would carry an answer into the next test. `referralCard` can be shared, since `handle` never
 * alters a referral.
 */
const consentCard = (over: Partial<ConsentCardRecord> = {}): ConsentCardRecord => ({
  kind: 'consent',
  id: 4,
  organizationId: LISTENING.id,
  shares: 'nameAndPhone',
  state: 'asked',
  askedAt: NOW - 60_000,
  ...over,
});
const referralCard: CaseCardRecord = {
  kind: 'referral',
  id: 2,
  organizationId: CLINIC.id,
  category: 'legal',
  sentAt: NOW - 30_000,
};
/**
 * `card` points to a record of the listing by kind and id. The text is what must not appear once
 * the card is drawn in its place.
 */
const cardMessage = (id: number, card: { kind: string; id: number }, timestamp = NOW - 10_000) => ({
  id,
  sender: 'agent',
  text: 'Une carte',
  timestamp,
  card,
});

beforeEach(async () => {
  // The clock is set before anything is built or rendered, so no time is taken from the real date.
  jest.setSystemTime(NOW);
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  server = {
    messages: [cardMessage(5, { kind: 'consent', id: 4 })],
    cards: [consentCard()],
  };
  backend = await startBackend(handle);
  // The stored token gives the app a session to start with.
  fakeSecureKv.data.set(TOKEN_KEY, 'tok-1');
});
afterEach(async () => {
  await backend.close();
  jest.restoreAllMocks();
});

/**
 * The language and profile are stored before the screen is rendered, so it opens in that language.
 * Returns once `shown` is on screen, that is, once the card has been drawn.
 */
async function open(language: 'fr' | 'bm', shown: RegExp | string) {
  fakeSecureKv.data.set(
    PREFERENCES_KEY,
    JSON.stringify({ language, profile: { type: 'registered', phone: PHONE } }),
  );
  await renderRoute('Chat');
  await until(() => screen.queryByText(shown) !== null, `card showing ${shown}`);
}
const cardAsks = () => backend.seen.filter((r) => r.url === '/api/cards').length;
/**
 * Holds answers and withdrawals together, in order of arrival: after a yes and its withdrawal,
 * index 0 is the yes and index 1 the withdrawal.
 */
const answers = () => backend.seen.filter((r) => r.url.startsWith('/api/consents/'));

/** Plays out the narration, clip by clip from the first not yet heard, and answers what was heard. */
let heardUpTo = 0;
// The cursor lives outside the tests. Left at 7, it would make the next test wait for an eighth
// clip.
beforeEach(() => {
  heardUpTo = 0;
});
/**
 * Clips must be finished one at a time, because a sequence starts its next clip when the current
 * one ends. After `heard(4)` has read clips 0 to 3, `heard(2)` waits for 4 and 5. `clips` and
 * `played` are read with the same indexes.
 */
async function heard(count: number) {
  const start = heardUpTo;
  heardUpTo += count;
  for (let i = 0; i < count; i += 1) {
    await until(() => fakeAudio.clips.length > start + i, `clip ${i + 1} of ${count}`);
    await act(async () => fakeAudio.clips[start + i].finish());
    await advance(200);
  }
  return fakeAudio.played.slice(start, start + count);
}

const TEXTS = {
  fr: {
    title: /Demande d’accord/,
    shares: 'votre prénom et votre numéro',
    yes: /^OUI, Vert/,
    no: /^NON, Rouge/,
    withdraw: /^RETIRER MON ACCORD, Noir/,
    given: (t: string) => `Vous avez dit oui à ${t}`,
    refused: (t: string) => `Vous avez dit non à ${t}. Rien n’est donné.`,
    withdrawn: (t: string) => `Accord retiré à ${t}. Plus rien n’est donné.`,
    failed: 'Votre réponse n’est pas partie. Réessayez plus tard.',
    conflict: 'Cette demande a déjà changé. Voici où elle en est.',
    listen: 'Écouter la carte',
  },
  bm: {
    title: /Sɔnni ɲininkali/,
    shares: 'i tɔgɔ ni i ka nimɔrɔ',
    yes: /^ƆWƆ, Binkɛnɛ/,
    no: /^AYI, Bileman/,
    withdraw: /^N KA SƆNNI BƆ, Finman/,
    given: (t: string) => `I sɔnna ${t}`,
    refused: (t: string) => `I ma sɔn ${t}. Foyi ma di.`,
    withdrawn: (t: string) => `I ye i ka sɔnni bɔ ${t}. Foyi tɛ di tugun.`,
    failed: 'I ka jaabi ma taa. A lajɛ tugun kɔfɛ.',
    conflict: 'Nin ɲininkali yɛlɛmanna ka kɔrɔ. A bɛ yan sisan.',
    listen: 'Karti lamɛn',
  },
} as const;
const LANGUAGES = ['fr', 'bm'] as const;
/**
 * `getByRole` throws when nothing matches, so this also asserts that the button is there; absence
 * is checked with `queryByRole`.
 */
const button = (name: RegExp | string) => screen.getByRole('button', { name });

describe('the consent card', () => {
  it.each(LANGUAGES)(
    'in %s: says itself on appearing, takes her yes with its time, then her withdrawal',
    async (language) => {
      const text = TEXTS[language];
      await open(language, LISTENING.name);
      expect(screen.getByText(LISTENING.name)).toBeTruthy();
      expect(screen.getByText(text.shares)).toBeTruthy();
      expect(screen.queryByText('Une carte')).toBeNull();
      const L = language.toUpperCase();
      // The organization's own id is the second clip: its name is spoken between the fixed
      // phrases.
      expect(await heard(4)).toEqual([
        `${L}_VIS_24_01`,
        LISTENING.id,
        `${L}_VIS_24_03`,
        `${L}_VIS_24_04`,
      ]);

      // Five minutes pass so that the card must show the time of her answer, 09:35 UTC, and not
      // the time it was opened.
      jest.setSystemTime(NOW + 5 * 60_000);
      fireEvent.press(button(text.yes));
      const time = clock(NOW + 5 * 60_000);
      await until(() => screen.queryByText(text.given(time)) !== null, 'her yes shown');
      expect(JSON.parse(answers()[0].body)).toEqual({ answer: 'yes' });
      expect(screen.queryByRole('button', { name: text.no })).toBeNull();
      expect(await heard(2)).toEqual([`${L}_VIS_24_05`, `${L}_VIS_24_06`]);

      fireEvent.press(button(text.withdraw));
      // The withdrawal is stamped a little after the yes but is expected under the same `time`
      // text, so the waits in between must stay well under a minute.
      await until(() => screen.queryByText(text.withdrawn(time)) !== null, 'withdrawn shown');
      expect(answers()[1].url).toBe('/api/consents/4/withdraw');
      expect(screen.queryByRole('button', { name: text.withdraw })).toBeNull();
      expect(await heard(1)).toEqual([`${L}_VIS_24_08`]);
      // What she did is what the phone keeps for when it is offline.
      const kept = JSON.parse(fakeKv.data.get(MESSAGE_KEYS.text.cards)!);
      expect(kept).toEqual([expect.objectContaining({ id: 4, state: 'withdrawn' })]);
    },
  );

  it.each(LANGUAGES)(
    'in %s: her no leaves a card that says so, with no button',
    async (language) => {
      const text = TEXTS[language];
      await open(language, LISTENING.name);
      fireEvent.press(button(text.no));
      // The clock was not set forward here, so the no is expected at the opening time.
      await until(() => screen.queryByText(text.refused(clock(NOW))) !== null, 'her no shown');
      expect(JSON.parse(answers()[0].body)).toEqual({ answer: 'no' });
      for (const name of [text.yes, text.no, text.withdraw]) {
        expect(screen.queryByRole('button', { name })).toBeNull();
      }
    },
  );

  it.each(LANGUAGES)(
    'in %s: an answer the server no longer takes (409) is said, and the card shows its state',
    async (language) => {
      const text = TEXTS[language];
      await open(language, LISTENING.name);
      // Answered meanwhile from elsewhere: the card on the phone still asks.
      server.cards = [consentCard({ state: 'given', answeredAt: NOW - 1000 })];
      // The phone still offers the buttons of an asked card, but the server now holds a given one,
      // so this no meets a 409.
      fireEvent.press(button(text.no));
      await until(() => screen.queryByText(text.conflict) !== null, 'the conflict said');
      // The withdraw button belongs to a given card. Its appearance proves that the cards were
      // fetched again, and the time below, one second before NOW, comes from the server's record.
      await until(() => screen.queryByRole('button', { name: text.withdraw }) !== null, 'reload');
      expect(screen.getByText(text.given(clock(NOW - 1000)))).toBeTruthy();
      expect(screen.getByRole('alert')).toBeTruthy();
      // The opening narration is not played out in this test, so the clip has no known position
      // and is looked for in the whole list.
      await until(
        () => fakeAudio.played.includes(`${language.toUpperCase()}_VIS_24_09`),
        'the failure heard',
      );
    },
  );

  it('offline: the answer is said not to have left, and the last known card stays', async () => {
    const text = TEXTS.fr;
    await open('fr', LISTENING.name);
    // Stopped after the card is drawn, so the press gets no reply at all, which is told apart from
    // a 409 by its own text. Both buttons must remain for another try.
    await backend.stop();
    fireEvent.press(button(text.yes));
    await until(() => screen.queryByText(text.failed) !== null, 'the failure said');
    await until(() => fakeAudio.played.includes('FR_VIS_24_09'), 'the failure heard');
    expect(button(text.yes)).toBeTruthy();
    expect(button(text.no)).toBeTruthy();
  });

  it('drawn from the cards kept on the phone when the server cannot be reached', async () => {
    fakeKv.data.set(
      MESSAGE_KEYS.text.list,
      JSON.stringify([cardMessage(5, { kind: 'consent', id: 4 })]),
    );
    // The kept card is refused while the server's default one is still asked, so the text expected
    // below can come from the phone's storage alone.
    fakeKv.data.set(
      MESSAGE_KEYS.text.cards,
      JSON.stringify([consentCard({ state: 'refused', answeredAt: NOW - 2000 })]),
    );
    await backend.stop();
    await open('fr', /Vous avez dit non/);
    expect(screen.getByText(TEXTS.fr.refused(clock(NOW - 2000)))).toBeTruthy();
  });

  it('a poll bringing a card the phone does not know asks for the cards again', async () => {
    await open('fr', LISTENING.name);
    const before = cardAsks();
    // Both the listing and the message change before the poll. Message 6 points to referral 2,
    // which the phone's first listing did not contain, hence exactly one more request: 1, then 2.
    server.cards = [consentCard({ state: 'given', answeredAt: NOW }), referralCard];
    server.messages.push(cardMessage(6, { kind: 'referral', id: 2 }, NOW));
    await advance(10_000);
    await until(() => screen.queryByText(CLINIC.name) !== null, 'the referral drawn');
    expect([before, cardAsks()]).toEqual([1, 2]);
  });

  it('a chat without cards never asks for them; the first card that comes is listed', async () => {
    server.messages = [{ id: 3, sender: 'agent', text: 'Bonjour', timestamp: NOW - 5000 }];
    server.cards = [];
    await open('fr', /^Bonjour$/);
    // A poll passes with nothing but a plain message, so the zero below covers polling as well as
    // opening.
    await advance(10_000);
    expect(cardAsks()).toBe(0);
    server.cards = [consentCard()];
    server.messages.push(cardMessage(5, { kind: 'consent', id: 4 }, NOW));
    await advance(10_000);
    await until(() => screen.queryByText(LISTENING.name) !== null, 'the consent drawn');
    expect(cardAsks()).toBe(1);
  });

  it('a second tap before the card redraws sends one answer', async () => {
    await open('fr', LISTENING.name);
    // Nothing is awaited between the two presses, so the second comes before any reply. The
    // requests are counted, since a second one would show even if the server turned it down with a
    // 409.
    fireEvent.press(button(TEXTS.fr.yes));
    fireEvent.press(button(TEXTS.fr.yes));
    await until(() => screen.queryByText(/Vous avez dit oui/) !== null, 'her yes shown');
    expect(answers()).toHaveLength(1);
  });

  it('a message pointing at an organization nobody knows shows a neutral card', async () => {
    // An id missing from the phone's organizations must still leave a card she can answer.
    server.cards = [consentCard({ organizationId: 'ailleurs' })];
    await open('fr', /Service inconnu/);
    expect(button(TEXTS.fr.yes)).toBeTruthy();
  });
});

describe('the referral card', () => {
  // Runs after the file's own `beforeEach`. The backend is already up by then, but it reads
  // `server` per request, so replacing the fields is enough.
  beforeEach(() => {
    server.messages = [cardMessage(7, { kind: 'referral', id: 2 })];
    server.cards = [referralCard];
  });

  // The page link's label is built differently in each language: French puts words before the
  // name, Bambara after it, hence the empty prefix.
  it.each([
    ['fr', 'Orientation', /^APPELER, 00330001, Bleu/, 'Voir la page de '],
    ['bm', 'Cili dɛmɛ yɔrɔ la', /^A WEELE, 00330001, Bula/, ''],
  ] as const)(
    'in %s: the organization as on its page; its call button dials, its name opens its page',
    async (language, title, call, pagePrefix) => {
      await open(language, new RegExp(title));
      const L = language.toUpperCase();
      expect(await heard(4)).toEqual([
        `${L}_VIS_25_01`,
        CLINIC.id,
        `${L}_VIS_25_02`,
        `${L}_VIS_25_03`,
      ]);
      expect(screen.getByText(new RegExp(CLINIC.address))).toBeTruthy();
      fireEvent.press(button(call));
      await until(() => fakeLinks.opened.length === 1, 'dialled');
      // The first of the organization's numbers is dialled, and once.
      expect(fakeLinks.opened).toEqual([`tel:${CLINIC.phones[0]}`]);

      fireEvent.press(button(TEXTS[language].listen));
      // Listening again starts over from the first clip; `heard` has moved past the four opening
      // clips, so this one is a new play.
      expect(await heard(1)).toEqual([`${L}_VIS_25_01`]);

      const name =
        language === 'fr' ? `${pagePrefix}${CLINIC.name}` : `${CLINIC.name} ka sɛbɛn lajɛ`;
      fireEvent.press(screen.getByRole('link', { name }));
      await until(() => showing('OrganizationDetail'), 'the organization page');
    },
  );

  it('names the service she is referred for, not only the organization’s own', async () => {
    const holistic = 'exemple-prise-en-charge-integree-baco-djicoroni-aci';
    // The id stays 2, so message 7 still finds the card. The category comes from the referral, and
    // the other service's label must not be drawn.
    server.cards = [{ ...referralCard, organizationId: holistic, category: 'psychological' }];
    await open('fr', organizationById(holistic)!.name);
    expect(screen.getByText(organizationById(holistic)!.name)).toBeTruthy();
    expect(screen.getByText('Soutien Psychologique')).toBeTruthy();
    expect(screen.queryByText('Aide Judiciaire')).toBeNull();
  });
});
