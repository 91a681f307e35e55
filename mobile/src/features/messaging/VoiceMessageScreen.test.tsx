/*
 * Drives the voice message screen against a local HTTP backend, with fakes for audio, storage,
 * alerts, vibration and recording files. The outer beforeEach builds a new backend and default
 * answers, then open() stores the preferences and renders the route. Tests steer the server by
 * replacing server.messages or server.upload, which the handler reads when a request arrives. They
 * then check the rendered screen, the requests in backend.seen and the list kept in fakeKv.
 * Advancing the clock by 10 seconds brings on a poll.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { MESSAGE_KEYS } from '../../services/messaging';
import { TOKEN_KEY } from '../../services/session';
import { durationText } from './voiceMessages';
import { PREFERENCES_KEY } from '../../state/preferences';
import { fakeAlerts } from '../../test/fakes/alerts';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeRecordings } from '../../test/fakes/blobStore';
import { fakeKv, fakeSecureKv } from '../../test/fakes/storage';
import { fakeVibration } from '../../test/fakes/vibration';
import { startBackend, type Reply, type SeenRequest } from '../../test/httpServer';
import { renderRoute } from '../../test/render';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';

// Called at module level so that it is in place before the beforeEach below, whose
// jest.setSystemTime works only with fake timers.
installFakeClockWithRealIO();

const PHONE = '76123456';
/**
 * A fixed instant lets timestamps and local ids be compared exactly: a message sent 80 s later has
 * the clientId NOW + 80_000.
 */
const NOW = Date.UTC(2025, 0, 6, 9, 30);

/**
 * The phone's form sends a file part given as {uri, name, type}; Node's form accepts only Blobs,
 * so this one reads such a part as a small file of the same name.
 */
const NodeFormData = globalThis.FormData;
/**
 * Extends the constructor captured above rather than the global, which beforeEach replaces with
 * this very class and afterEach puts back.
 */
class PhoneFormData extends NodeFormData {
  append(name: string, value: unknown, fileName?: string) {
    // Only a plain {uri, name, type} part is converted. A real Blob has no uri key, so it takes a
    // branch below and is sent with its own bytes.
    if (value && typeof value === 'object' && 'uri' in value) {
      const part = value as { uri: string; name: string; type: string };
      // The content repeats the address, so a test can tell from the request body which recording
      // was uploaded.
      super.append(name, new Blob([`audio of ${part.uri}`], { type: part.type }), part.name);
    } else if (fileName !== undefined) super.append(name, value as Blob, fileName);
    else super.append(name, value as string);
  }
}

/** The server's voice messages and how it answers an upload. */
let server: { messages: object[]; upload: () => Reply };
/**
 * Replaced before each test, so uploads()[0] is the first upload of the current test.
 */
let backend: Awaited<ReturnType<typeof startBackend>>;
beforeEach(async () => {
  jest.setSystemTime(NOW);
  // Keeps the output quiet and also records the calls, which lets a test check what was logged.
  // restoreAllMocks undoes it.
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  // Has to happen before the screen builds an upload form, since the form class is looked up at
  // that moment.
  globalThis.FormData = PhoneFormData as typeof FormData;
  // By default there are no messages and an upload is accepted under id 501.
  server = { messages: [], upload: () => ({ body: { success: true, id: 501 } }) };
  backend = await startBackend((req: SeenRequest) => {
    // Calls whatever function server.upload holds now, so a test can refuse the first tries and
    // accept later ones.
    if (req.method === 'POST' && req.url === '/api/mobile/media') return server.upload();
    if (req.url.startsWith('/api/mobile/messages?')) {
      // Acts as the cursor: since=8 returns only ids above 8, and a request without it gets the
      // whole list.
      const since = /since=(\d+)/.exec(req.url)?.[1];
      const messages = server.messages.filter((m) => !since || (m as { id: number }).id > +since);
      // The new cursor is the id of the last message returned, so tests must list messages in
      // ascending id order. Ids 7 and 8 give 8; an empty answer gives null.
      const lastSync = messages.length
        ? (messages[messages.length - 1] as { id: number }).id
        : null;
      return { body: { success: true, messages, lastSync } };
    }
    // Other requests, such as the one marking messages read, get a bare success.
    return { body: { success: true } };
  });
  // Stored before rendering; the upload test expects it back as the header "Bearer tok-1".
  fakeSecureKv.data.set(TOKEN_KEY, 'tok-1');
});
// The form class is restored first, so it is put back even if closing the server fails.
afterEach(async () => {
  globalThis.FormData = NodeFormData;
  await backend.close();
  jest.restoreAllMocks();
});

