/*
 * Drives the colour code setup screen through its rendered buttons and checks what ends up on
 * screen, in the narration and in the stored preferences. A test first writes a preferences record
 * into the fake secure storage, then renders the route, because the screen reads its language and
 * profile from there. Touches and spoken words feed the same three slots, whose background colours
 * are read back as the current entry. A code is entered twice: a match leads to the account
 * summary, a mismatch back to the first step. Narration must be finished by hand before the voice
 * tests can hear a word.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PREFERENCES_KEY } from '../../state/preferences';
import type { Profile } from '../../state/types';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeRecognition } from '../../test/fakes/recognition';
import { fakeSecureKv } from '../../test/fakes/storage';
import { setVoiceEnabled } from '../../test/features';
import { renderRoute } from '../../test/render';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';

installFakeClockWithRealIO();
// Silences the app's logging during each test; the restore below undoes the spy so that it does
// not pile up from test to test.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * These are compared as plain strings with the rendered styles, so even a change of letter case in
 * the theme would fail the tests.
 */
const RED = '#D20B0B';
const YELLOW = '#F7DC6F';
const GREEN = '#27AE60';
const WHITE = '#FFFFFF';
const PROFILE: Profile = { type: 'anonymous', phone: '76123456' };

/**
 * Typed keys stand for the French button labels, so touch works only on a screen rendered in
 * French. The Bambara test has to press its labels directly.
 */
const NAMES = { red: 'ROUGE', yellow: 'JAUNE', green: 'VERT', blue: 'BLEU' } as const;
type Key = keyof typeof NAMES;

/**
 * Replaces the whole preferences record. extra is spread last, so it can also override the
 * language or the profile.
 */
function store(profile: Profile | null, language = 'fr', extra: object = {}) {
  fakeSecureKv.data.set(PREFERENCES_KEY, JSON.stringify({ language, profile, ...extra }));
}
const stored = () => JSON.parse(fakeSecureKv.data.get(PREFERENCES_KEY) ?? '{}');
/**
 * The style prop may be a nested array; flattening gives the values that finally apply.
 */
const slot = (i: number) => StyleSheet.flatten(screen.getByTestId(`code-slot-${i}`).props.style);
/**
 * Reads the entry from left to right; a white slot counts as empty.
 */
const fills = () => [0, 1, 2].map((i) => slot(i).backgroundColor);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const touch = (...keys: Key[]) => keys.forEach((key) => press(NAMES[key]));
const validate = () => press('VALIDER');
/** The summary is on top once it shows its title and has started its own narration. */
async function reachSummary() {
  await until(
    () => screen.queryByText('TON COMPTE') !== null && fakeAudio.played.includes('FR_VIS_14_01'),
    'account summary',
  );
}

/** Plays the narration out; listening starts once it is over. */
/** Lets narration fall silent until recognition has started `starts` times. */
async function listening(starts = 1) {
  // Each round ends the clip now playing, if there is one, and moves the clock on by 300 ms, so
  // the wait gives up after 20 rounds or 6000 ms. starts is a running total since the test began,
  // not a number of new starts.
  for (let i = 0; i < 20 && fakeRecognition.starts.length < starts; i += 1) {
    await act(async () => fakeAudio.current?.finish());
    await advance(300);
  }
  // The loop can also end by running out of rounds; this makes the test fail here instead of at a
  // later, less clear check.
  expect(fakeRecognition.starts.length).toBeGreaterThanOrEqual(starts);
}

/**
 * The record is stored before rendering, and the first clip is awaited so that the presses come
 * after the screen has settled.
 */
async function open(profile: Profile | null = PROFILE) {
  store(profile);
  await renderRoute('ColorCodeSetup');
  await until(() => fakeAudio.clips.length === 1, 'narration');
}

