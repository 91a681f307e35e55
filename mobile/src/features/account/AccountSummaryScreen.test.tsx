/*
 * Runs the account summary through its real route, with faked storage and audio and a local HTTP
 * server that stands for the backend. Each test stores preferences first, renders the route,
 * presses the button, then reads the requests the server has seen and what was stored. Time is
 * stepped by hand, while waits for network results poll a condition. A last table tests on its own
 * the function that decides which personal fields go along with the number and code.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { PREFERENCES_KEY } from '../../state/preferences';
import type { Language, Profile } from '../../state/types';
import { USER_KEY } from '../../state/UserContext';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeKv, fakeSecureKv } from '../../test/fakes/storage';
import { startBackend, type Reply } from '../../test/httpServer';
import { accountRecord } from '../../test/records';
import { renderRoute } from '../../test/render';
import { showing } from '../../test/screens';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';
import { TOKEN_KEY } from '../../services/session';
import type { UserRecord } from '../../state/types';
import { keptAccount } from './accountSummary';
import { AccountSummaryScreen } from './AccountSummaryScreen';

installFakeClockWithRealIO();

const USER = { id: 3, phone: '76123456', type: 'anonymous', firstName: 'Nouveau', lastName: '' };

let backend: Awaited<ReturnType<typeof startBackend>>;
/**
 * The server callback reads this variable when a request comes in, so a test may replace the reply
 * after the server has started, as long as it does so before pressing the button.
 */
let reply: Reply;
let log: jest.SpyInstance;
beforeEach(async () => {
  // The spy is kept because one test reads the logged calls to check what they reveal.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  reply = { body: { success: true, user: USER, token: 'session-token-2' } };
  backend = await startBackend(() => reply);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
});

/**
 * Call it before renderRoute: the screen takes its number, code and language from these stored
 * preferences. No mode is stored, yet the registration is expected to carry 'visual'.
 */
function store(profile: Profile | null, language: Language = 'fr') {
  fakeSecureKv.data.set(PREFERENCES_KEY, JSON.stringify({ language, profile }));
}
const registrations = () => backend.seen.filter((r) => r.url === '/api/mobile/register');
/**
 * Style props can be nested arrays, so they are flattened before the colour is read. The query
 * form gives an empty list when there are no slots, which the cases without a code rely on.
 */
const circles = () =>
  screen
    .queryAllByTestId(/^code-slot-/)
    .map((node) => StyleSheet.flatten(node.props.style).backgroundColor);
const onProfileSetup = () => showing('ProfileSetup');
const createButton = (name = 'CRÉER MON COMPTE') => screen.getByRole('button', { name });

