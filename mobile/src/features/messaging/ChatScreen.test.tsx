/*
 * Drives the text chat through its rendered route, with a local HTTP server behind it and fake
 * storage, alerts and vibration around it. Each test shapes the server's messages or its answer to
 * a send, opens the screen with stored preferences, then acts as a user would. Results are checked
 * in three places: the screen, the stored list and the requests the server saw. Time is faked
 * while network traffic is real, so tests move the clock with advance to reach the next poll and
 * use until to wait for effects that arrive on their own schedule.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { MESSAGE_KEYS } from '../../services/messaging';
import { TOKEN_KEY } from '../../services/session';
import { PREFERENCES_KEY } from '../../state/preferences';
import { fakeAlerts } from '../../test/fakes/alerts';
import { fakeKv, fakeSecureKv } from '../../test/fakes/storage';
import { fakeVibration } from '../../test/fakes/vibration';
import { loggedText } from '../../test/logs';
import { startBackend, type Reply, type SeenRequest } from '../../test/httpServer';
import { renderRoute } from '../../test/render';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';

installFakeClockWithRealIO();

const PHONE = '76123456';
/**
 * The clock starts here in every test. Ids of messages typed by the user are expected to be this
 * value as a string, so moving the clock also changes the next id.
 */
const NOW = Date.UTC(2025, 0, 6, 9, 30);

/** The server's text messages and how it answers a send. */
let server: { messages: object[]; send: () => Reply };
let backend: Awaited<ReturnType<typeof startBackend>>;
beforeEach(async () => {
  jest.setSystemTime(NOW);
  // Silences the console, while the spies still record the calls that later tests inspect.
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  // The handler below reads this object at each request, so a test can swap the messages or the
  // send answer halfway through.
  server = { messages: [], send: () => ({ body: { success: true, id: 99 } }) };
  backend = await startBackend((req: SeenRequest) => {
    // An exact match: the read and delete paths start with the same letters but must not be
    // answered as a send.
    if (req.method === 'POST' && req.url === '/api/mobile/message') return server.send();
    if (req.url.startsWith('/api/mobile/messages?')) {
      const since = /since=(\d+)/.exec(req.url)?.[1];
      // Strictly greater than the cursor: with since=5, messages 5 and 12 give only 12. Without a
      // cursor the whole list is returned.
      const messages = server.messages.filter((m) => !since || (m as { id: number }).id > +since);
      // Takes the id of the last entry, not the highest, so tests must list their messages in
      // ascending id order. An empty answer carries null.
      const lastSync = messages.length
        ? (messages[messages.length - 1] as { id: number }).id
        : null;
      return { body: { success: true, messages, lastSync } };
    }
    // Read and delete requests succeed without changing server.messages, so a message deleted in
    // the app is still offered by this server.
    return { body: { success: true } };
  });
  fakeSecureKv.data.set(TOKEN_KEY, 'tok-1');
});
afterEach(async () => {
  await backend.close();
  jest.restoreAllMocks();
});

/**
 * Opens the chat for a registered user. The preferences must be stored before rendering, because
 * the app reads its language and phone from them; the wait ends once the message list has been
 * written, so tests can read it straight away.
 */
async function open(language: 'fr' | 'bm' = 'fr', phone: string | null = PHONE) {
  fakeSecureKv.data.set(
    PREFERENCES_KEY,
    JSON.stringify({
      language,
      profile: { type: 'registered', phone },
      hasCompletedOnboarding: true,
    }),
  );
  const utils = await renderRoute('Chat');
  await until(() => fakeKv.data.has(MESSAGE_KEYS.text.list), 'stored list');
  return utils;
}
/**
 * A missing key reads as an empty list.
 */
const storedList = () => JSON.parse(fakeKv.data.get(MESSAGE_KEYS.text.list) ?? '[]');
/**
 * Sends in order of arrival, refused ones included, since the server records a request whatever it
 * answers.
 */
const sends = () =>
  backend.seen.filter((r) => r.method === 'POST' && r.url === '/api/mobile/message');
const agent = (id: number, text: string, timestamp: number) => ({
  id,
  sender: 'agent',
  text,
  timestamp,
});

/**
 * The field is found by its placeholder, which depends on the language, so tests in bm pass their
 * own.
 */
