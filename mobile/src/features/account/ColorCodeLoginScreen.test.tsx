/*
 * Drives the colour-code login through rendered routes and a local HTTP server, with storage,
 * audio, alerts, links and speech recognition faked and time moved by hand. A test first sets
 * `reply` and the stored preferences, since both must be in place before the screen reads them,
 * then renders a route and presses buttons by their accessible names. `advance` moves the timers,
 * such as the 300 ms before a code is sent, while `until` waits for what depends on a request or a
 * navigation. Results are read from the screen, the requests the server saw and the fake stores.
 */
import { Keyboard, StyleSheet } from 'react-native';
import { SMS_PROOF_REQUIRED } from '@rivirivi/contracts';
import { fetch as nodeFetch } from 'undici';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { settings } from '../../app/settings';
import { loadToken } from '../../services/session';
import { PREFERENCES_KEY } from '../../state/preferences';
import type { Profile, UserRecord } from '../../state/types';
import { USER_KEY } from '../../state/UserContext';
import { fakeAlerts } from '../../test/fakes/alerts';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeLinks } from '../../test/fakes/links';
import { fakeRecognition } from '../../test/fakes/recognition';
import { fakeKv, fakeSecureKv } from '../../test/fakes/storage';
import { startBackend, type Reply, type SeenRequest } from '../../test/httpServer';
import { setVoiceEnabled } from '../../test/features';
import { accountRecord } from '../../test/records';
import { renderRoute } from '../../test/render';
import { showing } from '../../test/screens';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';
import { profileFromUser } from './colorCodeLogin';
import { ColorCodeLoginScreen } from './ColorCodeLoginScreen';

installFakeClockWithRealIO();

/**
 * The same red is the fill of a slot holding the red colour and the border of slots in error, so
 * `fills` and `borders` are read apart: a red fill alone is no sign of failure.
 */
const RED = '#D20B0B';
const WHITE = '#FFFFFF';
const USER = accountRecord({
  id: 7,
  phone: '76123456',
  type: 'registered',
  firstName: 'Awa',
  lastName: 'Traoré',
  gender: 'female',
  age: '26-35',
  region: 'sikasso',
});

/**
 * Null once a test has closed the server itself, so that `afterEach` does not close it a second
 * time.
 */
let backend: Awaited<ReturnType<typeof startBackend>> | null;
let reply: (req: SeenRequest) => Reply;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  reply = () => ({ body: { success: true, user: USER, token: 'session-token-1' } });
  // The server gets a wrapper, not `reply` itself: the variable is read at each request, so a test
  // can assign another `reply` after the server has started.
  backend = await startBackend((req) => reply(req));
});
/**
 * Taken when the module loads, before a test has started a server or called `offline`, so
 * `afterEach` has the initial values to put back.
 */
const saved = { base: settings.backendBaseUrl, fetch: globalThis.fetch };
/**
 * Points the app at `base` and gives it undici's `fetch`. Call it after the server has closed: the
 * request then really goes out to an address where nothing listens.
 */
function offline(base: string) {
  settings.backendBaseUrl = base;
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
}
// The address and `fetch` are put back after the close has finished, so these values are the ones
// that stand when the next test begins.
afterEach(async () => {
  jest.restoreAllMocks();
  await backend?.close();
  settings.backendBaseUrl = saved.base;
  globalThis.fetch = saved.fetch;
});

/**
 * Accessible names of the keypad's buttons in French only. `touch` relies on them, so a test in
 * Bambara must call `press` with the Bambara name.
 */
const NAMES = { red: 'ROUGE', yellow: 'JAUNE', green: 'VERT', blue: 'BLEU' } as const;
type Key = keyof typeof NAMES;

/**
 * Replaces the whole stored entry, so a field such as `mode` is lost unless written again
 * afterwards. Call it before `renderRoute`, for the app to start from it.
 */
