/*
 * Drives the voice navigation hook through a small probe component and a fake recogniser, and
 * checks when it listens, what it runs and what it logs. A test stores preferences first, then
 * mounts, then feeds in results, ends, errors or narration changes, and reads the fake's counters
 * and the hook's latest return value. Restarts and matched actions run on timers, so the tests
 * that need them advance a fake clock. The last suite puts two real navigator screens on a stack
 * to check which of them holds the recogniser.
 */
import React, { useState } from 'react';
import { act } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { setGlobalIsPlaying } from '../audio/playingFlag';
import { useApp } from '../state/AppContext';
import { PREFERENCES_KEY } from '../state/preferences';
import type { Language, NavigationMode } from '../state/types';
import { setVoiceEnabled } from '../test/features';
import { fakeRecognition } from '../test/fakes/recognition';
import { fakeSecureKv } from '../test/fakes/storage';
import { renderWithProviders } from '../test/render';
import { advance, flush, installFakeClock } from '../test/timers';
import { setQuitHandler } from './quitCommand';
import type { VoiceOption } from './types';
import {
  getAnnouncementText,
  useVoiceNavigation,
  type VoiceNavigation,
  type VoiceNavigationArgs,
} from './useVoiceNavigation';

const red = jest.fn();
const black = jest.fn();

const OPTIONS: VoiceOption[] = [
  { id: 'new', color: 'rouge', labelFr: 'Nouveau compte', labelBm: 'Konti kura', action: red },
  { id: 'login', color: 'noir', labelFr: 'Connexion', labelBm: 'Donni', action: black },
];

/**
 * Reassigned on each render of Probe, so a test that reads these after an update sees the latest
 * values. Destructuring them early would keep a stale snapshot.
 */
let voice: VoiceNavigation;
let setArgs: (args: VoiceNavigationArgs) => void = () => undefined;
let app: ReturnType<typeof useApp>;

function Probe({ initial }: { initial: VoiceNavigationArgs }) {
  const [args, set] = useState(initial);
  setArgs = set;
  voice = useVoiceNavigation(args);
  app = useApp();
  return null;
}

/**
 * Has to run before mount when a test depends on a given mode or language, as the stored values
 * are what the app state starts from.
 */
function storePreferences(mode: NavigationMode, language: Language = 'fr') {
  fakeSecureKv.data.set(
    PREFERENCES_KEY,
    JSON.stringify({
      language,
      mode,
      profile: null,
      hasCompletedOnboarding: true,
      voiceMuted: false,
    }),
  );
}

/**
 * The hook awaits the permission step before it starts the recogniser, so the flushes are needed
 * before a test can count starts.
 */
async function mount(args: Partial<VoiceNavigationArgs> = {}) {
  const utils = await renderWithProviders(<Probe initial={{ options: OPTIONS, ...args }} />);
  await flush();
  await flush();
  return utils;
}

async function playing(value: boolean) {
  await act(async () => setGlobalIsPlaying(value));
  await flush();
}

/**
 * Transcripts are the alternative readings of one result, in order; undefined stands for a reading
 * without a transcript, which the hook drops.
 */
async function hear(transcripts: (string | undefined)[], isFinal = false) {
  await act(async () => fakeRecognition.emitResult(transcripts, isFinal));
}

async function end() {
  await act(async () => fakeRecognition.emitEnd());
}

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

