/*
 * Checks how the app's preferences are loaded from the secure store, cleaned, changed and saved
 * again, through the real provider over a fake store. A small probe component publishes the
 * context value into `store` at each render; the tests call operations on it and read the result
 * back from there or from the fake store's data. What is stored and the voice flag have to be set
 * before rendering, because the mode that comes out of loading depends on both.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { fakeSecureKv } from '../test/fakes/storage';
import { setVoiceEnabled } from '../test/features';
import { renderWithProviders, Root } from '../test/render';
import { AppProvider, useApp, type AppContextValue } from './AppContext';
import { DEFAULT_STATE, PREFERENCES_KEY } from './preferences';

let store: AppContextValue;
function Probe() {
  // Reassigned at each render, so after an `act` the tests read `store` again to see the new
  // state.
  store = useApp();
  return (
    <Text testID="probe">{JSON.stringify({ mode: store.mode, muted: store.voiceMuted })}</Text>
  );
}

afterEach(() => jest.restoreAllMocks());

/**
 * Answers undefined when nothing was written, which keeps a missing record apart from a stored
 * JSON null.
 */
function stored() {
  const text = fakeSecureKv.data.get(PREFERENCES_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * A null record leaves the store as it is; a string is written raw, so text that is not valid JSON
 * can be loaded too; anything else is serialized first.
 */
async function load(record: unknown | null, voice: boolean) {
  setVoiceEnabled(voice);
  if (record !== null) {
    fakeSecureKv.data.set(
      PREFERENCES_KEY,
      typeof record === 'string' ? record : JSON.stringify(record),
    );
  }
  await renderWithProviders(<Probe />);
  return store;
}

describe('preferences load', () => {
  // Columns: name, stored record, voice flag, expected mode. With the flag off these rows give
  // "visual", even for a stored "vocal". With it on, "vocal" survives only when onboarding was
  // completed, "mixed" becomes "visual", and a missing mode stays null so that none is chosen yet.
  it.each([
    ['nothing stored, flag off', null, false, 'visual'],
    ['nothing stored, flag on', null, true, null],
    [
      '"mixed", flag on, onboarded',
      { mode: 'mixed', hasCompletedOnboarding: true },
      true,
      'visual',
    ],
    ['"vocal", flag on, onboarded', { mode: 'vocal', hasCompletedOnboarding: true }, true, 'vocal'],
    [
      '"vocal", flag on, not onboarded',
      { mode: 'vocal', hasCompletedOnboarding: false },
      true,
      null,
    ],
    ['"vocal", flag off', { mode: 'vocal', hasCompletedOnboarding: true }, false, 'visual'],
    ['no mode, flag on, onboarded', { hasCompletedOnboarding: true }, true, null],
  ])('%s', async (_name, record, voice, mode) => {
    const state = await load(record, voice);
    expect(state.mode).toBe(mode);
  });

  it('first start gives the defaults and writes them at once', async () => {
    const state = await load(null, false);
    expect(state).toMatchObject({
      language: 'fr',
      mode: 'visual',
      profile: null,
      hasCompletedOnboarding: false,
      voiceMuted: false,
    });
    expect(stored()).toEqual({
      language: 'fr',
      mode: 'visual',
      profile: null,
      hasCompletedOnboarding: false,
      voiceMuted: false,
    });
  });

  // The number 1 comes out as true and the absent `voiceMuted` as false. The unknown `extra` must
  // still be in the store after loading, so saving does not drop fields this code does not know.
  it('takes the stored language and profile over, reads flags as booleans, keeps unknown fields', async () => {
    const profile = { type: 'anonymous', phone: '76123456' };
    const state = await load(
      { language: 'bm', profile, extra: 7, hasCompletedOnboarding: 1 },
      false,
    );
    expect(state.language).toBe('bm');
    expect(state.profile).toEqual(profile);
    expect(state.hasCompletedOnboarding).toBe(true);
    expect(state.voiceMuted).toBe(false);
    expect(stored().extra).toBe(7);
  });

  // Two outcomes are kept apart: an unknown or empty field is dropped and the rest of the profile
  // stays, while a bad `type` or a known field of the wrong type turns the whole profile into
  // null. The language beside it survives in either case.
  it.each<[string, unknown, unknown]>([
    [
      'a whole profile',
      {
        type: 'registered',
        phone: '76123456',
        colorCode: '142',
        region: 'gao',
        hasDisability: true,
      },
      {
        type: 'registered',
        phone: '76123456',
        colorCode: '142',
        region: 'gao',
        hasDisability: true,
      },
    ],
    [
      'fields no profile has, and empty ones, left out',
      { type: 'anonymous', phone: '76123456', firstName: '', nickname: 'A' },
      { type: 'anonymous', phone: '76123456' },
    ],
    ['a type that is not one', { type: 'admin', phone: '76123456' }, null],
    ['no type', { phone: '76123456' }, null],
    ['a disability that is a text', { type: 'anonymous', hasDisability: 'oui' }, null],
    ['a number that is a number', { type: 'anonymous', phone: 76123456 }, null],
  ])('a stored profile, %s, is checked on read', async (_case, profile, expected) => {
    const state = await load({ language: 'bm', profile }, false);
    expect(state.profile).toEqual(expected);
    expect(state.language).toBe('bm');
  });

  // The first text fails to parse; the other two parse, but to a string and an array rather than a
  // record, and must be handled the same way.
  it.each([['{not json'], ['"a string"'], ['[1,2]']])(
    'corrupt text %s: defaults with mode null, key removed',
    async (text) => {
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const removed = jest.spyOn(fakeSecureKv, 'removeItem');
      const state = await load(text, false);
      // Null although the voice flag is off, unlike a first start with an empty store, which gives
      // "visual".
      expect(state.mode).toBeNull();
      expect(state.language).toBe('fr');
      expect(errors.mock.calls[0].join(' ')).toContain('Failed to load stored state');
      expect(removed).toHaveBeenCalledWith(PREFERENCES_KEY);
      errors.mockRestore();
    },
  );

  it('a failing read also starts from the defaults', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeSecureKv.failing.add('getItem');
    const state = await load(null, false);
    expect(state.mode).toBeNull();
  });

  it('draws nothing until the stored record is read', async () => {
    let release!: (v: string | null) => void;
    // The promise executor runs at once, so `release` is set before rendering; the read then stays
    // pending until the test calls it.
    jest.spyOn(fakeSecureKv, 'getItem').mockReturnValueOnce(new Promise((r) => (release = r)));
    render(
      <Root>
        <AppProvider>
          <Probe />
        </AppProvider>
      </Root>,
    );
    expect(screen.queryByTestId('probe')).toBeNull();
    await act(async () => release(null));
    expect(screen.getByTestId('probe')).toBeTruthy();
  });

  it('a record given to start from is drawn at once, and the stored one is not read', () => {
    const read = jest.spyOn(fakeSecureKv, 'getItem');
    // Both stored values differ from the initial state given below, so a read of the store would
    // show in the probe's text.
    fakeSecureKv.data.set(PREFERENCES_KEY, JSON.stringify({ mode: 'visual', voiceMuted: true }));
    render(
      <Root>
        <AppProvider initialState={{ ...DEFAULT_STATE, voiceMuted: false }}>
          <Probe />
        </AppProvider>
      </Root>,
    );
    expect(JSON.parse(screen.getByTestId('probe').props.children)).toEqual({
      mode: null,
      muted: false,
    });
    expect(read).not.toHaveBeenCalled();
  });
});

describe('preferences operations', () => {
  it('two operations issued one after the other both land, and are saved', async () => {
    await load(null, false);
    // The calls follow each other with no await between them, so each has to build on the result
    // of the one before; working from the last rendered state would lose the earlier changes.
    await act(async () => {
      store.setLanguage('bm');
      store.setProfile({ type: 'anonymous', phone: '70000000' });
      store.completeOnboarding();
    });
    expect(store.language).toBe('bm');
    expect(store.profile?.phone).toBe('70000000');
    expect(store.hasCompletedOnboarding).toBe(true);
    expect(stored()).toMatchObject({ language: 'bm', hasCompletedOnboarding: true });
  });

  it('resetOnboarding returns to the defaults but keeps the mute', async () => {
    await load(
      { language: 'bm', mode: 'visual', hasCompletedOnboarding: true, voiceMuted: true },
      false,
    );
    await act(async () => store.resetOnboarding());
    // The mode returns to null, not to the "visual" that a first start gives with the flag off.
    expect(store).toMatchObject({
      language: 'fr',
      mode: null,
      profile: null,
      hasCompletedOnboarding: false,
      voiceMuted: true,
    });
  });

  it('toggleVoiceMuted twice in a row comes back to the first value', async () => {
    await load(null, false);
    // From false, the two calls go to true and back to false. If both started from the rendered
    // value, the result would be true.
    await act(async () => {
      store.toggleVoiceMuted();
      store.toggleVoiceMuted();
    });
    expect(store.voiceMuted).toBe(false);
    await act(async () => store.toggleVoiceMuted());
    expect(stored().voiceMuted).toBe(true);
  });

  it('a failing save keeps the record in memory', async () => {
    await load(null, false);
    // Set only after loading, because a first start already writes the defaults.
    fakeSecureKv.failing.add('setItem');
    await act(async () => store.setLanguage('bm'));
    expect(store.language).toBe('bm');
  });

  it('useApp outside the provider fails with its message', () => {
    // React reports an error thrown while rendering on the console; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        <Root>
          <Probe />
        </Root>,
      ),
    ).toThrow('useApp must be used within AppProvider');
  });
});
