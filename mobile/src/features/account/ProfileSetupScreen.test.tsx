/*
 * Checks the profile setup screen against a test HTTP server and fake storage, from the first
 * narration to the screen that each button opens. A test stores preferences, renders the route and
 * presses a button; it then looks at the requests the server has seen, the stored records and the
 * next screen. The server answers with whatever the shared reply variable holds at that moment, so
 * a test can change the outcome between two presses. Captured log lines serve two ends: they
 * signal failures that the screen does not show, and they prove that the colour code stays out of
 * the log.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { getToken, TOKEN_KEY } from '../../services/session';
import { PREFERENCES_KEY } from '../../state/preferences';
import type { Profile } from '../../state/types';
import { USER_KEY } from '../../state/UserContext';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeKv, fakeSecureKv } from '../../test/fakes/storage';
import { startBackend, type Reply } from '../../test/httpServer';
import { accountRecord } from '../../test/records';
import { renderRoute } from '../../test/render';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';

installFakeClockWithRealIO();

const PROFILE: Profile = {
  type: 'registered',
  phone: '76123456',
  colorCode: '142',
  firstName: 'Awa',
};
/**
 * The first name differs from the one in PROFILE, so the tests can tell the server's user record
 * from the local profile.
 */
const USER = accountRecord({ id: 7, phone: '76123456', firstName: 'Anonyme' });

let backend: Awaited<ReturnType<typeof startBackend>>;
let reply: Reply;
let logs: unknown[][];
beforeEach(async () => {
  logs = [];
  // Each entry is the full argument list of one call, so a single logged string is stored as an
  // array with one element.
  jest.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  reply = { body: { success: true, user: USER, token: 'new-token' } };
  // The callback reads reply for each request instead of capturing its value, so a later
  // assignment takes effect at once.
  backend = await startBackend(() => reply);
});
// The server is closed after each test, so neither its connections nor the requests it has seen
// carry over to the next.
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
});

/**
 * record is spread after the default, so a test can replace "fr" with its own language.
 */
function store(record: object) {
  fakeSecureKv.data.set(PREFERENCES_KEY, JSON.stringify({ language: 'fr', ...record }));
}
const stored = () => JSON.parse(fakeSecureKv.data.get(PREFERENCES_KEY) ?? '{}');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Filtered by path because the same server also takes other calls, such as the logout request.
 */
const registrations = () =>
  backend.seen.filter((request) => request.url === '/api/mobile/register');

/**
 * Waits for exactly one clip, so it suits only tests in which narration is on. The muted test has
 * to render the route itself.
 */
async function open(record: object = { profile: PROFILE }) {
  store(record);
  await renderRoute('ProfileSetup');
  await until(() => fakeAudio.clips.length === 1, 'narration');
}

