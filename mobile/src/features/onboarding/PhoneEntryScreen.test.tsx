/*
 * Runs the phone entry screen inside the real routes, with a local HTTP server as backend and
 * fakes for audio and secure storage. Typed text goes through the field, and the tests then look
 * at the kept digits, the continue button, the stored profile and the requests the server saw.
 * Time moves only as the tests advance it, while network traffic stays real, which is why results
 * are awaited with `until`.
 */
import { Keyboard } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { PREFERENCES_KEY } from '../../state/preferences';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeSecureKv } from '../../test/fakes/storage';
import { startBackend, type Reply } from '../../test/httpServer';
import { renderRoute } from '../../test/render';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';

installFakeClockWithRealIO();

let backend: Awaited<ReturnType<typeof startBackend>>;
let reply: Reply;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The server reads `reply` at each request, so a test can replace it after the backend has
  // started.
  reply = { body: { exists: false } };
  backend = await startBackend(() => reply);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
});

const field = () => screen.getByLabelText('Numéro de téléphone');
const continueButton = () => screen.getByRole('button', { name: 'CONTINUER' });
const storedProfile = () => JSON.parse(fakeSecureKv.data.get(PREFERENCES_KEY) ?? '{}').profile;

describe('phone entry', () => {
  // Non-digits are dropped first and the rest is cut to eight: '+223 76 12 34 56' gives
  // 22376123456, then 22376123, which is refused for its first digit. Among the full-length rows,
  // those starting with 7 or 9 pass and those with 5, 0 or 2 do not.
  it.each([
    ['76 12 34 56', '76123456', true],
    ['+223 76 12 34 56', '22376123', false],
    ['761234567', '76123456', true],
    ['96123456', '96123456', true],
    ['56123456', '56123456', false],
    ['06123456', '06123456', false],
    ['7612', '7612', false],
    ['abc-6x', '6', false],
  ])('typing %p keeps %p (valid: %p)', async (typed, kept, valid) => {
    await renderRoute('PhoneEntry');
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(kept);
    expect(continueButton().props.accessibilityState.disabled).toBe(!valid);
  });

  it('narrates the visual sequence once, and hides the keyboard 100 ms after the eighth digit', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderRoute('PhoneEntry');
    await until(() => fakeAudio.clips.length === 1, 'narration');
    expect(fakeAudio.played[0]).toMatch(/^FR_VIS_/);
    // Seven digits must leave the keyboard open however long the wait.
    fireEvent.changeText(field(), '7612345');
    await advance(200);
    expect(dismiss).not.toHaveBeenCalled();
    fireEvent.changeText(field(), '76123456');
    // 99 ms is still too early and one more reaches the 100 ms, which pins the delay exactly.
    await advance(99);
    expect(dismiss).not.toHaveBeenCalled();
    await advance(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  // Whatever the server would say of the number, nothing is asked before the SMS proves it.
  it.each([true, false])(
    'starts the profile afresh and opens the verification without asking about the number (has an account: %p)',
    async (exists) => {
      reply = { body: { success: true, exists } };
      // A registered profile from an earlier account is stored beforehand, so the test can show
      // that nothing of it survives.
      fakeSecureKv.data.set(
        PREFERENCES_KEY,
        JSON.stringify({
          language: 'fr',
          profile: { type: 'registered', phone: '70000000', firstName: 'Awa' },
        }),
      );
      await renderRoute('PhoneEntry');
      fireEvent.changeText(field(), '76123456');
      fireEvent.press(continueButton());
      await until(() => screen.queryByText('VÉRIFICATION') !== null, 'verification screen');
      // toEqual also rejects extra defined fields, so a leftover firstName would fail here.
      expect(storedProfile()).toEqual({ type: 'anonymous', phone: '76123456' });
      expect(screen.getByText('+223 76123456')).toBeTruthy();
      expect(backend.seen.filter((r) => r.url.includes('check-phone'))).toEqual([]);
    },
  );

  it('the login variant goes straight to the colour code login without asking the backend', async () => {
    await renderRoute('PhoneEntry', { loginMode: true });
    expect(screen.getByText('Entre ton numéro pour te connecter')).toBeTruthy();
    fireEvent.changeText(field(), '76123456');
    fireEvent.press(continueButton());
    await until(() => screen.queryByText('Ton code couleur') !== null, 'login screen');
    // No request of any kind is allowed here, whereas the test above only excludes check-phone.
    expect(backend.seen).toEqual([]);
  });

  it('speaks Bambara when the language is bm', async () => {
    fakeSecureKv.data.set(PREFERENCES_KEY, JSON.stringify({ language: 'bm' }));
    await renderRoute('PhoneEntry');
    expect(screen.getByText('I KA TELEFƆNI')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'KA TAA ƝƐ' })).toBeTruthy();
    await until(() => fakeAudio.clips.length === 1, 'narration');
    expect(fakeAudio.played[0]).toMatch(/^BM_VIS_/);
  });
});