const TEXTS = {
  fr: {
    title: 'Message Vocal',
    lock: 'Confidentiel',
    hint: 'Appuyer pour enregistrer',
    stop: "Arrêter l'enregistrement",
    recording: 'Enregistrement...',
    recorded: 'Message enregistré',
    listen: 'ÉCOUTER',
    discard: 'SUPPRIMER',
    send: 'ENVOYER',
    notSent: 'Pas encore envoyé',
    play: 'Écouter le message',
  },
  bm: {
    title: 'Kumakan Cikan',
    lock: 'Gundo',
    hint: 'A digi ka cikan ta',
    stop: 'A jɔ',
    recording: 'Cikan bɛ ta...',
    recorded: 'Cikan tara',
    listen: 'A LAMƐN',
    discard: 'A JOSI',
    send: 'A CI',
    notSent: 'A ma ci fɔlɔ',
    play: 'Cikan lamɛn',
  },
} as const;
type Language = keyof typeof TEXTS;

/**
 * Passing null for phone renders the screen for a profile without a number, which sends no
 * requests at all.
 */
async function open(language: Language = 'fr', phone: string | null = PHONE) {
  // Written before the render, so the screen starts in the wanted language with onboarding already
  // done.
  fakeSecureKv.data.set(
    PREFERENCES_KEY,
    JSON.stringify({
      language,
      profile: { type: 'registered', phone },
      hasCompletedOnboarding: true,
    }),
  );
  const utils = await renderRoute('VoiceMessage');
  // The read request shows that the opening has reached the server. Without a phone it is never
  // sent, and waiting would fail. On a second open within one test the earlier request already
  // satisfies this, so those tests wait for something more.
  if (phone) {
    await until(() => backend.seen.some((r) => r.url === '/api/mobile/messages/read'), 'read');
  }
  return utils;
}

/**
 * Reads what was persisted, not what is drawn; a missing key counts as an empty list.
 */
const storedList = () => JSON.parse(fakeKv.data.get(MESSAGE_KEYS.voice.list) ?? '[]');
/**
 * A function, not a value, because the requests keep arriving while a test runs.
 */
const uploads = () => backend.seen.filter((r) => r.url === '/api/mobile/media');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Lists the field names in the order sent. The name inside filename="x.m4a" does not match,
 * because \w stops at the dot.
 */
const partNames = (body: string) => [...body.matchAll(/name="(\w+)"/g)].map((m) => m[1]);
/**
 * Reads a plain text field only: the value must follow the name directly after one blank line. A
 * file part has further headers there and yields undefined.
 */
const partValue = (body: string, name: string) =>
  new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(body)?.[1];

/** Presses record, lets `seconds` of the timer pass, presses stop (and waits for the dialog). */
async function record(language: Language, seconds: number) {
  press(TEXTS[language].hint);
  // Starting is asynchronous, so the clock may move only once the recorder runs; otherwise the
  // time would not count towards the recording.
  await until(() => fakeAudio.recording, 'recording');
  await advance(seconds * 1000);
  press(TEXTS[language].stop);
  await until(() => !fakeAudio.recording, 'stopped');
  // Below one second no dialog opens, so waiting for it would time out.
  if (seconds >= 1) {
    await until(() => screen.queryByText(TEXTS[language].recorded) !== null, 'dialog');
  }
}