// mockReset also removes implementations, so the throwing or recording version of red set by one
// test does not reach the next.
beforeEach(() => {
  red.mockReset();
  black.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The narration flag is global and outlives the screen. Left true, it would keep the next test's
// hook from starting.
afterEach(() => {
  act(() => setGlobalIsPlaying(false));
  jest.restoreAllMocks();
});

/**
 * Joins each call's arguments into one string, so an error logged as a second argument follows the
 * message and startsWith can still match the prefix.
 */
const lines = (spy: jest.SpyInstance) => spy.mock.calls.map((call) => call.map(String).join(' '));

describe('useVoiceNavigation with voice on', () => {
  installFakeClock();
  beforeEach(() => setVoiceEnabled(true));

  it('starts in French with the screen labels and the fixed words as hints', async () => {
    storePreferences('vocal');
    await mount();
    expect(fakeRecognition.starts).toEqual([
      {
        lang: 'fr-FR',
        interimResults: true,
        continuous: true,
        maxAlternatives: 3,
        requiresOnDeviceRecognition: false,
        contextualStrings: expect.any(Array),
      },
    ]);
    const hints = fakeRecognition.starts[0].contextualStrings;
    // All French labels come before all Bambara ones, rather than being paired by option.
    expect(hints.slice(0, 4)).toEqual(['Nouveau compte', 'Connexion', 'Konti kura', 'Donni']);
    // 7 French and 7 Bambara colour words, 10 French digit words and 9 Bambara ones make 33. A
    // phrase added to the hook's fixed list changes this count.
    expect(hints.slice(4)).toHaveLength(33);
    expect(hints.slice(4, 8)).toEqual(['rouge', 'noir', 'jaune', 'vert']);
    expect(hints[hints.length - 1]).toBe('kononton');
    expect(voice.isListening).toBe(true);
    expect(voice.isVocalMode).toBe(true);
  });

  // A missing mode counts as vocal in the hook; only a stored "visual" turns listening off here.
  it.each([
    ['no mode stored', null, true],
    ['vocal', 'vocal', true],
    ['visual', 'visual', false],
  ] as const)('with %s, listens: %s', async (_name, mode, listens) => {
    if (mode === null) fakeSecureKv.data.clear();
    else storePreferences(mode);
    await mount();
    // Asking again while already listening must not start a second recognition, hence one start
    // and not two. In visual mode the request returns before arming.
    await voice.startListening();
    await flush();
    expect(fakeRecognition.starts).toHaveLength(listens ? 1 : 0);
    expect(voice.isVocalMode).toBe(listens);
  });

  // The two cases stop at different points: enabled false makes the hook non-vocal altogether,
  // while autoListenAfterAudio false only skips the automatic arming.
  it.each([
    ['enabled false', { enabled: false }],
    ['autoListenAfterAudio false', { autoListenAfterAudio: false }],
  ])('does not listen on its own with %s', async (_name, args) => {
    storePreferences('vocal');
    await mount(args);
    expect(fakeRecognition.starts).toHaveLength(0);
  });

  it('pauses while narration plays and resumes when it falls silent', async () => {
    storePreferences('vocal');
    // Set before mounting, so no change event reaches the hook. It has to read the current flag
    // itself, and do so before its arming effect tries to start.
    await playing(true);
    await mount();
    expect(voice.isAudioPlaying).toBe(true);
    expect(fakeRecognition.starts).toHaveLength(0);

    await playing(false);
    expect(fakeRecognition.starts).toHaveLength(1);
    expect(voice.isListening).toBe(true);

    await playing(true);
    expect(fakeRecognition.aborts).toBe(1);
    expect(voice.isListening).toBe(false);
    // the end of the aborted recognition does not restart it while narration sounds
    await end();
    await advance(1000);
    expect(fakeRecognition.starts).toHaveLength(1);

    // Narration aborts the recognition but leaves the session armed, which is why silence alone is
    // enough to start again.
    await playing(false);
    expect(fakeRecognition.starts).toHaveLength(2);
    expect(voice.isAudioPlaying).toBe(false);
  });

  it('runs a matched action once, on a later turn, after aborting; then stays disarmed', async () => {
    storePreferences('vocal');
    await mount();
    // Holds the abort count as seen from inside the action. A value of 1 proves the abort came
    // first, and -1 would mean the action never ran.
    let abortsWhenRun = -1;
    red.mockImplementation(() => {
      abortsWhenRun = fakeRecognition.aborts;
    });

    // The result handler only queues the action with a zero timeout, so red is still uncalled
    // right after the result, within the same turn.
    await act(async () => {
      fakeRecognition.emitResult(['je veux rouge'], false);
      expect(red).not.toHaveBeenCalled();
    });
    await advance(0);
    expect(red).toHaveBeenCalledTimes(1);
    expect(abortsWhenRun).toBe(1);
    expect(black).not.toHaveBeenCalled();
    expect(voice.isListening).toBe(false);
    expect(lines(log).some((line) => line.startsWith('[Voice] ✓'))).toBe(true);
    // What the user said must stay out of the log; only the fact of a match is written.
    expect(lines(log).join('\n')).not.toMatch(/rouge/);

    // the end of the aborted recognition finds it disarmed: no restart, and no second run
    await end();
    // The fake still delivers results after an abort. The hook drops this one because it is
    // disarmed, even though the word matches.
    await hear(['rouge'], true);
    await advance(1000);
    expect(fakeRecognition.starts).toHaveLength(1);
    expect(red).toHaveBeenCalledTimes(1);

    // until the screen asks again
    await act(() => voice.startListening());
    expect(fakeRecognition.starts).toHaveLength(2);
  });

  it.each([
    ['offered', true],
    ['not offered', false],
  ])('"quitter rouge" with the quick exit %s: leaves before any colour', async (_, offered) => {
    storePreferences('vocal');
    await mount();
    const leave = jest.fn();
    // Without a handler the quit check answers false, and the same transcript goes on to colour
    // matching, where "rouge" is found.
    setQuitHandler(offered ? leave : null);
    try {
      await hear(['quitter rouge'], true);
      await advance(0);
    } finally {
      // The handler is module state, so it is cleared even when an expectation fails, or later
      // tests would inherit it.
      setQuitHandler(null);
    }
    expect(leave).toHaveBeenCalledTimes(offered ? 1 : 0);
    expect(red).toHaveBeenCalledTimes(offered ? 0 : 1);
  });

  it('uses the second alternative when the top reading holds no colour', async () => {
    storePreferences('vocal');
    await mount();
    // The undefined reading becomes an empty string and is filtered out. "bonjour" is then
    // searched in full before "le noir" is tried.
    await hear(['bonjour', undefined, 'le noir'], true);
    await advance(0);
    expect(black).toHaveBeenCalledTimes(1);
    expect(red).not.toHaveBeenCalled();
  });

  // "vert" is a known colour, but the allowed list is built from the options, here rouge and noir.
  // No abort means the recogniser keeps running, and the failure is logged only for a final result
  // since a partial may still grow.
  it.each([
    ['a colour no option carries, final', ['vert'], true, true],
    ['a colour no option carries, partial', ['vert'], false, false],
    ['no colour at all, final', ['bonjour'], true, true],
  ])('runs nothing for %s', async (_name, transcripts, isFinal, logged) => {
    storePreferences('vocal');
    await mount();
    await hear(transcripts, isFinal);
    await advance(0);
    expect(red).not.toHaveBeenCalled();
    expect(black).not.toHaveBeenCalled();
    expect(fakeRecognition.aborts).toBe(0);
    expect(lines(log).includes('[Voice] ✗ no match in final')).toBe(logged);
  });

  // matchColor takes an empty allowed list as no filter at all, so the hook skips colour matching
  // itself when there are no options.
  it('runs nothing with an empty option list', async () => {
    storePreferences('vocal');
    await mount({ options: [] });
    await hear(['rouge noir'], true);
    await advance(0);
    expect(fakeRecognition.aborts).toBe(0);
  });

  // The controller is created once per screen and reads the options from shared session state that
  // is refreshed after each render. The upper-case colour also checks that both sides are
  // lowercased before they are compared.
  it('runs the action of the latest option list', async () => {
    storePreferences('vocal');
    await mount();
    const replaced = jest.fn();
    await act(async () =>
      setArgs({ options: [{ ...OPTIONS[0], color: 'ROUGE' as 'rouge', action: replaced }] }),
    );
    await hear(['rouge'], true);
    await advance(0);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(red).not.toHaveBeenCalled();
  });

  // Each partial repeats the earlier words, so a cursor counts the digits already handed over: "un
  // deux" gives 1 and 2, the cursor stands at 1, and only 2 is passed on. A new start sets it back
  // to 0; left at 3, the later "un" would be swallowed.
  it('hands digits over once each across growing partials, and afresh at a new start', async () => {
    storePreferences('vocal');
    const digits: string[] = [];
    await mount({ onDigit: (digit) => digits.push(digit) });
    await hear(['un']);
    await hear(['un deux']);
    await hear(['un deux trois'], true);
    expect(digits).toEqual(['1', '2', '3']);

    await end();
    await advance(250);
    expect(fakeRecognition.starts).toHaveLength(2);
    await hear(['un']);
    expect(digits).toEqual(['1', '2', '3', '1']);
  });

  // The cursor moves on before the receiver is called, so the throw on 7 neither repeats that
  // digit nor blocks 6.
  it('hands every digit over even when the receiver throws, and still matches colours', async () => {
    storePreferences('vocal');
    const digits: string[] = [];
    await mount({
      onDigit: (digit) => {
        digits.push(digit);
        if (digit === '7') throw new Error('bad digit');
      },
    });
    await hear(['7 6 noir'], true);
    await advance(0);
    expect(digits).toEqual(['7', '6']);
    expect(lines(error).some((line) => line.startsWith('[Voice] onDigit threw:'))).toBe(true);
    expect(black).toHaveBeenCalledTimes(1);
  });

  // The expected count serves twice: with keepsListening the session is armed again, so there are
  // two starts and the second "rouge" runs red again. Without it there is one start, and the
  // second "rouge" is ignored. The end event replaces the restart timer already pending, so the
  // two never add up to an extra start.
  it.each([
    [true, 2],
    [false, 1],
  ])(
    'after an action that keeps the screen (%p), listening starts again: %p starts',
    async (keepsListening, starts) => {
      storePreferences('vocal');
      await mount({ options: [{ ...OPTIONS[0], keepsListening }, OPTIONS[1]] });
      await hear(['rouge'], true);
      await advance(0);
      await end();
      await advance(250);
      expect(red).toHaveBeenCalledTimes(1);
      expect(fakeRecognition.starts).toHaveLength(starts);
      await hear(['rouge'], true);
      await advance(0);
      expect(red).toHaveBeenCalledTimes(starts);
    },
  );

  it('on a screen of digits and colours, a colour word is no digit and a digit word no colour', async () => {
    storePreferences('vocal');
    const digits: string[] = [];
    await mount({ onDigit: (digit) => digits.push(digit) });
    // "fouye" is two edits from "rouge", within the tolerance for five letters, so it would run
    // red if exact digit words did not take precedence on a shared screen.
    await hear(['fouye kelen'], true);
    await advance(0);
    expect(digits).toEqual(['0', '1']);
    expect(red).not.toHaveBeenCalled();
    // The digits are again 0 and 1 and the cursor is already at 2, so none is handed over. Counted
    // as a digit, "rouge" would add a third one, 0, through "fouye".
    await hear(['fouye kelen rouge'], true);
    await advance(0);
    expect(digits).toEqual(['0', '1']);
    expect(red).toHaveBeenCalledTimes(1);
  });

  // The action runs in a timer, outside the result handler, so it needs its own catch there.
  it('logs an action that throws', async () => {
    storePreferences('vocal');
    red.mockImplementation(() => {
      throw new Error('boom');
    });
    await mount();
    await hear(['rouge'], true);
    await advance(0);
    expect(lines(error).some((line) => line.startsWith('[Voice] action threw:'))).toBe(true);
  });

  // The error event only decides whether to warn. It is the end event that clears the listening
  // state and schedules the restart, which is why the start count stays at 1 until then.
  it.each([
    ['no-speech', false],
    ['speech-timeout', false],
    ['aborted', false],
    ['network', true],
  ])('after a %s error, warns: %s, and restarts 250 ms after the end', async (code, warned) => {
    storePreferences('vocal');
    await mount();
    await act(async () => fakeRecognition.emitError(code, 'it broke'));
    expect(lines(warn).includes(`[Voice] recogniser error: ${code} — it broke`)).toBe(warned);
    expect(fakeRecognition.starts).toHaveLength(1);

    await end();
    expect(voice.isListening).toBe(false);
    // One millisecond short of the delay, to pin it from both sides.
    await advance(249);
    expect(fakeRecognition.starts).toHaveLength(1);
    await advance(1);
    expect(fakeRecognition.starts).toHaveLength(2);
    expect(voice.isListening).toBe(true);
  });

  it('does not restart after stopListening', async () => {
    storePreferences('vocal');
    await mount();
    await act(() => voice.stopListening());
    expect(fakeRecognition.aborts).toBe(1);
    await end();
    await advance(1000);
    expect(fakeRecognition.starts).toHaveLength(1);
  });

  // A refusal leaves start early without disarming and without a retry timer. The next trigger
  // here is narration falling silent, which starts any armed session that is not recognising.
  it('stays armed when permission is refused, and asks again at the next trigger', async () => {
    storePreferences('vocal');
    fakeRecognition.current = { granted: false, status: 'denied' };
    fakeRecognition.answer = { granted: false, status: 'denied' };
    await mount();
    expect(fakeRecognition.permissionRequests).toBe(1);
    expect(fakeRecognition.starts).toHaveLength(0);
    expect(lines(warn)).toContain('[Voice] mic / speech permission denied');
    expect(voice.isListening).toBe(false);

    fakeRecognition.answer = { granted: true, status: 'granted' };
    await playing(true);
    await playing(false);
    expect(fakeRecognition.permissionRequests).toBe(2);
    expect(fakeRecognition.starts).toHaveLength(1);
  });

  // The listening state is set before the recogniser is called, so the failure has to set it back
  // to false.
  it('logs a recogniser that cannot start and stays not listening', async () => {
    storePreferences('vocal');
    fakeRecognition.failStart = true;
    await mount();
    expect(voice.isListening).toBe(false);
    expect(lines(warn).some((line) => line.startsWith('[Voice] failed to start recogniser:'))).toBe(
      true,
    );
  });

  // The effect's cleanup and its next run both disarm, yet only one abort is counted, because the
  // first one already cleared the recognising state.
  it('stops for good when the mode turns visual', async () => {
    storePreferences('vocal');
    await mount();
    await act(async () => app.setMode('visual'));
    expect(fakeRecognition.aborts).toBe(1);
    expect(voice.isVocalMode).toBe(false);
    await end();
    await hear(['rouge'], true);
    await advance(1000);
    expect(red).not.toHaveBeenCalled();
    expect(fakeRecognition.starts).toHaveLength(1);
  });

  it('aborts and lets go of the recogniser when the screen closes', async () => {
    storePreferences('vocal');
    const { unmount } = await mount();
    // One listener each for results, errors and ends.
    expect(fakeRecognition.listenerCount()).toBe(3);
    unmount();
    expect(fakeRecognition.aborts).toBe(1);
    expect(fakeRecognition.listenerCount()).toBe(0);
  });
});

// Neither the recogniser nor the narration flag is followed here, so the change made after
// mounting does not reach the hook's state.
describe('useVoiceNavigation with voice off', () => {
  it('never asks, never listens, and announces nothing', async () => {
    await playing(true);
    await mount();
    await voice.startListening();
    await playing(false);
    await act(async () => fakeRecognition.emitResult(['rouge'], true));

    expect(fakeRecognition.permissionChecks + fakeRecognition.permissionRequests).toBe(0);
    expect(fakeRecognition.starts).toHaveLength(0);
    expect(fakeRecognition.listenerCount()).toBe(0);
    expect(voice.isListening).toBe(false);
    expect(voice.isVocalMode).toBe(false);
    // the narration flag as read when the screen was first shown
    expect(voice.isAudioPlaying).toBe(true);
    expect(voice.getAnnouncementText()).toBe('');
    expect(red).not.toHaveBeenCalled();
  });
});

describe('getAnnouncementText', () => {
  it.each([
    ['fr', 'Dites la couleur de votre choix:\nNouveau compte: Rouge\nConnexion: Noir'],
    ['bm', 'A ye kulɛri fɔ:\nKonti kura: Bileman\nDonni: Finman'],
  ] as const)('in %s', (language, text) => {
    expect(getAnnouncementText(OPTIONS, language)).toBe(text);
  });

  // "VERT" is lowercased only to find its display name. "violet" has no entry, so the option's own
  // text is used.
  it('looks colours up without regard to case and keeps unknown ones as given', () => {
    const options = [
      { ...OPTIONS[0], color: 'VERT' as 'vert' },
      { ...OPTIONS[1], color: 'violet' as 'vert' },
    ];
    expect(getAnnouncementText(options, 'bm')).toBe(
      'A ye kulɛri fɔ:\nKonti kura: Binkɛnɛ\nDonni: violet',
    );
  });

  // The stored mode is visual on purpose: the announcement depends on the voice feature and the
  // language, not on the mode.
  it('is what the hook returns with voice on', async () => {
    setVoiceEnabled(true);
    storePreferences('visual', 'bm');
    await mount();
    expect(voice.getAnnouncementText()).toBe(getAnnouncementText(OPTIONS, 'bm'));
  });
});

describe('useVoiceNavigation on a screen stack', () => {
  installFakeClock();

  const Stack = createNativeStackNavigator<{ First: undefined; Second: undefined }>();
  const firstRed = jest.fn();
  const secondBlack = jest.fn();
  let goTo: (route: 'Second') => void = () => undefined;
  let goBack: () => void = () => undefined;

  function First({ navigation }: NativeStackScreenProps<{ First: undefined; Second: undefined }>) {
    // Captured during render so that the test can navigate from outside the components.
    goTo = (route) => navigation.push(route);
    useVoiceNavigation({ options: [{ ...OPTIONS[0], action: firstRed }] });
    return null;
  }
  function Second({ navigation }: NativeStackScreenProps<{ First: undefined; Second: undefined }>) {
    goBack = () => navigation.goBack();
    useVoiceNavigation({ options: [{ ...OPTIONS[1], action: secondBlack }] });
    return null;
  }

  // The first screen stays mounted under the second, and both hooks receive the events of the one
  // shared recogniser. Losing focus is what disarms the covered screen.
  it('lets only the screen on top listen, and resumes the covered one when it is back on top', async () => {
    setVoiceEnabled(true);
    storePreferences('vocal');
    await renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await flush();
    expect(fakeRecognition.starts).toHaveLength(1);

    // a touch leaves the first screen listening underneath
    await act(async () => goTo('Second'));
    await flush();
    await advance(250);
    // The first hint is the French label of a screen's first option, so it tells which screen made
    // each start. A restart by the covered screen within the 250 ms would show up as a third
    // entry.
    expect(fakeRecognition.starts.map((s) => s.contextualStrings[0])).toEqual([
      'Nouveau compte',
      'Connexion',
    ]);
    // Both colours are spoken at once: a first screen still armed would run its red action on this
    // same result.
    await hear(['rouge noir'], true);
    await advance(0);
    expect(secondBlack).toHaveBeenCalledTimes(1);
    expect(firstRed).not.toHaveBeenCalled();

    // The second screen's own match has disarmed it by now, so the next start has to come from the
    // first screen regaining focus.
    await act(async () => goBack());
    await flush();
    await advance(250);
    expect(fakeRecognition.starts.at(-1)?.contextualStrings[0]).toBe('Nouveau compte');
  });
});