function type(text: string, placeholder = 'Écris ton message...') {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

describe('text chat', () => {
  it.each([
    [
      'fr',
      'Message Texte',
      'Confidentiel',
      "Bienvenue! Comment pouvons-nous vous aider aujourd'hui?",
    ],
    ['bm', 'Sɛbɛn Cikan', 'Gundo', 'I ni ce! An bɛ se ka i dɛmɛ cogo di bi?'],
  ] as const)(
    'first opened in %s: welcome stored, older server messages before it, then marked read',
    async (language, title, lock, welcome) => {
      // One agent message and one from the user, both older than the welcome. The user's own
      // message 6 is expected to stay out of the merged list.
      server.messages = [
        agent(5, 'Message ancien', NOW - 60_000),
        { id: 6, sender: 'user', text: 'moi', timestamp: NOW - 30_000 },
      ];
      await open(language);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(lock)).toBeTruthy();
      await until(() => storedList().length === 2, 'merged list');
      // Server ids stay numbers and local ids are strings. The order follows the timestamps: 5 is
      // a minute older than the welcome message '1'.
      expect(storedList().map((m: { id: unknown }) => m.id)).toEqual([5, '1']);
      expect(storedList()[1]).toEqual({ id: '1', text: welcome, sender: 'agent', timestamp: NOW });
      expect(screen.getByText('Message ancien')).toBeTruthy();
      // Only the server's agent message counts as seen; the local welcome does not, although its
      // sender is also 'agent'.
      await until(() => fakeKv.data.get(MESSAGE_KEYS.text.seen) === '[5]', 'agent message seen');
      expect(backend.seen.some((r) => r.url === '/api/mobile/messages/read')).toBe(true);
    },
  );

  it('keeps send disabled for spaces only, and the field holds at most 500 characters', async () => {
    await open();
    type('    ');
    const send = screen.getByRole('button', { name: 'Envoyer' });
    expect(send.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(send);
    expect(screen.getByPlaceholderText('Écris ton message...').props.maxLength).toBe(500);
    // Long enough for a poll, so a text wrongly queued by the press would be sent by now.
    await advance(10_000);
    expect(sends()).toEqual([]);
  });

  it('sends the trimmed text with its local id, shows the typing line meanwhile, and no mark once delivered', async () => {
    // The delayed answer leaves a window in which the typing line can be observed.
    server.send = () => ({ body: { success: true, id: 99 }, delayMs: 50 });
    await open();
    type('  Aidez-moi  ');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    // The message is on screen before any answer has come.
    expect(screen.getByText('Aidez-moi')).toBeTruthy();
    expect(screen.getByText("Agent en train d'écrire...")).toBeTruthy();
    await until(() => sends().length === 1, 'send');
    // The test server holds its answer for 50 ms of the fake clock.
    expect(screen.getByText("Agent en train d'écrire...")).toBeTruthy();
    await advance(50);
    // The text is trimmed, and clientId equals the id under which the message is stored below,
    // which ties the two copies together.
    expect(JSON.parse(sends()[0].body)).toEqual({
      phone: PHONE,
      text: 'Aidez-moi',
      type: 'text',
      clientId: String(NOW),
    });
    expect(sends()[0].headers.authorization).toBe('Bearer tok-1');
    await until(
      () => screen.queryByText("Agent en train d'écrire...") === null,
      'typing line gone',
    );
    expect(screen.queryByText('Pas encore envoyé')).toBeNull();
    // Index 0 is the welcome message. toEqual ignores undefined properties, so pending may be
    // absent or undefined here, but not true.
    expect(storedList()[1]).toEqual({
      id: String(NOW),
      text: 'Aidez-moi',
      sender: 'user',
      timestamp: NOW,
    });
  });

  it('logs neither the whole phone, nor a message text, nor the session token', async () => {
    // Like the real server, the answer to a send echoes the message.
    server.send = () => ({
      body: {
        success: true,
        id: 99,
        message: { id: 99, sender: 'user', text: 'Aidez-moi', timestamp: NOW, type: 'text' },
      },
    });
    // An incoming text is needed too, as both directions must stay out of the logs.
    server.messages = [agent(5, 'Nous sommes là', NOW - 60_000)];
    await open();
    await until(() => screen.queryByText('Nous sommes là') !== null, 'agent message');
    type('Aidez-moi');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await until(() => sends().length === 1, 'send');
    await until(
      () =>
        storedList().some(
          (m: { text: string; pending?: boolean }) => m.text === 'Aidez-moi' && !m.pending,
        ),
      'delivered',
    );
    // Lets another poll run, so that its log lines are covered as well.
    await advance(10_000);
    const logged = loggedText(['log', 'warn', 'error']);
    // The masked phone must appear: eight digits become six stars and the last two, 76123456
    // giving ******56. It also proves that something was logged, without which the checks below
    // would pass on empty output.
    expect(logged).toContain('******56');
    for (const secret of [PHONE, 'Aidez-moi', 'Nous sommes là', 'tok-1']) {
      expect(logged).not.toContain(secret);
    }
  });

  it('a refused send keeps the "not sent yet" mark and is sent again oldest first, before the next send and at each poll', async () => {
    // Stays in force for both sends, until the test replaces it.
    server.send = () => ({ status: 503, body: { success: false, error: 'busy' } });
    await open('bm');
    type('Fɔlɔ', 'I ka sɛbɛn sɛbɛn...');
    fireEvent.press(screen.getByRole('button', { name: 'A ci' }));
    await until(() => screen.queryByText('Mɔgɔ bɛ sɛbɛn...') === null, 'first try over');
    expect(sends()).toHaveLength(1);
    expect(screen.getByText('A ma ci fɔlɔ')).toBeTruthy();

    // One second later, so the second message gets an id and a timestamp of its own.
    jest.setSystemTime(NOW + 1000);
    type('Filanan', 'I ka sɛbɛn sɛbɛn...');
    fireEvent.press(screen.getByRole('button', { name: 'A ci' }));
    // The older one goes first and fails again, so the newer waits.
    await until(() => screen.queryByText('Mɔgɔ bɛ sɛbɛn...') === null, 'second try over');
    // Two requests, not three: the failed retry of the older message ends the round before the
    // newer one is tried, and both keep their mark.
    expect(sends()).toHaveLength(2);
    expect(screen.getAllByText('A ma ci fɔlɔ')).toHaveLength(2);
    expect(JSON.parse(sends()[1].body).text).toBe('Fɔlɔ');

    server.send = () => ({ body: { success: true, id: 1 } });
    // No button is pressed from here on; the poll alone must send what is waiting.
    await advance(10_000);
    // Node's HTTP client reuses a connection on its own timers, which this fake clock holds.
    for (let i = 0; i < 20 && screen.queryAllByText('A ma ci fɔlɔ').length > 0; i += 1) {
      // Ends on partial progress, a fourth request or one mark fewer, since the two messages may
      // be delivered in different rounds of the loop.
      await until(
        () => sends().length > 3 || screen.queryAllByText('A ma ci fɔlɔ').length < 2,
        'retry',
      );
      await advance(500);
    }
    expect(screen.queryByText('A ma ci fɔlɔ')).toBeNull();
    // Skips the two refused requests. The remaining ones must be exactly one per message, oldest
    // first, each with its original clientId.
    expect(
      sends()
        .slice(2)
        .map((r) => JSON.parse(r.body).clientId),
    ).toEqual([String(NOW), String(NOW + 1000)]);
    expect(storedList().filter((m: { pending?: boolean }) => m.pending)).toEqual([]);
  });

  it('without a phone the message stays marked and nothing is asked', async () => {
    await open('fr', null);
    type('Bonjour');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await until(() => screen.queryByText('Pas encore envoyé') !== null, 'mark');
    expect(console.warn).toHaveBeenCalledWith('No profile phone - message not sent to server');
    // Covers two polls: without a phone the app neither retries the send nor asks for messages.
    await advance(20_000);
    expect(backend.seen).toEqual([]);
  });

  it('merges a new agent message at the next poll and vibrates', async () => {
    await open();
    // Waits for the opening requests, so that the message added next arrives through a poll and
    // not with the first load.
    await until(() => backend.seen.some((r) => r.url === '/api/mobile/messages/read'), 'read');
    server.messages = [agent(12, 'Nous sommes là', NOW + 5000)];
    await advance(10_000);
    await until(() => screen.queryByText('Nous sommes là') !== null, 'agent reply');
    // Exactly one vibration for the one new message.
    expect(fakeVibration.patterns).toEqual([[0, 200, 100, 200]]);
    expect(
      backend.seen
        .filter((r) => r.url.includes('type=text'))
        .every((r) => r.headers.authorization === 'Bearer tok-1'),
    ).toBe(true);
  });

  it('a deleted agent message never comes back, and deleting the last message leaves the list empty for good', async () => {
    server.messages = [agent(5, 'À effacer', NOW - 1000)];
    const { unmount } = await open();
    await until(() => screen.queryByText('À effacer') !== null, 'agent message');

    // Looked up again at each use, because the list changes. Index 0 is the oldest entry: first
    // the agent message, then, once that is gone, the welcome.
    const trash = () => screen.getAllByRole('button', { name: 'Supprimer ce message' });
    fireEvent.press(trash()[0]);
    expect(fakeAlerts.last).toMatchObject({
      title: 'Supprimer',
      message: 'Supprimer ce message ?',
    });
    fakeAlerts.press('Supprimer');
    await until(
      () => backend.seen.some((r) => r.url === '/api/mobile/messages/delete'),
      'delete request',
    );
    expect(
      JSON.parse(backend.seen.find((r) => r.url === '/api/mobile/messages/delete')!.body),
    ).toEqual({ messageId: 5, phone: PHONE, type: 'text' });
    // The app remembers the deleted id itself. This is what keeps the message away, as the test
    // server goes on returning it.
    expect(fakeKv.data.get(MESSAGE_KEYS.text.deleted)).toBe('[5]');

    fireEvent.press(trash()[0]);
    fakeAlerts.press('Supprimer');
    await until(() => storedList().length === 0, 'empty list stored');

    // A sync without a cursor returns the deleted message; the welcome message is not recreated.
    fakeKv.data.delete(MESSAGE_KEYS.text.lastSync);
    // Opening again starts from storage alone, as after leaving the chat and coming back.
    unmount();
    await open();
    await until(
      () =>
        backend.seen.filter((r) => r.url === '/api/mobile/messages?phone=76123456&type=text')
          .length >= 3,
      'sync',
    );
    // One more poll, in case a later sync would bring the message back.
    await advance(10_000);
    expect(screen.queryByText('À effacer')).toBeNull();
    expect(screen.queryByText(/Bienvenue/)).toBeNull();
    expect(storedList()).toEqual([]);
  });
});