// Minutes are not padded, seconds are: 75 is 1 × 60 + 15 and reads 1:15. There is no hour part,
// and 600 reads 10:00.
it.each([
  [0, '0:00'],
  [9, '0:09'],
  [75, '1:15'],
  [600, '10:00'],
])('%i seconds read %s', (seconds, shown) => {
  expect(durationText(seconds)).toBe(shown);
});

describe('voice messages', () => {
  it.each(['fr', 'bm'] as const)(
    'in %s: records 75 s, announces the recording, sends it with its local id, and the record takes the server id',
    async (language) => {
      const text = TEXTS[language];
      await open(language);
      expect(screen.getByText(text.title)).toBeTruthy();
      expect(screen.getByText(text.lock)).toBeTruthy();
      expect(screen.getByText(text.hint)).toBeTruthy();
      // Clips are matched by the end of their id, so the rest of the id may change freely.
      expect(fakeAudio.played.some((id) => id.endsWith('17_01'))).toBe(true);

      press(text.hint);
      await until(() => fakeAudio.recording, 'recording');
      expect(fakeAudio.permissionRequests).toBe(1);
      // Looks at the latest audio mode, the one in force while recording.
      expect(fakeAudio.modes.at(-1)).toMatchObject({
        allowsRecording: true,
        playsInSilentMode: true,
      });
      await advance(75_000);
      expect(screen.getByText(`${text.recording} 1:15`)).toBeTruthy();
      // While recording, the elapsed line takes the place of the hint.
      expect(screen.queryByText(text.hint)).toBeNull();
      press(text.stop);
      await until(() => screen.queryByText(text.recorded) !== null, 'dialog');
      expect(screen.getByText('1:15')).toBeTruthy();
      // Exactly one play: the redraws while the dialog is open must not repeat the announcement.
      expect(fakeAudio.played.filter((id) => id.endsWith('17_03'))).toHaveLength(1);

      // Sets the moment of sending, from which both the timestamp and the local id are taken.
      jest.setSystemTime(NOW + 80_000);
      press(text.send);
      // Checked without waiting: the dialog closes on the press itself, before the upload is
      // answered.
      expect(screen.queryByText(text.recorded)).toBeNull();
      await until(() => uploads().length === 1, 'upload');
      const { body, headers } = uploads()[0];
      expect(headers.authorization).toBe('Bearer tok-1');
      // Compares the order too, so adding or moving a form field in the upload fails here.
      expect(partNames(body)).toEqual(['phone', 'duration', 'file', 'clientId']);
      expect(partValue(body, 'phone')).toBe(PHONE);
      expect(partValue(body, 'duration')).toBe('75');
      expect(partValue(body, 'clientId')).toBe(String(NOW + 80_000));
      expect(body).toContain('audio of file:///fake/recording-1.m4a');

      // The local id NOW + 80_000 gives way to the server's 501, while timestamp and uri stay
      // those of the phone. A leftover pending flag would fail the comparison below as an extra
      // key.
      await until(() => storedList()[0]?.id === 501, 'server id');
      expect(storedList()).toEqual([
        {
          id: 501,
          duration: 75,
          sender: 'user',
          timestamp: NOW + 80_000,
          uri: 'file:///fake/recording-1.m4a',
        },
      ]);
      expect(screen.getByRole('button', { name: `${text.play}, 1:15` })).toBeTruthy();
      expect(screen.queryByText(text.notSent)).toBeNull();
    },
  );

  it('a recording stopped before the first second is dropped without a dialog', async () => {
    await open();
    await record('fr', 0.5);
    // The recorder did run, so the drop is decided when it stops.
    expect(fakeAudio.recordings).toHaveLength(1);
    // Long enough for a poll, which would bring out an upload that was merely delayed.
    await advance(10_000);
    expect(screen.queryByText('Message enregistré')).toBeNull();
    expect(uploads()).toEqual([]);
    expect(storedList()).toEqual([]);
  });

  it.each([
    ['fr', 'a refused microphone'],
    ['bm', 'a refused microphone'],
    ['fr', 'a failing permission request'],
  ] as const)(
    'in %s, %s shows the French error and the screen stays idle',
    async (language, why) => {
      // Two ways to fail: the request answers with a denial, or the request itself fails. Both
      // must end in the same alert.
      if (why === 'a refused microphone') {
        fakeAudio.permission = { granted: false, canAskAgain: false, status: 'denied' };
      } else fakeAudio.failPermissions = true;
      await open(language);
      press(TEXTS[language].hint);
      await until(() => fakeAlerts.shown.length === 1, 'alert');
      // The same French text is expected for bm, so translating this alert means changing the
      // test.
      expect(fakeAlerts.last).toMatchObject({
        title: 'Erreur',
        message: "Impossible de démarrer l'enregistrement. Réessayez.",
      });
      // After the failure the button must offer recording again, not stop.
      expect(fakeAudio.recording).toBe(false);
      expect(screen.getByText(TEXTS[language].hint)).toBeTruthy();
    },
  );

  it('listen plays the recording and stops it on a second press; delete closes the dialog and sends nothing', async () => {
    await open();
    await record('fr', 3);
    press('ÉCOUTER');
    await until(() => fakeAudio.clips.some((c) => c.label === 'preview'), 'preview');
    await advance(10);
    const preview = fakeAudio.clips.find((c) => c.label === 'preview')!;
    expect(preview.source).toBe('file:///fake/recording-1.m4a');
    // The button keeps its label while the preview plays and only its icon changes, so the same
    // name finds it again.
    press('ÉCOUTER');
    await until(() => preview.stopped, 'preview stopped');

    press('SUPPRIMER');
    expect(screen.queryByText('Message enregistré')).toBeNull();
    // Discarding must free the clip as well as stop it, and does so within the press.
    expect(preview.released).toBe(true);
    await advance(10_000);
    expect(uploads()).toEqual([]);
    expect(storedList()).toEqual([]);
  });

  it('a refused upload keeps the mark and is sent again oldest first, at each poll and before the next send', async () => {
    // The 503 stands until the function is replaced further down, so both recordings collect as
    // unsent.
    server.upload = () => ({ status: 503, body: { success: false, error: 'busy' } });
    await open('bm');
    await record('bm', 2);
    press('A CI');
    await until(() => uploads().length === 1, 'first try');
    await until(() => screen.queryByText('A ma ci fɔlɔ') !== null, 'mark');

    // Moving the clock gives the second recording its own local id, as ids come from the time of
    // sending.
    jest.setSystemTime(NOW + 60_000);
    await record('bm', 4);
    press('A CI');
    // The older one goes first and fails again, so the newer waits.
    await until(() => uploads().length >= 2, 'second try');
    await until(() => screen.getAllByText('A ma ci fɔlɔ').length === 2, 'two marks');
    // The second try carries 2 s again, not 4: the queue does not pass over an older message that
    // failed.
    expect(partValue(uploads()[1].body, 'duration')).toBe('2');

    // Incremented before use, so the first accepted upload gets 601 and the next 602.
    let next = 600;
    server.upload = () => ({ body: { success: true, id: (next += 1) } });
    // The number of refused tries so far is not fixed, so only the uploads after this point are
    // compared.
    const before = uploads().length;
    // One poll empties the whole queue: 2 s goes first and becomes 601, then 4 s becomes 602.
    await advance(10_000);
    await until(() => screen.queryAllByText('A ma ci fɔlɔ').length === 0, 'marks gone');
    expect(
      uploads()
        .slice(before)
        .map((r) => partValue(r.body, 'duration')),
    ).toEqual(['2', '4']);
    expect(storedList().map((m: { id: number; pending?: boolean }) => [m.id, m.pending])).toEqual([
      [601, undefined],
      [602, undefined],
    ]);
  });

  it('a recording not sent before a reload is sent after it from the kept bytes', async () => {
    server.upload = () => ({ status: 503, body: { success: false, error: 'busy' } });
    // In a page the recorder's address holds the bytes only while the page lives.
    const address = 'file:///fake/recording-1.m4a';
    // Gives the recorder's address real bytes, which the screen can copy before the address dies.
    fakeRecordings.files.set(address, new Blob(['bytes of the first recording']));
    const first = await open('fr');
    await record('fr', 3);
    press('ENVOYER');
    await until(() => uploads().length === 1, 'refused upload');
    expect(storedList()).toEqual([expect.objectContaining({ duration: 3, pending: true })]);
    const localId = storedList()[0].id;
    // The kept copy is filed under the local id, which is how the retry finds it.
    expect(fakeRecordings.kept.has(localId)).toBe(true);

    first.unmount();
    // From here the old address leads nowhere, so the retry can succeed only from the kept copy.
    fakeRecordings.files.clear();
    server.upload = () => ({ body: { success: true, id: 700 } });
    await open('fr');
    await until(() => uploads().length === 2, 'retry after the reload');
    const { body } = uploads()[1];
    expect(body).toContain('bytes of the first recording');
    // The retry repeats the clientId of the first try instead of making a new one. toBe is strict,
    // so the stored local id must be a string.
    expect(partValue(body, 'clientId')).toBe(localId);
    await until(() => storedList()[0]?.id === 700, 'server id');
    expect(storedList()[0].pending).toBeUndefined();
    // Once the server has accepted the recording, the copy must go, or storage would grow with
    // each retry.
    expect(fakeRecordings.kept.size).toBe(0);
  });

  it('deleting a recording not yet sent forgets its kept bytes', async () => {
    server.upload = () => ({ status: 503, body: { success: false, error: 'busy' } });
    fakeRecordings.files.set('file:///fake/recording-1.m4a', new Blob(['bytes']));
    await open('fr');
    await record('fr', 2);
    press('ENVOYER');
    // Both the copy and the mark must exist first, or the deletion below would prove nothing.
    await until(() => fakeRecordings.kept.size === 1, 'kept');
    await until(() => screen.queryByText('Pas encore envoyé') !== null, 'mark');
    press('Supprimer ce message vocal');
    // The trash button only opens the question; this answer does the deleting.
    fakeAlerts.press('Supprimer');
    await until(() => fakeRecordings.kept.size === 0, 'forgotten');
  });

  it('without a phone a sent recording stays marked and nothing is asked', async () => {
    await open('fr', null);
    await record('fr', 2);
    press('ENVOYER');
    await until(() => screen.queryByText('Pas encore envoyé') !== null, 'mark');
    // Covers two poll intervals, so neither the send nor the polling may reach the server.
    await advance(20_000);
    expect(backend.seen).toEqual([]);
  });

  it('an agent reply arrives at the next poll with a vibration, plays at its address, and one without address shows but does not play', async () => {
    await open();
    // Set after the opening, so both replies are new to the screen and count as arrivals.
    server.messages = [
      { id: 7, sender: 'agent', timestamp: NOW + 1000, duration: 4, audioUrl: 'mobile/media/a/b' },
      { id: 8, sender: 'agent', timestamp: NOW + 2000, duration: 12 },
    ];
    await advance(10_000);
    await until(
      () => screen.queryByRole('button', { name: 'Écouter le message, 0:12' }) !== null,
      'reply',
    );
    // Two replies in one poll give a single vibration pattern, not one per message.
    expect(fakeVibration.patterns).toEqual([[0, 200, 100, 200]]);

    press('Écouter le message, 0:04');
    await until(() => fakeAudio.clips.some((c) => c.label === 'voice:7'), 'playing');
    const clip = fakeAudio.clips.find((c) => c.label === 'voice:7')!;
    // The relative address is joined to the server's /api path. This one has no leading slash,
    // those further down have one, and both forms must work.
    expect(clip.source).toBe(`${backend.base}/api/mobile/media/a/b`);
    await until(
      () => screen.queryByRole('button', { name: 'Arrêter la lecture, 0:04' }) !== null,
      'stop icon',
    );
    // Playing to the end must bring back the play label without a press.
    clip.finish();
    await until(
      () => screen.queryByRole('button', { name: 'Écouter le message, 0:04' }) !== null,
      'ended',
    );

    // Counts the clips so far, so that only those made by the next press are examined.
    const loaded = fakeAudio.clips.length;
    press('Écouter le message, 0:12');
    await advance(100);
    expect(fakeAudio.clips.slice(loaded).filter((c) => c.label?.startsWith('voice:'))).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('No URI for message:', 8);
  });

  describe('recordings whose stored address ended', () => {
    const OLD = '/mobile/media/a/1700000000.old';
    const NEW = '/mobile/media/a/1700086400.new';
    // Counts full listings only: polls that carry a cursor are left out, as they cannot return
    // messages already known.
    const listings = () =>
      backend.seen.filter(
        (r) => r.url.startsWith('/api/mobile/messages?') && !r.url.includes('since='),
      );
    // Runs after the outer beforeEach, so server and backend.base exist. Storage holds full
    // addresses, while the server sends relative ones.
    beforeEach(() => {
      server.messages = [
        { id: 7, sender: 'agent', timestamp: NOW - 1000, duration: 4, audioUrl: OLD },
      ];
      fakeKv.data.set(
        MESSAGE_KEYS.voice.list,
        JSON.stringify([
          {
            id: 7,
            sender: 'agent',
            timestamp: NOW - 1000,
            duration: 4,
            uri: `${backend.base}/api${OLD}`,
          },
          {
            id: 8,
            sender: 'user',
            timestamp: NOW - 500,
            duration: 2,
            uri: 'file:///fake/mine.m4a',
          },
        ]),
      );
      // With the cursor at 8, a poll returns neither 7 nor 8, so a fresh address can come only
      // from a listing without a cursor.
      fakeKv.data.set(MESSAGE_KEYS.voice.lastSync, '8');
    });

    it('are replaced by the fresh ones of the listing each opening makes; the cursor stays', async () => {
      server.messages = [
        { id: 7, sender: 'agent', timestamp: NOW - 1000, duration: 4, audioUrl: NEW },
        {
          id: 8,
          sender: 'user',
          timestamp: NOW - 500,
          duration: 2,
          audioUrl: '/mobile/media/b/1700086400.mine',
        },
      ];
      await open();
      await until(() => storedList()[0]?.uri === `${backend.base}/api${NEW}`, 'fresh address kept');
      // The server offers an address for this one as well, but the user's own file on the phone
      // wins.
      expect(storedList()[1].uri).toBe('file:///fake/mine.m4a');
      expect(fakeKv.data.get(MESSAGE_KEYS.voice.lastSync)).toBe('8');
      // Messages already known are refreshed silently; only new ones vibrate.
      expect(fakeVibration.patterns).toEqual([]);
      press('Écouter le message, 0:04');
      await until(() => fakeAudio.clips.some((c) => c.label === 'voice:7'), 'playing');
      expect(fakeAudio.clips.find((c) => c.label === 'voice:7')!.source).toBe(
        `${backend.base}/api${NEW}`,
      );
    });

    it('a play refused at one asks the server once more and plays the fresh one; a second refusal ends there', async () => {
      await open();
      // The opening makes at least two such listings. Waiting for them keeps the count below from
      // including one still on its way.
      await until(() => listings().length >= 2, 'opening listings');
      const before = listings().length;
      // The address expired while the screen was open.
      server.messages = [
        { id: 7, sender: 'agent', timestamp: NOW - 1000, duration: 4, audioUrl: NEW },
      ];
      press('Écouter le message, 0:04');
      await until(() => fakeAudio.clips.some((c) => c.label === 'voice:7'), 'playing');
      const refused = fakeAudio.clips.find((c) => c.label === 'voice:7')!;
      expect(refused.source).toBe(`${backend.base}/api${OLD}`);
      // Makes the player report an error, as for an address the server no longer honours.
      refused.fail('403 from the server');
      await until(
        () => fakeAudio.clips.filter((c) => c.label === 'voice:7').length === 2,
        'played again',
      );
      // The second clip with the same label is the replay at the fresh address.
      const renewed = fakeAudio.clips.filter((c) => c.label === 'voice:7')[1]!;
      expect(renewed.source).toBe(`${backend.base}/api${NEW}`);
      expect(refused.released).toBe(true);
      // Exactly one more listing was made for the refusal.
      expect(listings().length).toBe(before + 1);
      await until(
        () => screen.queryByRole('button', { name: 'Arrêter la lecture, 0:04' }) !== null,
        'playing the fresh address',
      );
      expect(storedList()[0].uri).toBe(`${backend.base}/api${NEW}`);

      // The renewal happens once per press: after this failure the clips stay at 2 and the
      // listings at before + 1, which rules out an endless loop.
      renewed.fail('refused again');
      await until(
        () => screen.queryByRole('button', { name: 'Écouter le message, 0:04' }) !== null,
        'stopped',
      );
      await advance(100);
      expect(fakeAudio.clips.filter((c) => c.label === 'voice:7')).toHaveLength(2);
      expect(listings().length).toBe(before + 1);
    });

    // A fresh listing cannot repair a file on the phone, so a failure there must cause no request.
    it('the user’s own recording played from the phone is not asked for again', async () => {
      await open();
      await until(() => listings().length >= 2, 'opening listings');
      const before = listings().length;
      press('Écouter le message, 0:02');
      await until(() => fakeAudio.clips.some((c) => c.label === 'voice:8'), 'playing');
      fakeAudio.clips.find((c) => c.label === 'voice:8')!.fail('file gone');
      await advance(100);
      expect(fakeAudio.clips.filter((c) => c.label === 'voice:8')).toHaveLength(1);
      expect(listings().length).toBe(before);
    });
  });

  it('deleting tells no server, the message never returns, and the empty list stays empty', async () => {
    server.messages = [
      { id: 9, sender: 'agent', timestamp: NOW - 1000, duration: 5, audioUrl: '/x' },
    ];
    const { unmount } = await open();
    await until(() => storedList().length === 1, 'synced');
    // Only POST requests after this point are checked, because polling goes on with GET.
    const before = backend.seen.length;
    press('Supprimer ce message vocal');
    expect(fakeAlerts.last).toMatchObject({
      title: 'Supprimer',
      message: 'Supprimer ce message vocal ?',
    });
    fakeAlerts.press('Supprimer');
    // The deleted id is kept in a list of its own, apart from the messages, so it outlives the
    // record and can filter later syncs.
    await until(() => fakeKv.data.get(MESSAGE_KEYS.voice.deleted) === '[9]', 'deleted id');
    await until(() => storedList().length === 0, 'empty list stored');
    expect(backend.seen.slice(before).filter((r) => r.method === 'POST')).toEqual([]);

    // A sync without a cursor returns the deleted message.
    fakeKv.data.delete(MESSAGE_KEYS.voice.lastSync);
    unmount();
    await open();
    await advance(10_000);
    expect(screen.queryByRole('button', { name: 'Écouter le message, 0:05' })).toBeNull();
    // The returned message must not be drawn and must not be stored again either.
    expect(storedList()).toEqual([]);
  });

  it('leaving while recording ends the recording and keeps nothing of it', async () => {
    const { unmount } = await open();
    press('Appuyer pour enregistrer');
    await until(() => fakeAudio.recording, 'recording');
    // Five seconds is well past the one-second limit, so it is the leaving that drops the
    // recording, not its length.
    await advance(5_000);
    unmount();
    await until(() => !fakeAudio.recording, 'recorder stopped');
    expect(storedList()).toEqual([]);
    // The clip heard after a normal stop must stay silent when the user leaves.
    expect(fakeAudio.played.filter((id) => id.endsWith('17_03'))).toEqual([]);
  });
});
