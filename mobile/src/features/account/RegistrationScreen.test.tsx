/*
 * Exercises the two-step registration form, from typed or recorded answers to the request body,
 * the saved profile and the main menu. The second step opens below the first, so fields of both
 * can be on screen at once. A small HTTP server answers by path from a table that tests may change
 * at any time, and it records the requests for later checks. After a successful registration the
 * app also sends the push token, which must never hold the user up. The last group covers the
 * recorded name, offered only when the voice flag is on and the language is Bambara.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TOKEN_KEY } from '../../services/session';
import { PREFERENCES_KEY } from '../../state/preferences';
import type { Profile } from '../../state/types';
import { fakeAudio } from '../../test/fakes/audio';
import { fakePush } from '../../test/fakes/push';
import { fakeSecureKv } from '../../test/fakes/storage';
import { setVoiceEnabled } from '../../test/features';
import { startBackend, type Reply, type SeenRequest } from '../../test/httpServer';
import { renderRoute } from '../../test/render';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';

installFakeClockWithRealIO();

/**
 * The phone and colour code are never typed in these tests; the form takes them from this stored
 * profile.
 */
const PROFILE: Profile = { type: 'anonymous', phone: '76123456', colorCode: '142' };
const USER = { id: 3, phone: '76123456', firstName: 'Awa', type: 'registered' };

let backend: Awaited<ReturnType<typeof startBackend>>;
/**
 * Maps a request path to its answer. It is rebuilt before each test, so changes made by one test
 * do not leak into the next.
 */
let replies: Record<string, Reply>;
let logs: unknown[][];
beforeEach(async () => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  replies = {
    '/api/mobile/register': { body: { success: true, user: USER, token: 'fresh-token' } },
    '/api/mobile/push-token': { body: { success: true } },
  };
  // The table is looked up on every request, so a reply replaced halfway through a test applies to
  // the next call. Paths that are not listed get a 404.
  backend = await startBackend(
    (request: SeenRequest) => replies[request.url] ?? { status: 404, body: {} },
  );
});
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
});

/**
 * Spreading record last lets a test override the language or the whole profile.
 */
function store(record: object) {
  fakeSecureKv.data.set(
    PREFERENCES_KEY,
    JSON.stringify({ language: 'fr', profile: PROFILE, ...record }),
  );
}
const stored = () => JSON.parse(fakeSecureKv.data.get(PREFERENCES_KEY) ?? '{}');
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
/**
 * A button without an accessibility state counts as enabled; selected below treats a missing state
 * as not selected.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const selected = (name: string) => button(name).props.accessibilityState?.selected === true;
const sent = (path: string) => backend.seen.filter((request) => request.url === path);
/**
 * Reads the first registration only. After a retry this would still be the body of the failed
 * attempt.
 */
const registrationBody = () => JSON.parse(sent('/api/mobile/register')[0].body);
/**
 * Looks for the French title, so it is of use only to tests that run in French.
 */
const mainMenu = () =>
  until(() => screen.queryByText('Que souhaitez-vous faire ?') !== null, 'main menu');

async function open(record: object = {}) {
  store(record);
  await renderRoute('Registration');
  await until(() => fakeAudio.clips.length === 1, 'narration');
}

/** Fills step "info" with a first name only and moves on, then picks a region and an answer. */
async function fillBoth(firstName = 'Awa', region = 'Ségou', disability = 'NON') {
  // Uses the French labels and stops short of sending: the caller presses TERMINER, so it can
  // change an answer or the server's reply first.
  fireEvent.changeText(screen.getByLabelText('Prénom'), firstName);
  press('CONTINUER');
  await until(() => screen.queryByText('Ta région') !== null, 'step location');
  press(region);
  press(disability);
}