describe('account summary', () => {
  // Columns: case name, stored profile, number shown, circle colours, and the fields sent. In
  // '491' the 4 and the 1 give blue and red while the 9 gives the dark #282728; the code is still
  // sent unchanged. A missing number is shown as '---' but sent as an empty string.
  it.each<[string, Profile | null, string, string[], { phone: string; colorCode: string }]>([
    [
      'a full profile',
      { type: 'anonymous', phone: '76123456', colorCode: '123' },
      '76123456',
      ['#D20B0B', '#F7DC6F', '#27AE60'],
      { phone: '76123456', colorCode: '123' },
    ],
    [
      'a code with a stray character',
      { type: 'anonymous', phone: '76123456', colorCode: '491' },
      '76123456',
      ['#3498DB', '#282728', '#D20B0B'],
      { phone: '76123456', colorCode: '491' },
    ],
    [
      'a profile without phone or code',
      { type: 'anonymous' },
      '---',
      [],
      { phone: '', colorCode: '' },
    ],
    ['no profile', null, '---', [], { phone: '', colorCode: '' }],
  ])(
    'with %s: shows the number and circles, and registers "Nouveau" with no optional field',
    async (_case, profile, shown, colors, sent) => {
      // A refusal skips the pause with the created text, so these cases need no clock steps and
      // can go straight to the request body.
      reply = { status: 403, body: { success: false, error: 'Numéro non vérifié' } };
      store(profile);
      await renderRoute('AccountSummary');
      expect(screen.getByText(shown)).toBeTruthy();
      expect(circles()).toEqual(colors);
      fireEvent.press(createButton());
      // A refused creation moves on at once, storing no user.
      await until(onProfileSetup, 'profile setup');
      expect(JSON.parse(registrations()[0].body)).toEqual({
        ...sent,
        firstName: 'Nouveau',
        lastName: '',
        language: 'fr',
        mode: 'visual',
      });
      expect(fakeKv.data.has(USER_KEY)).toBe(false);
    },
  );

  it('creates once however often pressed, shows the created text for 2 s, then opens the profile setup', async () => {
    store({ type: 'anonymous', phone: '76123456', colorCode: '321' });
    // The delay holds the answer back for 400 ms, which leaves time to look at the button while
    // the request is still open.
    reply = { body: { success: true, user: USER, token: 'session-token-2' }, delayMs: 400 };
    await renderRoute('AccountSummary');
    await until(() => fakeAudio.clips.length === 1, 'narration');
    expect(fakeAudio.played[0]).toBe('FR_VIS_14_01');
    const button = createButton();
    // Two presses in a row on the same element, and a third below on the waiting button, must
    // together lead to the single request counted at the end.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(fakeAudio.clips[0].stopped).toBe(true);
    await until(() => registrations().length === 1, 'registration');
    expect(createButton('Création...').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(createButton('Création...'));

    await advance(400);
    // Stepping the clock releases the delayed answer, but it still has to travel over a real
    // connection, hence the wait on a condition and not a plain assertion.
    await until(() => screen.queryByText('✓ Compte créé !') !== null, 'created text');
    expect(createButton('✓ Compte créé !').props.accessibilityState.disabled).toBe(true);
    // The user is already stored while the created text is showing, so the record does not depend
    // on the 2 s pause running out.
    expect(JSON.parse(fakeKv.data.get(USER_KEY) ?? 'null')).toEqual(USER);
    // 1999 ms and then 1 ms pin the pause from both sides: still on the summary at 1999, moving on
    // at 2000.
    await advance(1999);
    expect(onProfileSetup()).toBe(false);
    await advance(1);
    await until(onProfileSetup, 'profile setup');
    expect(registrations()).toHaveLength(1);
    // The code itself never reaches the log, the phone only by its last two digits.
    const creating = log.mock.calls.find(
      (call) => call[0] === '[AccountSummary] Creating account:',
    );
    // The whole object is compared, so adding the code to this log entry would fail the test.
    // '76123456' becomes six asterisks and '56'.
    expect(creating?.[1]).toEqual({
      phone: '******56',
      firstName: 'Nouveau',
      lastName: '',
      language: 'fr',
      mode: 'visual',
    });
  });

  it('a creation that cannot reach the backend moves on at once', async () => {
    store({ type: 'anonymous', phone: '76123456', colorCode: '111' });
    // An HTML body with an error status, as a gateway would send: the screen must cope with an
    // answer that is not JSON.
    reply = { status: 502, type: 'text/html', body: '<html>down</html>' };
    await renderRoute('AccountSummary');
    fireEvent.press(createButton());
    await until(onProfileSetup, 'profile setup');
    // Hidden elements are included because the summary may stay mounted beneath the next screen,
    // where a default query would miss the text and pass for the wrong reason.
    expect(screen.queryByText('✓ Compte créé !', { includeHiddenElements: true })).toBeNull();
  });

  it('in Bambara: texts and narration', async () => {
    store({ type: 'anonymous', phone: '76123456', colorCode: '222' }, 'bm');
    await renderRoute('AccountSummary');
    await until(() => fakeAudio.clips.length === 1, 'narration');
    expect(fakeAudio.played[0]).toBe('BM_VIS_14_01');
    for (const text of [
      'I KA KONTI',
      'I ka konti kunnafoni filɛ',
      'I ka nimɔrɔ',
      'I ka gundo code',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(
      screen.getByText(
        'Ni i segira lɔgɔkun nataw, i bɛ se ka don ni i ka code ye ka i ka kunnafoniw sɔrɔ',
      ),
    ).toBeTruthy();
    fireEvent.press(createButton('N KA KONTI GLAN'));
    await until(() => screen.queryByText('✓ Konti glanna!') !== null, 'created text');
    expect(JSON.parse(registrations()[0].body).language).toBe('bm');
    // The created text is up but the clock has not moved on 2 s, so the summary is still mounted,
    // and only once.
    expect(screen.UNSAFE_queryAllByType(AccountSummaryScreen)).toHaveLength(1);
  });

  it('a new colour code chosen from the settings skips the summary: the code goes alone under the session', async () => {
    // Every personal field is filled in so that the request below, holding just two fields, proves
    // they were left out on purpose and not for lack of a value.
    const registered: Profile = {
      type: 'registered',
      phone: '76123456',
      colorCode: '111',
      firstName: 'Awa',
      lastName: 'Traoré',
      gender: 'female',
      region: 'gao',
    };
    fakeSecureKv.data.set(TOKEN_KEY, 'session-token-1');
    fakeKv.data.set(USER_KEY, JSON.stringify({ phone: '76123456', hasDisability: true }));
    store(registered);
    await renderRoute('Settings');
    fireEvent.press(
      screen.getByRole('button', { name: 'MES INFOS, Modifier mes informations, Rouge' }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Changer' }));
    await until(() => screen.queryByText('CRÉE TON CODE') !== null, 'colour code setup');
    // The code is entered twice, to choose and to confirm, with the same keys: BLEU is 4 and VERT
    // is 3, so blue, green, blue gives '434'.
    for (const step of ['CRÉE TON CODE', 'CONFIRME TON CODE']) {
      expect(screen.getByText(step)).toBeTruthy();
      for (const key of ['BLEU', 'VERT', 'BLEU'])
        fireEvent.press(screen.getByRole('button', { name: key }));
      fireEvent.press(screen.getByRole('button', { name: 'VALIDER' }));
    }
    await until(() => registrations().length === 1, 'registration update');
    const sent = registrations()[0];
    // The token stored above must come back as the bearer header: this change is made under the
    // existing session.
    expect(sent.headers.authorization).toBe('Bearer session-token-1');
    // The names, gender, region and disability stay as the server has them.
    expect(JSON.parse(sent.body)).toEqual({ phone: '76123456', colorCode: '434' });
    await until(() => screen.queryByText('Supprimer compte') !== null, 'settings again');
    expect(showing('AccountSummary')).toBe(false);
    // Locally only the code changes, from '111' to '434'; the rest of the stored profile must
    // survive the update.
    expect(JSON.parse(fakeSecureKv.data.get(PREFERENCES_KEY) ?? '{}').profile).toEqual({
      ...registered,
      colorCode: '434',
    });
  });
});

describe('what the summary registers besides the number and code', () => {
  const named: Profile = { type: 'anonymous', phone: '76123456', firstName: 'Anonyme' };
  // The stored record adds its disability answer only when the profile has a first name and both
  // hold the same number. An answer in the profile itself wins: true there beats false in the
  // record. Without a first name the result is "Nouveau" and nothing is taken from the record,
  // even for the same number.
  it.each<[string, Profile | null, UserRecord | null, object]>([
    ['no profile', null, null, { firstName: 'Nouveau', lastName: '' }],
    [
      'a new profile, beside the record of an earlier account of this number',
      { type: 'anonymous', phone: '76123456' },
      accountRecord({ phone: '76123456', firstName: 'Awa', hasDisability: true }),
      { firstName: 'Nouveau', lastName: '' },
    ],
    [
      'a named profile without last name or answers',
      named,
      null,
      { firstName: 'Anonyme', lastName: '' },
    ],
    [
      'a named profile beside the record of another number',
      named,
      accountRecord({ phone: '66000000', hasDisability: false }),
      { firstName: 'Anonyme', lastName: '' },
    ],
    [
      'a named profile beside its own record',
      { ...named, age: '26-35' },
      accountRecord({ phone: '76123456', hasDisability: false }),
      { firstName: 'Anonyme', lastName: '', age: '26-35', hasDisability: false },
    ],
    [
      'a named profile that holds its own disability answer',
      { ...named, hasDisability: true },
      accountRecord({ phone: '76123456', hasDisability: false }),
      { firstName: 'Anonyme', lastName: '', hasDisability: true },
    ],
  ])('%s', (_case, profile, user, expected) => {
    expect(keptAccount(profile, user)).toEqual(expected);
  });
});
