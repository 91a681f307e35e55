/*
 * Runs the whole app against fake storage and fake audio to check its start, then calls the two
 * permission functions directly. The start tests watch what is drawn and what is logged; the
 * permission tests set the fake's current state and its answer, then compare the returned word and
 * the number of requests made. Console output is collected in a shared array that is renewed
 * before each test.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { PREFERENCES_KEY } from '../state/preferences';
import { fakeAudio } from '../test/fakes/audio';
import { fakeSecureKv } from '../test/fakes/storage';
import { setVoiceEnabled } from '../test/features';
import { Root } from '../test/render';
import { until } from '../test/timers';
import App from './App';
import { ROUTES } from './navigation';
import { ensureMicPermission, getMicPermissionStatus } from './permissions';

let logs: string[];
beforeEach(() => {
  logs = [];
  // The arguments are joined with spaces, so a test matches the finished line, such as '[App] Mic
  // permission status: granted', however many arguments the call had.
  jest.spyOn(console, 'log').mockImplementation((...a) => logs.push(a.join(' ')));
  jest.spyOn(console, 'warn').mockImplementation((...a) => logs.push(a.join(' ')));
});
afterEach(() => jest.restoreAllMocks());

describe('app start', () => {
  it('knows the 21 routes', () => {
    expect(Object.keys(ROUTES)).toHaveLength(21);
  });

  it('an onboarded user still starts on the language selection, once the preferences are read', async () => {
    // Stored before the render, since the app reads its preferences as it starts. Completed
    // onboarding is the case that could tempt it to skip the language screen.
    fakeSecureKv.data.set(
      PREFERENCES_KEY,
      JSON.stringify({
        language: 'bm',
        hasCompletedOnboarding: true,
        profile: { type: 'registered' },
      }),
    );
    let release!: () => void;
    // Holds every read of the secure store until release is called, which makes the moment before
    // the preferences arrive long enough to inspect.
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the spy replaces the method: calling fakeSecureKv.getItem inside the mock would
    // call the mock again without end.
    const read = fakeSecureKv.getItem.bind(fakeSecureKv);
    jest.spyOn(fakeSecureKv, 'getItem').mockImplementation(async (key) => {
      await gate;
      return read(key);
    });
    render(
      <Root>
        <App />
      </Root>,
    );
    // Nothing at all, not even the mute button, before the stored record is read.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText('Choisissez votre langue')).toBeNull();
    // Inside act, so that the state updates set off by the finished read are applied before the
    // test goes on.
    await act(async () => release());
    await until(() => screen.queryByText('Choisissez votre langue') !== null, 'language screen');
    expect(screen.getByText(/Rivirivi VIS 1\.0/)).toBeTruthy();
  });

  it('with the flag off asks for no permission at start', async () => {
    render(
      <Root>
        <App />
      </Root>,
    );
    await until(() => screen.queryByText('Choisissez votre langue') !== null, 'language screen');
    expect(fakeAudio.permissionRequests).toBe(0);
    expect(logs.some((l) => l.startsWith('[App] Mic permission'))).toBe(false);
  });

  it('with the flag on asks for the microphone in the background and logs the answer', async () => {
    setVoiceEnabled(true);
    // The state before asking and the answer to the question are set apart: the logged 'granted'
    // can then only come from having asked.
    fakeAudio.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
    fakeAudio.permissionAnswer = { granted: true, canAskAgain: true, status: 'granted' };
    render(
      <Root>
        <App />
      </Root>,
    );
    await until(() => logs.includes('[App] Mic permission status: granted'), 'mic log');
    expect(fakeAudio.permissionRequests).toBe(1);
    // The recogniser's answer is not fixed here, so only the start of its line is compared.
    await until(
      () => logs.some((l) => l.startsWith('[App] Speech recogniser permission:')),
      'recogniser log',
    );
  });
});

describe('microphone permission', () => {
  // Each row gives the current state, the answer if asked, the expected word and the number of
  // requests. A question is put only when permission is missing and may still be asked for:
  // granted false with canAskAgain false gives 'denied' after 0 requests, while canAskAgain true
  // leads to 1 request, whose answer decides.
  it.each([
    ['already granted', { granted: true, canAskAgain: true }, undefined, 'granted', 0],
    ['refused for good', { granted: false, canAskAgain: false }, undefined, 'denied', 0],
    [
      'asked and granted',
      { granted: false, canAskAgain: true },
      { granted: true, canAskAgain: true },
      'granted',
      1,
    ],
    [
      'asked, refused, may ask later',
      { granted: false, canAskAgain: true },
      { granted: false, canAskAgain: true },
      'undetermined',
      1,
    ],
    [
      'asked, refused for good',
      { granted: false, canAskAgain: true },
      { granted: false, canAskAgain: false },
      'denied',
      1,
    ],
  ])('ensureMicPermission: %s', async (_name, current, answer, expected, asked) => {
    // The meaningless status shows that the result follows from granted and canAskAgain, not from
    // the platform's own word.
    fakeAudio.permission = { ...current, status: '?' };
    if (answer) fakeAudio.permissionAnswer = { ...answer, status: '?' };
    await expect(ensureMicPermission()).resolves.toBe(expected);
    expect(fakeAudio.permissionRequests).toBe(asked);
  });

  it('a failing platform gives "undetermined", with a warning only when asking', async () => {
    fakeAudio.failPermissions = true;
    await expect(ensureMicPermission()).resolves.toBe('undetermined');
    expect(logs.some((l) => l.startsWith('[Permissions] ensureMicPermission failed:'))).toBe(true);
    // Emptied between the two calls, or the warning from asking would be counted against the
    // silent read.
    logs.length = 0;
    await expect(getMicPermissionStatus()).resolves.toBe('undetermined');
    expect(logs).toEqual([]);
  });

  // The first row pins the order of the checks: granted wins even when canAskAgain is false.
  it.each([
    [{ granted: true, canAskAgain: false }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'undetermined'],
    [{ granted: false, canAskAgain: false }, 'denied'],
  ])('getMicPermissionStatus %j without asking', async (current, expected) => {
    fakeAudio.permission = { ...current, status: '?' };
    await expect(getMicPermissionStatus()).resolves.toBe(expected);
    expect(fakeAudio.permissionRequests).toBe(0);
  });
});