describe('profile setup', () => {
  // Columns: language, profile, title, subtitle and the buttons that must be present. PROFILE gets
  // the returning texts, while the two anonymous profiles get the first-time ones, in both
  // languages.
  it.each([
    [
      'fr',
      PROFILE,
      'Bon retour!',
      'Souhaitez-vous vous identifier ou rester anonyme?',
      ['ANONYME', "S'INSCRIRE", 'PARAMÈTRES', 'DÉCONNEXION'],
    ],
    [
      'fr',
      { type: 'anonymous', phone: '76123456' },
      'Votre profil',
      'Souhaitez-vous rester anonyme?',
      ['ANONYME'],
    ],
    [
      'bm',
      PROFILE,
      'I sɛgira!',
      "I b'a fɛ ka i tɔgɔ fɔ walima ka to lakodonbali?",
      ['LAKODONBALI', 'TƆGƆ SƐBƐN', 'LABƐNLI', 'BƆ'],
    ],
    [
      'bm',
      { type: 'anonymous', colorCode: '' },
      'I ka kunafoni',
      "I t'a fɛ k'i ka kunnafoniw fɔ",
      ['LAKODONBALI'],
    ],
  ])('in %s for %j: %p', async (language, profile, title, subtitle, buttons) => {
    await open({ language, profile });
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(
      screen.getByText(
        language === 'fr' ? 'Vos données sont confidentielles' : 'I ka kunafoniw bɛ mara goundo la',
      ),
    ).toBeTruthy();
    expect(fakeAudio.played[0]).toBe(language === 'fr' ? 'FR_VIS_05_01' : 'BM_VIS_05_01');
    expect(logs).toContainEqual([`[ProfileSetup] Playing audio: lang=${language}`]);
  });

  it('anonymous: registers as "Anonyme" with the session, marks the profile anonymous and opens the contact options', async () => {
    fakeSecureKv.data.set(TOKEN_KEY, 'summary-token');
    await open({ language: 'bm', profile: PROFILE });
    press('LAKODONBALI');
    // Checked before anything is awaited: the narration has to stop in the press itself, not once
    // the server has answered.
    expect(fakeAudio.clips[0].stopped).toBe(true);
    await until(() => screen.queryByText('AN KUMA') !== null, 'contact options');

    const [request] = registrations();
    // The token already in secure storage identifies the request, even though the registration
    // itself answers with a new one.
    expect(request.headers.authorization).toBe('Bearer summary-token');
    expect(JSON.parse(request.body)).toEqual({
      phone: '76123456',
      colorCode: '142',
      firstName: 'Anonyme',
      lastName: '',
      language: 'bm',
      mode: 'visual',
    });
    // Only the type changes. "Anonyme" is sent to the server, but the local profile keeps the
    // first name "Awa".
    expect(stored()).toMatchObject({
      hasCompletedOnboarding: true,
      profile: { ...PROFILE, type: 'anonymous' },
    });
    // The user record from the server goes to the ordinary key-value store, apart from the
    // preferences in the secure one.
    expect(JSON.parse(fakeKv.data.get(USER_KEY) ?? 'null')).toEqual(USER);
    // The colour code never reaches the log.
    expect(JSON.stringify(logs)).not.toContain('142');
  });

  it('a profile without a phone is registered with phone "" and its type is left alone', async () => {
    // The stored type stays "registered" after an anonymous registration, unlike in the test
    // above, where the profile has a phone.
    const profile = { type: 'registered', colorCode: '111' };
    await open({ profile });
    press('ANONYME');
    await until(() => screen.queryByText('NOUS PARLER') !== null, 'contact options');
    expect(JSON.parse(registrations()[0].body)).toMatchObject({ phone: '', colorCode: '111' });
    expect(stored()).toMatchObject({ hasCompletedOnboarding: true, profile });
  });

  // Three kinds of failure must end alike: a normal answer that reports no success, an error
  // status with a JSON body, and a body that is not JSON.
  it.each([
    ['answered success false', { body: { success: false } }],
    ['refused with an error status', { status: 403, body: { error: 'Phone number not verified' } }],
    ['answered with an error page', { status: 502, type: 'text/html', body: '<html>' }],
  ])(
    'a registration %s keeps the user on the screen, silently, and a new press retries',
    async (_name, failure) => {
      reply = failure;
      await open();
      press('ANONYME');
      // Nothing on the screen tells the user of the failure, so the log line is the only sign that
      // the attempt is over.
      await until(
        () => logs.some(([line]) => line === '[ProfileSetup] Anonymous registration failed'),
        'failure',
      );
      expect(screen.getByRole('header', { name: 'Bon retour!' })).toBeTruthy();
      // store never wrote hasCompletedOnboarding, so finding false here shows that the app filled
      // in and saved its own defaults.
      expect(stored()).toMatchObject({ hasCompletedOnboarding: false, profile: PROFILE });
      expect(fakeKv.data.has(USER_KEY)).toBe(false);

      reply = { body: { success: true, user: USER } };
      press('ANONYME');
      await until(() => screen.queryByText('NOUS PARLER') !== null, 'contact options');
      // One failed request and one from the new press: the app does not retry by itself.
      expect(registrations()).toHaveLength(2);
    },
  );

  it('a second press while the registration runs is ignored', async () => {
    reply = { body: { success: true, user: USER }, delayMs: 1000 };
    await open();
    press('ANONYME');
    // The second press must fall while the first request is under way, so the test waits until the
    // server has seen it.
    await until(() => registrations().length === 1, 'first request');
    press('ANONYME');
    // Moves the clock by the same 1000 ms that the reply is held back.
    await advance(1000);
    await until(() => screen.queryByText('NOUS PARLER') !== null, 'contact options');
    expect(registrations()).toHaveLength(1);
  });

  it.each([
    ["S'INSCRIRE", 'Inscription'],
    ['PARAMÈTRES', 'MES INFOS'],
  ])('"%s" stops the narration and opens %s', async (label, shown) => {
    await open();
    press(label);
    expect(fakeAudio.clips[0].stopped).toBe(true);
    await until(() => screen.queryByText(shown) !== null, shown);
    // Both buttons only navigate, so the server must not have been called.
    expect(backend.seen).toEqual([]);
  });

  it('logout resets the preferences but keeps the mute and the stored user record, and shows the language choice', async () => {
    fakeKv.data.set(USER_KEY, JSON.stringify(USER));
    // Muted: nothing is narrated.
    store({ language: 'bm', profile: PROFILE, voiceMuted: true });
    await renderRoute('ProfileSetup');
    press('BƆ');
    await until(() => screen.queryByText('Choisissez votre langue') !== null, 'language screen');
    expect(stored()).toMatchObject({
      language: 'fr',
      profile: null,
      hasCompletedOnboarding: false,
      voiceMuted: true,
    });
    expect(JSON.parse(fakeKv.data.get(USER_KEY) ?? 'null')).toEqual(USER);
    expect(screen.queryByText('BƆ')).toBeNull();
    expect(fakeAudio.clips).toEqual([]);
  });

  it('logout with a session ends it on the server and forgets the token', async () => {
    fakeSecureKv.data.set(TOKEN_KEY, 'tok-setup');
    await open();
    // The token is loaded from storage asynchronously. Pressing earlier could log out before the
    // app knows of any session, and then there would be nothing to end on the server.
    await until(() => getToken() === 'tok-setup', 'session loaded');
    press('DÉCONNEXION');
    await until(() => screen.queryByText('Choisissez votre langue') !== null, 'language screen');
    // Awaited separately from the screen change, so the test does not demand that the server
    // answer before the user moves on.
    await until(() => backend.seen.length === 1, 'logout request');
    expect(backend.seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/mobile/logout',
      headers: { authorization: 'Bearer tok-setup' },
    });
    // Both copies must go: the one in secure storage and the one that getToken returns from
    // memory.
    await until(() => !fakeSecureKv.data.has(TOKEN_KEY), 'token removed');
    expect(getToken()).toBeNull();
  });

  it('the back arrow with nothing to go back to leads to the language choice', async () => {
    await open();
    press('Retour');
    expect(fakeAudio.clips[0].stopped).toBe(true);
    await until(() => screen.queryByText('Choisissez votre langue') !== null, 'language screen');
    // Going back is not a logout, so the profile is still there.
    expect(stored().profile).toEqual(PROFILE);
  });
});