function store(profile: Profile | null, language = 'fr') {
  fakeSecureKv.data.set(PREFERENCES_KEY, JSON.stringify({ language, profile }));
}
const stored = () => JSON.parse(fakeSecureKv.data.get(PREFERENCES_KEY) ?? '{}');
const field = () => screen.getByLabelText('Ton numéro');
/**
 * A style may be an array of objects, some conditional; flattening merges them with the later ones
 * winning, which gives the colour in force.
 */
const slot = (i: number) => StyleSheet.flatten(screen.getByTestId(`code-slot-${i}`).props.style);
const fills = () => [0, 1, 2].map((i) => slot(i).backgroundColor);
const borders = () => [0, 1, 2].map((i) => slot(i).borderColor);
/**
 * `getByRole` throws unless exactly one button bears the name, so a press also proves that the
 * button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const touch = (...keys: Key[]) => keys.forEach((key) => press(NAMES[key]));
/**
 * Keeps only the login requests, so counts are not upset by other calls the app makes. With the
 * server closed and `backend` null it gives an empty list.
 */
const logins = () => backend?.seen.filter((r) => r.url === '/api/mobile/login') ?? [];
const ERROR = 'Code incorrect. Réessaie.';

describe('colour code login', () => {
  it('sends the code 300 ms after the third colour; success rebuilds the profile and leaves only the main menu', async () => {
    // The stored number and code differ from those used below, so the test shows both that the
    // route's number wins over the stored one (76123456, not 70000000) and that success replaces
    // the old profile.
    store({ type: 'anonymous', phone: '70000000', colorCode: '444' });
    // The 500 ms delay holds the answer back long enough to look at the screen while the request
    // is under way.
    reply = () => ({ body: { success: true, user: USER, token: 'session-token-1' }, delayMs: 500 });
    await renderRoute('ColorCodeLogin', { phone: '76123456' });
    await until(() => fakeAudio.clips.length === 1, 'narration');
    expect(fakeAudio.played[0]).toBe('FR_VIS_06_04');
    expect(field().props.value).toBe('76123456');

    touch('red', 'yellow', 'green');
    expect(fills()).toEqual([RED, '#F7DC6F', '#27AE60']);
    // 299 ms and then 1 ms pin the wait to exactly 300 ms: no request just before, one just after.
    await advance(299);
    expect(logins()).toHaveLength(0);
    await advance(1);
    await until(() => logins().length === 1, 'login request');
    // The code is the touched colours' digits in order: red 1, yellow 2, green 3 give "123".
    expect(JSON.parse(logins()[0].body)).toEqual({ phone: '76123456', colorCode: '123' });
    // Until the answer, the three colours stay and the keypad stays off.
    expect(screen.getByRole('button', { name: 'BLEU' }).props.accessibilityState.disabled).toBe(
      true,
    );

    await advance(500);
    await until(() => showing('UserChoice'), 'main menu');
    // A reset, not a push: the login screen is gone from the stack.
    expect(screen.UNSAFE_queryAllByType(ColorCodeLoginScreen)).toHaveLength(0);
    expect(fakeAudio.clips[0].stopped).toBe(true);
    // The names and answers come from the server's record, while `colorCode` is the code just
    // entered, "123" in place of the stored "444".
    expect(stored().profile).toEqual({
      type: 'registered',
      phone: '76123456',
      colorCode: '123',
      firstName: 'Awa',
      lastName: 'Traoré',
      gender: 'female',
      age: '26-35',
      region: 'sikasso',
      hasDisability: false,
    });
    // The user record is kept as the server sent it, in the plain store, apart from the profile,
    // which goes with the preferences into the secure one.
    expect(JSON.parse(fakeKv.data.get(USER_KEY) ?? 'null')).toEqual(USER);
    expect(await loadToken()).toBe('session-token-1');
  });

  it('an account made anonymous under the name "Nouveau" logs in to a menu without the services', async () => {
    // With no stored profile, the type checked below can only come from the server's answer.
    store(null);
    const made = accountRecord({ type: 'anonymous', firstName: 'Nouveau' });
    reply = () => ({ body: { success: true, user: made, token: 'session-token-3' } });
    await renderRoute('ColorCodeLogin', { phone: '76123456' });
    touch('red', 'yellow', 'green');
    await advance(300);
    await until(() => showing('UserChoice'), 'main menu');
    expect(stored().profile.type).toBe('anonymous');
    expect(screen.queryByRole('button', { name: /Services/ })).toBeNull();
    expect(screen.getByRole('button', { name: /Discuter/ })).toBeTruthy();
  });

  // The server's rule: registered by any one answer, never by a name. The account made before any
  // name is given is called "Nouveau" and stays anonymous, so it is not let into the services.
  it.each<[Partial<UserRecord>, 'anonymous' | 'registered']>([
    [{ type: 'anonymous', firstName: 'Nouveau' }, 'anonymous'],
    [{ type: 'anonymous', firstName: 'Awa', lastName: 'Traoré' }, 'anonymous'],
    [{ type: 'registered', region: 'kayes' }, 'registered'],
    [{ type: 'registered', age: '18-25' }, 'registered'],
    [{ type: 'registered', gender: 'male' }, 'registered'],
  ])('a user record %p gives a profile of type %p', (user, type) => {
    // Calls the conversion directly, without a screen. The code "111" is merely carried along; the
    // type under test depends on the record.
    expect(profileFromUser(accountRecord(user), '111').type).toBe(type);
  });

  // Refusals by status, a 200 whose body says `success: false`, a body that is not JSON and a
  // failed connection all end in the same message: the user is not told which it was.
  it.each<[string, Reply | 'offline']>([
    ['a wrong code', { status: 401, body: { success: false, error: 'Numéro ou code incorrect' } }],
    ['an answer that says it failed', { body: { success: false } }],
    ['a locked phone', { status: 429, body: { success: false, error: 'Trop de tentatives' } }],
    ['a gateway error page', { status: 502, type: 'text/html', body: '<html>Bad gateway</html>' }],
    ['no network', 'offline'],
  ])(
    '%s empties the slots, turns them red and shows the message until the next touch',
    async (_case, answer) => {
      store({ type: 'anonymous', phone: '76123456' });
      // The address has to be read before the close, because `backend` is null afterwards.
      if (answer === 'offline') {
        // The same address with nothing listening on it any more.
        const dead = backend!.base;
        await backend?.close();
        backend = null;
        offline(dead);
      } else {
        reply = () => answer;
      }
      // No number is passed with the route, so the field is filled from the stored profile.
      await renderRoute('ColorCodeLogin');
      expect(field().props.value).toBe('76123456');
      touch('blue', 'blue', 'red');
      await advance(300);
      await until(() => screen.queryByText(ERROR) !== null, 'error message');
      // Only the colours are dropped. The number stays in the field, the stored profile is
      // untouched and the keypad works again, so a new try needs just three touches.
      expect(fills()).toEqual([WHITE, WHITE, WHITE]);
      expect(borders()).toEqual([RED, RED, RED]);
      expect(field().props.value).toBe('76123456');
      expect(stored().profile).toEqual({ type: 'anonymous', phone: '76123456' });
      expect(screen.getByRole('button', { name: 'ROUGE' }).props.accessibilityState.disabled).toBe(
        false,
      );

      // One touch is enough to clear the error; it does not wait for a complete code or a new
      // answer.
      touch('yellow');
      expect(screen.queryByText(ERROR)).toBeNull();
      expect(borders()).not.toContain(RED);
    },
  );

  it('without a number or profile the field is empty and three colours still ask, and fail', async () => {
    // Answers 400 to an empty number. The screen does not check the number before sending, so the
    // refusal has to come from the server.
    reply = (req) =>
      JSON.parse(req.body).phone === ''
        ? { status: 400, body: { success: false, error: 'phone' } }
        : { body: {} };
    await renderRoute('ColorCodeLogin');
    expect(field().props.value).toBe('');
    touch('green', 'green', 'green');
    await advance(300);
    await until(() => screen.queryByText(ERROR) !== null, 'error message');
    // The message alone would not tell what was asked; the body proves that the empty number was
    // sent with green three times, "333".
    expect(JSON.parse(logins()[0].body)).toEqual({ phone: '', colorCode: '333' });
  });

  it('keeps the digits of what is typed, at most 8, and hides the keyboard 100 ms after the eighth', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderRoute('ColorCodeLogin');
    // Six digits remain, "761234", so the 200 ms that follow must leave the keyboard open.
    fireEvent.changeText(field(), '76 12-34');
    expect(field().props.value).toBe('761234');
    await advance(200);
    expect(dismiss).not.toHaveBeenCalled();
    // Ten digits are typed, 7612345699; the last two are cut off, and reaching eight starts the
    // 100 ms wait.
    fireEvent.changeText(field(), '76 12-34 56 99');
    expect(field().props.value).toBe('76123456');
    await advance(99);
    expect(dismiss).not.toHaveBeenCalled();
    await advance(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('"EFFACER" empties the slots and clears the error; cleared before the check, nothing is sent', async () => {
    reply = () => ({ status: 401, body: { success: false, error: 'no' } });
    await renderRoute('ColorCodeLogin', { phone: '76123456' });
    touch('red', 'red', 'red');
    await advance(300);
    await until(() => screen.queryByText(ERROR) !== null, 'error message');
    press('EFFACER');
    expect(screen.queryByText(ERROR)).toBeNull();
    expect(borders()).not.toContain(RED);
    // A second full code, cleared 100 ms into its 300 ms wait. The count of logins stays at 1,
    // that of the first, refused code, even 1000 ms later, so clearing cancels the pending
    // request.
    touch('red', 'yellow', 'blue');
    await advance(100);
    press('EFFACER');
    expect(fills()).toEqual([WHITE, WHITE, WHITE]);
    await advance(1000);
    expect(logins()).toHaveLength(1);
  });

  it('"Code oublié ?" stops the narration and offers to call the support number', async () => {
    await renderRoute('ColorCodeLogin');
    await until(() => fakeAudio.clips.length === 1, 'narration');
    press('Code oublié ?');
    expect(fakeAudio.clips[0].stopped).toBe(true);
    expect(fakeAlerts.last).toMatchObject({
      title: 'Code oublié ?',
      message: `Appelle le support au ${settings.supportNumber} pour récupérer ton compte.`,
    });
    fakeAlerts.press('Annuler');
    // `attempted` is checked rather than `opened`: cancelling must not even try to open a link.
    expect(fakeLinks.attempted).toEqual([]);
    press('Code oublié ?');
    fakeAlerts.press('Appeler');
    // Moves no time, but lets the pending asynchronous work of opening the link run before it is
    // checked.
    await advance(0);
    expect(fakeLinks.opened).toEqual([`tel:${settings.supportNumber}`]);
  });

  it('in Bambara: texts, keypad names, error and dialog', async () => {
    reply = () => ({ status: 401, body: { success: false, error: 'no' } });
    store(null, 'bm');
    await renderRoute('ColorCodeLogin', { phone: '76123456' });
    for (const text of ['KA DON', 'I ka code kulɛri']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('I ka nimɔrɔ').props.value).toBe('76123456');
    press('WULEN');
    press('NƐRƐMUGU');
    press('BLE MAN');
    await advance(300);
    await until(() => screen.queryByText('Code ma ɲɛ. A segi a kan.') !== null, 'error message');
    // The buttons' names change with the language but their digits do not: red 1, yellow 2 and
    // blue 4 give "124".
    expect(JSON.parse(logins()[0].body).colorCode).toBe('124');
    press('A JOSI');
    press('I ɲina i ka code kɔ?');
    expect(fakeAlerts.last?.message).toBe(
      `Ka dɛmɛ weele ${settings.supportNumber} ka i ka konti sɔrɔ.`,
    );
    expect(fakeAlerts.last?.buttons.map((b) => b.text)).toEqual(['A DABILA', 'Weele']);
  });

  // Each row has a spoken colour and a check that its button ran: white opens the forgotten-code
  // dialog, orange leaves the screen, blue fills the first slot.
  it.each([
    ['blanc', () => fakeAlerts.last?.title === 'Code oublié ?'],
    ['orange', () => screen.UNSAFE_queryAllByType(ColorCodeLoginScreen).length === 0],
    ['bleu', () => fills()[0] === '#3498DB'],
  ])('by voice, "%s" runs its button', async (word, done) => {
    setVoiceEnabled(true);
    fakeSecureKv.data.set(
      PREFERENCES_KEY,
      JSON.stringify({ language: 'fr', mode: 'vocal', hasCompletedOnboarding: true }),
    );
    // Starts one screen earlier so that there is a screen to go back to when "orange" is said.
    await renderRoute('LoginChoice');
    press("CONNEXION, J'ai déjà un compte, Noir");
    await until(() => screen.queryByText('Ton code couleur') !== null, 'login screen');
    // Listening starts once the login screen's narration is over.
    for (let i = 0; i < 20 && fakeRecognition.starts.length === 0; i += 1) {
      // Ends the clip now playing, then gives the app 300 ms to play the next or start listening.
      // Twenty rounds at most, so listening that never starts fails the test instead of hanging
      // it.
      await act(async () => fakeAudio.current?.finish());
      await advance(300);
    }
    await act(async () => fakeRecognition.emitResult([word], true));
    await advance(0);
    await until(done, `the action of "${word}"`);
  });

  it('by voice, a whole code said colour after colour logs in', async () => {
    setVoiceEnabled(true);
    store({ type: 'registered', phone: '76123456' });
    // Writes the entry again from what `store` put there, adding the voice mode while keeping the
    // profile whose number the login needs.
    fakeSecureKv.data.set(
      PREFERENCES_KEY,
      JSON.stringify({ ...stored(), mode: 'vocal', hasCompletedOnboarding: true }),
    );
    await renderRoute('ColorCodeLogin');
    // `starts` is the total number of times listening has begun, not a number of further ones:
    // after the first colour the loop waits for 2, after the second for 3.
    const silence = async (starts: number) => {
      for (let i = 0; i < 20 && fakeRecognition.starts.length < starts; i += 1) {
        await act(async () => fakeAudio.current?.finish());
        await advance(300);
      }
    };
    await silence(1);
    expect(fakeRecognition.starts).toHaveLength(1);
    // Each colour aborts the recognition; listening starts again for the next one.
    for (const [i, word] of ['bleu', 'rouge', 'bleu'].entries()) {
      await act(async () => fakeRecognition.emitResult([word], true));
      await advance(0);
      // The third colour completes the code, so the test goes on to the login instead of waiting
      // for another start of listening.
      if (i === 2) break;
      await silence(i + 2);
      expect(fakeRecognition.starts).toHaveLength(i + 2);
    }
    await advance(300);
    await until(() => logins().length === 1, 'login request');
    expect(JSON.parse(logins()[0].body)).toEqual({ phone: '76123456', colorCode: '414' });
    await until(() => showing('UserChoice'), 'main menu');
  });

  it('the back arrow returns to the screen below', async () => {
    await renderRoute('LoginChoice');
    press("CONNEXION, J'ai déjà un compte, Noir");
    await until(() => screen.queryByText('Ton code couleur') !== null, 'login screen');
    press('Retour');
    // Hidden elements are included because a screen that is merely covered would otherwise count
    // as gone; the login must have left the tree.
    await until(
      () => screen.queryByText('Ton code couleur', { includeHiddenElements: true }) === null,
      'back',
    );
    expect(screen.getByText('Tu as déjà un compte ?')).toBeTruthy();
  });

  describe('once too many codes were tried for the number', () => {
    // Told apart from an ordinary refusal by its `error` value, which leads to the SMS proof
    // instead of the wrong-code message.
    const PROOF = { status: 403, body: { success: false, error: SMS_PROOF_REQUIRED } };

    it.each([
      [
        'fr',
        'ROUGE',
        "Trop d'essais avec ce numéro. Pour te connecter, vérifie ton numéro par SMS.",
        'VÉRIFIER PAR SMS',
        /^FR_VIS_14_08/,
      ],
      [
        'bm',
        'WULEN',
        'Kɔrɔbɔli ka ca ni nimɔrɔ in ye. Ka don, i ka nimɔrɔ sɛgɛsɛgɛ SMS fɛ.',
        'SMS FƐ SƐGƐSƐGƐ',
        /^BM_VIS_14_08/,
      ],
    ] as const)(
      'in %s says so, narrates it, offers the SMS proof and holds the keypad until the number changes',
      async (language, red, message, prove, clip) => {
        reply = () => PROOF;
        store({ type: 'anonymous', phone: '76123456' }, language);
        await renderRoute('ColorCodeLogin');
        press(red);
        press(red);
        press(red);
        await advance(300);
        await until(() => screen.queryByText(message) !== null, 'the refusal');
        expect(screen.queryByText(ERROR)).toBeNull();
        expect(screen.getByRole('button', { name: prove })).toBeTruthy();
        expect(screen.getByRole('button', { name: red }).props.accessibilityState.disabled).toBe(
          true,
        );
        await until(() => fakeAudio.played.some((id) => clip.test(id)), 'the refusal narrated');
        // One digit less is already another number: the refusal belongs to the number it was given
        // for, so the message goes and the keypad opens again.
        fireEvent.changeText(
          screen.getByLabelText(language === 'fr' ? 'Ton numéro' : 'I ka nimɔrɔ'),
          '7612345',
        );
        expect(screen.queryByText(message)).toBeNull();
        expect(screen.getByRole('button', { name: red }).props.accessibilityState.disabled).toBe(
          false,
        );
      },
    );

    it('lets her back in with her own code once the SMS proves her number again', async () => {
      let proved = false;
      // `proved` is read at each request, so the same login is refused before the SMS proof and
      // accepted after it, and the poll's answer changes at the same moment.
      reply = (req) => {
        if (req.url === '/api/mobile/login')
          return proved ? { body: { success: true, user: USER, token: 'session-token-2' } } : PROOF;
        if (req.url.startsWith('/api/mobile/verify-sms'))
          return { body: { success: true, verified: proved } };
        return { body: { success: true } };
      };
      store({ type: 'anonymous', phone: '76123456' });
      await renderRoute('ColorCodeLogin');
      touch('blue', 'blue', 'red');
      await advance(300);
      await until(() => screen.queryByText('VÉRIFIER PAR SMS') !== null, 'the proof offered');
      press('VÉRIFIER PAR SMS');
      await until(() => showing('SMSVerification'), 'SMS verification');
      expect(screen.getByText('+223 76123456')).toBeTruthy();
      press('ENVOYER SMS');
      const polls = () => backend!.seen.filter((r) => r.url.startsWith('/api/mobile/verify-sms?'));
      // Waits for one poll while the number is still unproved, so that the success below comes
      // from a later poll, within the 3000 ms advanced.
      await until(() => fakeLinks.opened.length === 1 && polls().length === 1, 'the first poll');
      proved = true;
      await advance(3000);
      await until(() => screen.queryByText('Numéro vérifié!') !== null, 'verified');
      await advance(1500);
      await until(() => !showing('SMSVerification'), 'back to the login');
      expect(screen.queryByText('VÉRIFIER PAR SMS')).toBeNull();
      // Coming back sends nothing by itself: the three colours have to be touched again, which
      // makes two logins in all, one refused and one accepted.
      touch('blue', 'blue', 'red');
      await advance(300);
      await until(() => showing('UserChoice'), 'main menu');
      expect(logins()).toHaveLength(2);
      // The number is already known from the login, so this way through the SMS screen must not
      // look it up with `check-phone`.
      expect(backend!.seen.filter((r) => r.url.includes('check-phone'))).toEqual([]);
    });
  });
});