describe('colour code setup', () => {
  it('red three times, confirmed: stores "111" in the profile and opens the summary; the confirm step is silent', async () => {
    await open();
    expect(fakeAudio.played[0]).toBe('FR_VIS_13_01');
    expect(fills()).toEqual([WHITE, WHITE, WHITE]);
    touch('red', 'red');
    expect(fills()).toEqual([RED, RED, WHITE]);
    touch('red');
    validate();
    expect(screen.getByText('CONFIRME TON CODE')).toBeTruthy();
    expect(fills()).toEqual([WHITE, WHITE, WHITE]);
    // Counted after the move to the confirm step, so that any clip started during the next second
    // would show as a difference.
    const clips = fakeAudio.clips.length;
    await advance(1000);
    expect(fakeAudio.clips.length).toBe(clips);
    touch('red', 'red', 'red');
    validate();
    await reachSummary();
    // Red has the id 1, so three reds give "111". Spreading PROFILE also checks that type and
    // phone survive the update.
    expect(stored().profile).toEqual({ ...PROFILE, colorCode: '111' });
  });

  // Both entries hold the same three colours: 123 first, then 321. Only a comparison that respects
  // order can reject the second one.
  it('a confirmation in another order starts again with the mismatch message until the next touch', async () => {
    await open();
    touch('red', 'yellow', 'green');
    validate();
    touch('green', 'yellow', 'red');
    validate();
    expect(screen.getByText('CRÉE TON CODE')).toBeTruthy();
    expect(fills()).toEqual([WHITE, WHITE, WHITE]);
    expect(screen.getByText('Les codes ne correspondent pas. Recommence.')).toBeTruthy();
    expect([0, 1, 2].map((i) => slot(i).borderColor)).toEqual([RED, RED, RED]);
    // This touch does two jobs: it clears the mismatch state and already counts as the first
    // colour of the new entry.
    touch('blue');
    expect(screen.queryByText('Les codes ne correspondent pas. Recommence.')).toBeNull();
    expect(slot(0).borderColor).not.toBe(RED);
    // The first entry was dropped too: the old code no longer confirms.
    touch('blue', 'blue');
    validate();
    // The first entry is now blue three times, so 123 must fail again. Had the earlier 123 been
    // kept as the reference, this would have confirmed it and opened the summary.
    touch('red', 'yellow', 'green');
    validate();
    expect(screen.getByText('CRÉE TON CODE')).toBeTruthy();
    expect(stored().profile.colorCode).toBeUndefined();
  });

  it('a fourth touch does nothing: the keypad is off and the code keeps the first three', async () => {
    await open();
    touch('yellow', 'green', 'red');
    for (const name of Object.values(NAMES)) {
      expect(screen.getByRole('button', { name }).props.accessibilityState.disabled).toBe(true);
    }
    // Blue is not among the three colours held, so a replaced or shifted slot would be visible in
    // the fills below.
    touch('blue');
    expect(fills()).toEqual([YELLOW, GREEN, RED]);
    validate();
    touch('yellow', 'green', 'red');
    validate();
    await reachSummary();
    // Yellow is 2, green 3 and red 1, joined in the order of the touches.
    expect(stored().profile.colorCode).toBe('231');
  });

  it('"EFFACER" on the confirm step empties only the current entry', async () => {
    await open();
    touch('green', 'green', 'yellow');
    validate();
    touch('red', 'blue');
    press('EFFACER');
    expect(screen.getByText('CONFIRME TON CODE')).toBeTruthy();
    expect(fills()).toEqual([WHITE, WHITE, WHITE]);
    // Repeating the first code still confirms it, which shows that clearing left the reference
    // entry alone.
    touch('green', 'green', 'yellow');
    validate();
    await reachSummary();
    expect(stored().profile.colorCode).toBe('332');
  });

  // The extra array level is needed because it.each spreads a row into arguments: the row [['red',
  // 'blue']] passes one argument, the list of two keys.
  it.each([[['red']], [['red', 'blue']]] as Key[][][])(
    '"VALIDER" with %p does nothing',
    async (keys) => {
      await open();
      touch(...keys);
      expect(
        screen.getByRole('button', { name: 'VALIDER' }).props.accessibilityState.disabled,
      ).toBe(true);
      // Pressed although disabled, to check that the step really does not change; the partial
      // entry must stay as well.
      validate();
      expect(screen.getByText('CRÉE TON CODE')).toBeTruthy();
      expect(fills().filter((fill) => fill !== WHITE)).toHaveLength(keys.length);
    },
  );

  // There is no profile to attach the code to, so the stored value must stay null rather than
  // become an object holding only a colorCode.
  it('without a profile a matching confirmation still opens the summary and stores nothing', async () => {
    await open(null);
    touch('blue', 'yellow', 'blue');
    validate();
    touch('blue', 'yellow', 'blue');
    validate();
    await reachSummary();
    expect(stored().profile).toBeNull();
  });

  it('in Bambara: texts, keypad names and narration', async () => {
    store(PROFILE, 'bm');
    await renderRoute('ColorCodeSetup');
    await until(() => fakeAudio.clips.length === 1, 'narration');
    expect(fakeAudio.played[0]).toBe('BM_VIS_13_01');
    for (const text of ['I KA CODE GLAN', 'Digi kulɛri 3', 'A janto ka ɲɛ!'])
      expect(screen.getByText(text)).toBeTruthy();
    // Goes through the four colour names, then empties the entry, so that the three presses of
    // WULEN below start from free slots.
    for (const name of ['WULEN', 'NƐRƐMUGU', 'BINƐ', 'BLE MAN', 'A JOSI']) press(name);
    press('WULEN');
    press('WULEN');
    press('WULEN');
    press('SƐBƐN');
    expect(screen.getByText('A SƐGƐSƐGƐ')).toBeTruthy();
    press('BINƐ');
    press('BINƐ');
    press('BINƐ');
    press('SƐBƐN');
    expect(screen.getByText('Code tɛ kelen ye. A segi.')).toBeTruthy();
  });

  // Each row gives the spoken word, the colours touched before it and the fills expected after it.
  // "rouge" adds a colour, "noir" empties two greens, and "bleu" is ignored because three greens
  // already fill the slots.
  it.each([
    ['rouge', [], [RED, WHITE, WHITE]],
    ['noir', ['green', 'green'], [WHITE, WHITE, WHITE]],
    ['bleu', ['green', 'green', 'green'], [GREEN, GREEN, GREEN]],
  ] as [string, Key[], string[]][])(
    'by voice, "%s" after %p leaves %p',
    async (word, keys, expected) => {
      // The voice flag and the stored mode are both set before rendering, and a word is emitted
      // only after recognition has started.
      setVoiceEnabled(true);
      store(PROFILE, 'fr', { mode: 'vocal', hasCompletedOnboarding: true });
      await renderRoute('ColorCodeSetup');
      await listening();
      touch(...keys);
      await act(async () => fakeRecognition.emitResult([word], true));
      await advance(0);
      expect(fills()).toEqual(expected);
      // A fourth colour held would turn the validate button off again.
      const full = !expected.includes(WHITE);
      expect(
        screen.getByRole('button', { name: 'VALIDER' }).props.accessibilityState.disabled,
      ).toBe(!full);
    },
  );

  // Starts are counted from the beginning of the test: after the first word (i = 0) a second start
  // is awaited, after the second word a third. Nothing is awaited after the last word, as the
  // slots are full by then.
  it('by voice, three colours said one after another fill the three slots', async () => {
    setVoiceEnabled(true);
    store(PROFILE, 'fr', { mode: 'vocal', hasCompletedOnboarding: true });
    await renderRoute('ColorCodeSetup');
    await listening();
    for (const [i, word] of ['rouge', 'jaune', 'vert'].entries()) {
      await act(async () => fakeRecognition.emitResult([word], true));
      await advance(0);
      // Listening starts again after each colour, so the next one can be said.
      if (i < 2) await listening(i + 2);
    }
    expect(fills()).toEqual([RED, YELLOW, GREEN]);
    expect(screen.getByRole('button', { name: 'VALIDER' }).props.accessibilityState.disabled).toBe(
      false,
    );
  });
});
