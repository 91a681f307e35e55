/*
 * Checks the login choice and the mode selection through rendered routes, with fake audio, storage
 * and time. The tests wait for a narration clip, press a button, and look at the clip, the screen
 * that follows and, for the mode, the stored preferences. The mode tests turn the voice flag on
 * before rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PREFERENCES_KEY } from '../../state/preferences';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeSecureKv } from '../../test/fakes/storage';
import { setVoiceEnabled } from '../../test/features';
import { renderRoute } from '../../test/render';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';

installFakeClockWithRealIO();
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the preferences afresh at each call, so a test sees what the latest press saved.
 */
const stored = () => JSON.parse(fakeSecureKv.data.get(PREFERENCES_KEY) ?? '{}');

describe('login choice', () => {
  it('in Bambara: texts and narration; a touch cuts the clip before the slides open', async () => {
    fakeSecureKv.data.set(PREFERENCES_KEY, JSON.stringify({ language: 'bm' }));
    await renderRoute('LoginChoice');
    expect(screen.getByText('I ka konti bɛ yen wa?')).toBeTruthy();
    await until(() => fakeAudio.clips.length === 1, 'narration');
    expect(fakeAudio.played[0]).toMatch(/^BM_VIS_04/);
    const clip = fakeAudio.clips[0];
    fireEvent.press(screen.getByRole('button', { name: 'KURA, Konti kura glan, Bileman' }));
    // Checked with no `await` after the press: the clip has to be stopped while the press is being
    // handled, not in a later timer or effect. `advance(0)` then lets the next screen appear.
    expect(clip.stopped).toBe(true);
    await advance(0);
    expect(screen.getByText('Tɛmɛ')).toBeTruthy();
  });

  it('coming back from the login screen does not narrate again', async () => {
    await renderRoute('LoginChoice');
    await until(() => fakeAudio.clips.length === 1, 'narration');
    fireEvent.press(screen.getByRole('button', { name: "CONNEXION, J'ai déjà un compte, Noir" }));
    await until(() => screen.queryByText('Ton code couleur') !== null, 'login screen');
    // Counted on the login screen, so clips started up to this point are not mistaken for a repeat
    // of the narration.
    const count = fakeAudio.clips.length;
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    // Hidden elements are included so that the wait ends only when the login screen has left the
    // tree; a screen merely covered by another would still be found.
    await until(
      () => screen.queryByText('Ton code couleur', { includeHiddenElements: true }) === null,
      'back on the choice',
    );
    await advance(2000);
    expect(fakeAudio.clips.length).toBe(count);
  });
});

describe('mode selection (voice flag on)', () => {
  // Each row pairs the label on the button with the value expected under `mode` in the stored
  // preferences.
  it.each([
    ['VISUELLE', 'visual'],
    ['VOCALE', 'vocal'],
  ])('"%s" stores the mode %p and opens the phone entry', async (label, mode) => {
    setVoiceEnabled(true);
    await renderRoute('ModeSelection');
    await until(() => fakeAudio.clips.length === 1, 'narration');
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(fakeAudio.clips[0].stopped).toBe(true);
    await advance(0);
    expect(screen.getByText('TON NUMÉRO')).toBeTruthy();
    expect(stored().mode).toBe(mode);
  });
});