describe('registration', () => {
  // One row per language. The French profile has a phone and shows it; the Bambara one has none
  // and shows the pattern "00 00 00 00" instead.
  it.each([
    [
      'fr',
      PROFILE,
      [
        'Inscription',
        'Entrez votre nom, prénom et numéro de téléphone',
        'Ton numéro',
        '76123456',
        'Sexe',
        'Âge',
        'Confidentiel',
      ],
      ['HOMME', 'FEMME', '18-25 ans', '26-35 ans', '36-50 ans', '50+ ans', 'CONTINUER'],
      ['Prénom *', 'Nom'],
    ],
    [
      'bm',
      { type: 'anonymous' },
      [
        'Tɔgɔ sɛbɛn',
        'I tɔgɔ, i jamu ani i telefɔni nimɔrɔ sɛbɛn',
        'I ka nimɔrɔ',
        '00 00 00 00',
        'Cɛ walima Muso',
        'Si',
        'Gundo',
      ],
      ['CƐ', 'MUSO', 'San 18-25', 'San 26-35', 'San 36-50', 'San 50+', 'KA TƐMƐ'],
      ['Tɔgɔ *', 'Jamu'],
    ],
  ])('step "info" in %s', async (language, profile, texts, buttons, placeholders) => {
    await open({ language, profile });
    // Matches parts of a text, so a line also passes when it is drawn together with other words or
    // signs.
    for (const line of texts) expect(screen.getByText(line, { exact: false })).toBeTruthy();
    for (const name of buttons) expect(button(name)).toBeTruthy();
    for (const placeholder of placeholders)
      expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    // Compares the whole list, so it also shows that no second clip has started yet.
    expect(fakeAudio.played).toEqual([language === 'fr' ? 'FR_VIS_12_01' : 'BM_VIS_12_01']);
    // The heading of the second step is looked for in both languages, so the check holds for
    // either row.
    expect(screen.queryByText('Ta région')).toBeNull();
    expect(screen.queryByText('I ka mara')).toBeNull();
  });

  // Spaces alone do not count as a name: "   " keeps the button off, while " Awa " turns it on.
  it.each([
    ['', true],
    ['   ', true],
    [' Awa ', false],
  ])('a first name %j leaves continue disabled: %p', async (typed, off) => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Prénom'), typed);
    expect(disabled('CONTINUER')).toBe(off);
  });

  it('step "location" narrates itself, shows the regions and needs a region and an answer', async () => {
    await open({ language: 'bm' });
    fireEvent.changeText(screen.getByLabelText('Tɔgɔ'), 'Awa');
    press('KA TƐMƐ');
    // Two clips in total, with the first one stopped: the new step cuts off the old narration
    // instead of queuing behind it.
    await until(() => fakeAudio.clips.length === 2, 'region narration');
    expect(fakeAudio.clips[0].stopped).toBe(true);
    expect(fakeAudio.played).toEqual(['BM_VIS_12_01', 'BM_VIS_10_01']);
    // The fields of the first step stay above.
    expect(screen.getByLabelText('Tɔgɔ').props.value).toBe('Awa');
    for (const name of [
      'Kayes',
      'Koulikoro',
      'Sikasso',
      'Segu',
      'Mopti',
      'Timbuktu',
      'Gao',
      'Kidal',
      'Mali kɔkan',
      'AYI',
      'AWƆ',
    ]) {
      expect(button(name)).toBeTruthy();
    }
    expect(screen.getByText('Bana cogoya')).toBeTruthy();
    expect(disabled('A DAFA')).toBe(true);
    press('Kidal');
    // A region alone is not enough; the button turns on only once the disability question is
    // answered too.
    expect(disabled('A DAFA')).toBe(true);
    press('AWƆ');
    expect(disabled('A DAFA')).toBe(false);
    // Regions are a single choice, so picking Gao must release Kidal.
    press('Gao');
    expect([selected('Gao'), selected('Kidal')]).toEqual([true, false]);
    // Ends the region clip and allows one more second, time in which a leftover sequence from the
    // first step could start its next clip.
    await act(async () => fakeAudio.current?.finish());
    await advance(1000);
    // The first step's narration did not carry on behind the second's.
    expect(fakeAudio.played).not.toContain('BM_VIS_12_02');
  });

  it('registers with the fields left out that were not chosen, keeps the name as typed, and opens the main menu', async () => {
    await open();
    await fillBoth(' Awa ');
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Traoré');
    press('TERMINER');
    await mainMenu();
    // The exact comparison proves that gender and age are missing altogether rather than sent as
    // null. The label "Ségou" travels as the id "segou" and NON as false, and the spaces around
    // the name are kept even though the continue check ignores them.
    expect(registrationBody()).toEqual({
      phone: '76123456',
      colorCode: '142',
      firstName: ' Awa ',
      lastName: 'Traoré',
      region: 'segou',
      hasDisability: false,
      language: 'fr',
      mode: 'visual',
    });
    expect(stored()).toMatchObject({ hasCompletedOnboarding: true });
    // The profile is built from the typed answers, not from the server's user: it holds " Awa "
    // where the reply says "Awa". Its type changes from "anonymous" to "registered".
    expect(stored().profile).toEqual({
      type: 'registered',
      hasDisability: false,
      firstName: ' Awa ',
      lastName: 'Traoré',
      phone: '76123456',
      colorCode: '142',
      region: 'segou',
    });
    // Searches every captured log argument for the digits of the colour code.
    expect(JSON.stringify(logs)).not.toContain('142');
  });

  it('sends gender, age band and a yes, and keeps all three in the profile', async () => {
    await open();
    // Both genders are pressed in turn to show that the last choice replaces the first, so "male"
    // is what must be sent.
    press('FEMME');
    press('HOMME');
    press('36-50 ans');
    expect([selected('HOMME'), selected('FEMME'), selected('36-50 ans')]).toEqual([
      true,
      false,
      true,
    ]);
    await fillBoth('Moussa', 'En dehors du Mali', 'OUI');
    press('TERMINER');
    await mainMenu();
    // The labels become fixed values: "36-50 ans" is sent as "36-50", "En dehors du Mali" as
    // "hors_mali" and OUI as true.
    expect(registrationBody()).toMatchObject({
      gender: 'male',
      age: '36-50',
      region: 'hors_mali',
      hasDisability: true,
    });
    expect(stored().profile).toMatchObject({
      type: 'registered',
      gender: 'male',
      age: '36-50',
      region: 'hors_mali',
    });
    expect(stored().profile).toMatchObject({ hasDisability: true });
  });

  it('starts the push registration with the new session and does not wait for it', async () => {
    // The push reply is held back for 60 seconds, far longer than the way to the main menu should
    // take, so a form that awaited it would get stuck here.
    replies['/api/mobile/push-token'] = { body: { success: true }, delayMs: 60_000 };
    await open();
    await fillBoth();
    press('TERMINER');
    await mainMenu();
    await until(() => sent('/api/mobile/push-token').length === 1, 'push token request');
    const [request] = sent('/api/mobile/push-token');
    // This is the token from the registration reply, so the new session must be in place before
    // the push request goes out.
    expect(request.headers.authorization).toBe('Bearer fresh-token');
    expect(JSON.parse(request.body)).toEqual({ phone: '76123456', pushToken: fakePush.token });
  });

  it('a refused push permission changes nothing on the road to the main menu', async () => {
    // Both values are needed: the permission is not granted at the start, and asking for it is
    // refused as well.
    fakePush.status = 'denied';
    fakePush.answerOnRequest = 'denied';
    await open();
    await fillBoth();
    press('TERMINER');
    await mainMenu();
    // The user is asked exactly once, and without a permission no token is sent.
    expect(fakePush.requests).toBe(1);
    expect(sent('/api/mobile/push-token')).toEqual([]);
  });

  it('clearing the first name on step "location" still sends, with an empty first name', async () => {
    await open();
    await fillBoth();
    fireEvent.changeText(screen.getByLabelText('Prénom'), '');
    // The name is checked only by the continue button of the first step. The final button depends
    // on the region and the answer, which are both still set.
    expect(disabled('TERMINER')).toBe(false);
    press('TERMINER');
    await mainMenu();
    expect(registrationBody().firstName).toBe('');
  });

  it('a failed registration keeps the user and the answers on the screen, without a message; pressing again retries', async () => {
    // An earlier session exists, and its token must accompany the registration request.
    fakeSecureKv.data.set(TOKEN_KEY, 'summary-token');
    replies['/api/mobile/register'] = { body: { success: false } };
    await open();
    await fillBoth();
    press('TERMINER');
    // The form shows no message on failure, so the test waits for the log line before it looks at
    // what was kept.
    await until(
      () => logs.some(([line]) => line === '[Registration] Registration failed'),
      'failure',
    );
    expect(sent('/api/mobile/register')[0].headers.authorization).toBe('Bearer summary-token');
    expect(screen.getByText('Ta région')).toBeTruthy();
    expect(selected('Ségou')).toBe(true);
    // A failed attempt must leave the stored profile as it was, still anonymous and without the
    // answers from the form.
    expect(stored()).toMatchObject({ hasCompletedOnboarding: false, profile: PROFILE });
    // The push registration follows a successful sign-up only.
    expect(sent('/api/mobile/push-token')).toEqual([]);

    // The 500 ms delay keeps the retry under way while the button is pressed again. The total of
    // two requests is the failed one plus a single retry; the extra press adds none.
    replies['/api/mobile/register'] = { body: { success: true, user: USER }, delayMs: 500 };
    press('TERMINER');
    press('TERMINER');
    await advance(500);
    await mainMenu();
    expect(sent('/api/mobile/register')).toHaveLength(2);
  });

  it('back on step "location" returns to "info" with every answer; back on "info" leaves the screen', async () => {
    // Starts from the profile screen rather than through open, so that the back button has a
    // screen to return to.
    store({});
    await renderRoute('ProfileSetup');
    press("S'INSCRIRE");
    await until(() => screen.queryByText('Inscription') !== null, 'registration');
    press('FEMME');
    await fillBoth('Awa', 'Mopti', 'NON');
    press('Retour');
    // Back hides only the second step; the answers live on in the form and are checked again after
    // continuing.
    expect(screen.queryByText('Ta région')).toBeNull();
    expect(screen.getByLabelText('Prénom').props.value).toBe('Awa');
    expect(selected('FEMME')).toBe(true);
    press('CONTINUER');
    // The final button is on at once, because the region and the answer were kept while their step
    // was hidden.
    expect([selected('Mopti'), selected('NON'), disabled('TERMINER')]).toEqual([true, true, false]);
    // The first press closes the second step, the next one leaves the form.
    press('Retour');
    press('Retour');
    await until(() => screen.queryByText('Inscription') === null, 'registration closed');
    expect(screen.getByRole('header', { name: 'Bon retour!' })).toBeTruthy();
  });
});

describe('spoken name input', () => {
  // Each row meets just one of the two conditions, so neither the flag nor the language is enough
  // by itself.
  it.each([
    ['flag off, Bambara', false, 'bm'],
    ['flag on, French', true, 'fr'],
  ])('is never offered with the %s', async (_name, flag, language) => {
    setVoiceEnabled(flag);
    await open({ language, mode: 'visual' });
    expect(screen.queryByText('📝 Sɛbɛn')).toBeNull();
    expect(screen.queryByText('🎤 Kumakan')).toBeNull();
    // Covers the record prompt in either language, as the rows differ in language.
    expect(screen.queryByText(/Appuyez pour parler|Digi ka kuma/)).toBeNull();
    expect(screen.getByLabelText(language === 'fr' ? 'Prénom' : 'Tɔgɔ')).toBeTruthy();
  });

  it('with the flag on and Bambara: records the name instead of typing it, and sends "Vocal User" with the gender chosen before', async () => {
    setVoiceEnabled(true);
    await open({ language: 'bm', mode: 'visual' });
    // Recording is preselected when it is available. Continue stays off, since there is neither a
    // recording nor a typed name.
    expect(selected('🎤 Kumakan')).toBe(true);
    expect(screen.getByText('A Digi ka i tɔgɔ, i jamu ani i telefɔni nimɔrɔ fɔ')).toBeTruthy();
    expect(disabled('KA TƐMƐ')).toBe(true);

    // Switches to typing and back to leave a typed name and a gender behind. The name must not
    // count while recording is selected, so continue is off again; the gender must still be sent
    // although its buttons are hidden.
    press('📝 Sɛbɛn');
    fireEvent.changeText(screen.getByLabelText('Tɔgɔ'), 'Awa');
    press('MUSO');
    press('🎤 Kumakan');
    expect(screen.queryByLabelText('Tɔgɔ')).toBeNull();
    expect(screen.queryByText('MUSO')).toBeNull();
    expect(disabled('KA TƐMƐ')).toBe(true);

    // Recording lasts as long as the button is held: pressIn starts it and pressOut ends it. The
    // label changes meanwhile, so the release below has to find the button under its new name.
    fireEvent(button('Digi ka kuma'), 'pressIn');
    await until(() => screen.queryByText('Kuma sisan...') !== null, 'recording');
    expect(fakeAudio.recording).toBe(true);
    expect(fakeAudio.permissionRequests).toBe(1);
    // Takes the latest audio mode, the one in force while recording.
    expect(fakeAudio.modes.at(-1)).toMatchObject({
      allowsRecording: true,
      playsInSilentMode: true,
    });
    // Two seconds on the clock must show as "2s"; the counter disappears again once the recording
    // is stored.
    await advance(2000);
    expect(screen.getByText('2s')).toBeTruthy();
    fireEvent(button('Kuma sisan...'), 'pressOut');
    await until(() => screen.queryByText('Cikan sɔrɔla') !== null, 'badge');
    expect(fakeAudio.recordings).toHaveLength(1);
    expect(screen.queryByText('2s')).toBeNull();

    press('KA TƐMƐ');
    await until(() => screen.queryByText('I ka mara') !== null, 'step location');
    press('Sikasso');
    press('AYI');
    press('A DAFA');
    // Waits for the request itself, because the mainMenu helper looks for a French title and this
    // test runs in Bambara.
    await until(() => sent('/api/mobile/register').length === 1, 'registration');
    // The fixed names take the place of the "Awa" typed earlier, while "female" comes from the
    // MUSO press made in typing mode.
    expect(registrationBody()).toMatchObject({
      firstName: 'Vocal',
      lastName: 'User',
      gender: 'female',
      region: 'sikasso',
    });
    // No age band was chosen, so the key must be absent from the body.
    expect(registrationBody()).not.toHaveProperty('age');
  });

  it('a recording that cannot start is only logged, and continue stays disabled', async () => {
    setVoiceEnabled(true);
    // Makes the permission step fail, so recording never begins.
    fakeAudio.failPermissions = true;
    await open({ language: 'bm', mode: 'visual' });
    fireEvent(button('Digi ka kuma'), 'pressIn');
    await until(() => logs.some(([line]) => line === 'Failed to start recording'), 'start failure');
    // The button still has its idle label, as recording did not start. Letting go must then be
    // harmless: no recording, no badge, and continue stays off.
    fireEvent(button('Digi ka kuma'), 'pressOut');
    await advance(1000);
    expect(fakeAudio.recording).toBe(false);
    expect(screen.queryByText('Cikan sɔrɔla')).toBeNull();
    expect(disabled('KA TƐMƐ')).toBe(true);
  });
});
