/*
 * Drives the narration hook inside the app's providers, with fake audio, speech and storage and a
 * clock the tests move by hand. A probe component hands the hook's player and the app state to the
 * tests, which start a call, finish or fail its clips one at a time and advance the pauses between
 * them. What is checked is which clips played, what the shared playing flag went through, what was
 * logged and whether the call's promise settled. Each test therefore has to mount first, and has
 * to end a clip itself for the narration to move on.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { VoiceMuteButton } from '../components/VoiceMuteButton';
import { useApp, type AppContextValue } from '../state/AppContext';
import { fakeAudio } from '../test/fakes/audio';
import { fakeSpeech } from '../test/fakes/speech';
import { fakeSecureKv } from '../test/fakes/storage';
import { setVoiceEnabled } from '../test/features';
import { renderWithProviders } from '../test/render';
import { advance, flush, installFakeClock } from '../test/timers';
import { getGlobalIsPlaying, onPlayingChange } from './playingFlag';
import { useNavigationAudio, type NavigationAudio } from './useNavigationAudio';

installFakeClock();

let player: NavigationAudio;
let app: AppContextValue;
/**
 * Both variables are overwritten at every render, so a test reads the functions of the latest
 * render. They must be read when called and not saved before a state change.
 */
function Probe() {
  player = useNavigationAudio();
  app = useApp();
  return null;
}

let logs: string[];
let flagChanges: boolean[];
let unsubscribe: () => void;
beforeEach(() => {
  logs = [];
  // Log and warning lines go into one list, so a test need not know at which level a message was
  // written.
  const keep = (...args: unknown[]) => logs.push(args.map(String).join(' '));
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'warn').mockImplementation(keep);
  flagChanges = [];
  // The flag reports every write, even of an unchanged value, so this list may hold the same value
  // several times in a row.
  unsubscribe = onPlayingChange((playing) => flagChanges.push(playing));
});
// The flag's listeners live in a module and outlast the rendered tree; without this each test
// would leave one behind.
afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
});

/**
 * The four visual pairs of UserChoiceMain, in the French and visual setting a fresh mount starts
 * with.
 */
const MAIN_MENU = ['FR_VIS_15_01', 'FR_VIS_15_02', 'FR_VIS_15_03', 'FR_VIS_15_04'];

async function mount(extra?: React.ReactElement) {
  const utils = await renderWithProviders(
    <>
      <Probe />
      {extra}
    </>,
  );
  // The mount sets the playback mode; tests look only at what comes after.
  await flush();
  // Emptied in place, since the fake keeps writing to this same array.
  fakeAudio.modes.length = 0;
  return utils;
}

/** Starts a call and lets it reach its first wait. */
async function start(call: () => Promise<void>) {
  let settled = false;
  let promise!: Promise<void>;
  await act(async () => {
    // The finally records the end whether the call succeeds or fails, so a test can ask if it is
    // over without awaiting a promise that may still be pending.
    promise = call().finally(() => {
      settled = true;
    });
  });
  // The promise is wrapped in an object on purpose. An async function that returns a bare promise
  // waits for it, so `await start(...)` would hang on a clip that nobody has finished yet.
  return { promise, isSettled: () => settled };
}

/**
 * Needs a clip that is sounding; during a pause or after the end there is none and the call
 * throws.
 */
const finishCurrent = () =>
  act(async () => {
    fakeAudio.current!.finish();
  });

/** Finishes each clip as it comes, with the pause after it, until the narration is over. */
async function playThrough(run: { isSettled: () => boolean }) {
  // Bounded to 20 rounds, so a narration that never ends fails at the test's own check and does
  // not loop forever.
  for (let guard = 0; guard < 20 && !run.isSettled(); guard++) {
    // There may be no clip to finish, for example when the next one could not be loaded; time
    // still moves on below.
    if (fakeAudio.current) await finishCurrent();
    await advance(200);
  }
}

describe('playScreenAudio', () => {
  it('plays the clips in order, 200 ms apart, keeping the flag true until 200 ms after the last one', async () => {
    await mount();
    const run = await start(() => player.playScreenAudio('UserChoiceMain'));

    for (let i = 0; i < 4; i++) {
      // On round i exactly i + 1 clips have started: one on the first round, all four on the last.
      expect(fakeAudio.played).toEqual(MAIN_MENU.slice(0, i + 1));
      await finishCurrent();
      expect(getGlobalIsPlaying()).toBe(true);
      // One millisecond short of the pause nothing may have changed. The last millisecond below
      // starts the next clip or, after the fourth, lowers the flag.
      await advance(199);
      expect(fakeAudio.clips).toHaveLength(i + 1);
      expect(getGlobalIsPlaying()).toBe(true);
      await advance(1);
    }

    expect(getGlobalIsPlaying()).toBe(false);
    expect(run.isSettled()).toBe(true);
    // The first false is also the last entry, so the flag did not drop and rise again between two
    // clips.
    expect(flagChanges.indexOf(false)).toBe(flagChanges.length - 1);
    expect(logs.filter((l) => l.startsWith('[NavAudio] Playing:'))).toEqual(
      MAIN_MENU.map((id) => `[NavAudio] Playing: ${id}`),
    );
    expect(fakeAudio.modes.map((m) => m.allowsRecording)).toEqual([false]);
  });

  it('does nothing at all while narration is muted', async () => {
    await mount();
    await act(async () => app.setVoiceMuted(true));
    // Forgets what the mount and the muting wrote, so that the check below sees the effect of the
    // play call alone.
    flagChanges.length = 0;

    const run = await start(() => player.playScreenAudio('UserChoiceMain'));

    expect(run.isSettled()).toBe(true);
    expect(fakeAudio.clips).toEqual([]);
    expect(fakeAudio.modes).toEqual([]);
    expect(flagChanges).toEqual([]);
    expect(logs).toContain('[NavAudio] Muted — skipping screen: UserChoiceMain');
  });

  it('plays nothing for a key no table holds, logs it, and completes', async () => {
    await mount();
    flagChanges.length = 0;

    // The cast lets a key through that the type forbids, as a saved route could at run time.
    const run = await start(() =>
      player.playScreenAudio('NoSuchScreen' as Parameters<NavigationAudio['playScreenAudio']>[0]),
    );

    await expect(run.promise).resolves.toBeUndefined();
    expect(fakeAudio.clips).toEqual([]);
    expect(getGlobalIsPlaying()).toBe(false);
    // A write of false is allowed here; what must not happen is the flag rising, which would stop
    // voice navigation from listening for nothing.
    expect(flagChanges).not.toContain(true);
    expect(logs).toContain('[NavAudio] No audio for screen: NoSuchScreen (fr/visual)');
  });

  it('falls silent at once when muted during the second of four clips; the rest never start', async () => {
    await mount();
    const run = await start(() => player.playScreenAudio('UserChoiceMain'));
    await finishCurrent();
    await advance(200);
    // Kept in a variable because the fake's current clip changes once this one stops.
    const second = fakeAudio.current!;
    expect(second.label).toBe('FR_VIS_15_02');

    await act(async () => app.setVoiceMuted(true));

    expect(second.stopped).toBe(true);
    expect(second.released).toBe(true);
    expect(getGlobalIsPlaying()).toBe(false);
    // Far longer than the 200 ms pause, so a third clip still waiting for its turn would have
    // started by now.
    await advance(5000);
    expect(fakeAudio.played).toEqual(MAIN_MENU.slice(0, 2));
    expect(logs.filter((l) => l.startsWith('[NavAudio] Playing:'))).toHaveLength(2);
    expect(run.isSettled()).toBe(true);
    expect(getGlobalIsPlaying()).toBe(false);

    // Unmuting brings nothing back until the next play call.
    await act(async () => app.setVoiceMuted(false));
    await advance(5000);
    expect(fakeAudio.clips).toHaveLength(2);
  });

  it('ends the sequence when the screen closes during the pause after a clip', async () => {
    const { unmount } = await mount();
    const run = await start(() => player.playScreenAudio('UserChoiceMain'));
    await finishCurrent();
    // Halfway through the 200 ms pause, when no clip sounds and only the wait is left to cancel.
    await advance(100);

    unmount();
    // Completes the pause that was running when the screen closed, the moment at which the second
    // clip would have started.
    await advance(100);
    await advance(5000);

    expect(fakeAudio.played).toEqual(['FR_VIS_15_01']);
    expect(run.isSettled()).toBe(true);
    expect(getGlobalIsPlaying()).toBe(false);
  });

  // With the flag off, "vocal" gives the three visual clips only. With it on, the three vocal ones
  // follow, and none is dropped as a repeat because their IDs differ.
  it.each([
    [false, ['FR_VIS_04_01', 'FR_VIS_04_02', 'FR_VIS_04_03'], [false]],
    [
      true,
      [
        'FR_VIS_04_01',
        'FR_VIS_04_02',
        'FR_VIS_04_03',
        'FR_VOC_04_01',
        'FR_VOC_04_02',
        'FR_VOC_04_03',
      ],
      [false, true],
    ],
  ])(
    'with the voice build flag %s, mode "vocal" plays %j',
    async (voiceEnabled, ids, recordingModes) => {
      setVoiceEnabled(voiceEnabled);
      await mount();
      const run = await start(() => player.playScreenAudio('LoginChoice', 'fr', 'vocal'));
      await playThrough(run);

      expect(fakeAudio.played).toEqual(ids);
      expect(run.isSettled()).toBe(true);
      // Playback mode before the clips; the recording mode after them only in the voice build.
      expect(fakeAudio.modes.map((m) => m.allowsRecording)).toEqual(recordingModes);
    },
  );

  it('takes the language from the store when none is passed', async () => {
    await mount();
    await act(async () => app.setLanguage('bm'));
    await playThrough(await start(() => player.playScreenAudio('LoginChoice')));
    expect(fakeAudio.played).toEqual(['BM_VIS_04_01', 'BM_VIS_04_02', 'BM_VIS_04_03']);
  });

  it('skips a clip that cannot be loaded and goes on with the next', async () => {
    await mount();
    // A load failure costs one clip and the sequence goes on, unlike an error during playback,
    // which ends it as the next test shows.
    fakeAudio.failLoad.add('FR_VIS_15_02');
    const run = await start(() => player.playScreenAudio('UserChoiceMain'));
    await playThrough(run);

    expect(fakeAudio.played).toEqual(['FR_VIS_15_01', 'FR_VIS_15_03', 'FR_VIS_15_04']);
    expect(logs.some((l) => l.startsWith('[NavAudio] Play asset error:'))).toBe(true);
    expect(run.isSettled()).toBe(true);
    expect(getGlobalIsPlaying()).toBe(false);
  });

  it('ends the sequence when a clip reports a playback error', async () => {
    await mount();
    const run = await start(() => player.playScreenAudio('UserChoiceMain'));
    await finishCurrent();
    await advance(200);
    // The second clip had already started, so it counts as played; the two after it never start.
    await act(async () => fakeAudio.current!.fail('decoder gave up'));
    await advance(5000);

    expect(fakeAudio.played).toEqual(MAIN_MENU.slice(0, 2));
    expect(
      logs.some(
        (l) => l.startsWith('[NavAudio] playScreenAudio error:') && l.includes('decoder gave up'),
      ),
    ).toBe(true);
    expect(run.isSettled()).toBe(true);
    expect(getGlobalIsPlaying()).toBe(false);
  });

  it('stopAudio silences the clip at once and ends the sequence', async () => {
    await mount();
    const run = await start(() => player.playScreenAudio('UserChoiceMain'));
    const first = fakeAudio.current!;
    await act(() => player.stopAudio());

    expect(first.released).toBe(true);
    await advance(5000);
    expect(fakeAudio.clips).toHaveLength(1);
    expect(run.isSettled()).toBe(true);
    expect(getGlobalIsPlaying()).toBe(false);
  });

  it('ends the wait on a stopped clip even when the platform sends no last report', async () => {
    await mount();
    // Normally the fake reports once more when a clip stops. Without that report the stop itself
    // has to release the waiting call, or its promise would stay pending.
    fakeAudio.reportOnStop = false;
    const run = await start(() => player.playScreenAudio('UserChoiceMain'));
    await act(() => player.stopAudio());
    await advance(5000);
    expect(run.isSettled()).toBe(true);
    expect(fakeAudio.clips).toHaveLength(1);
  });
});

describe('playPrompt, playById and speakTTS', () => {
  it('plays the prompt through its fallbacks, with the given mode when the voice build is on', async () => {
    setVoiceEnabled(true);
    await mount();
    // French vocal has no 06/02, so the Bambara vocal clip plays. A single prompt has no pause
    // after it: the call is over as soon as the clip finishes, with no time advanced.
    const run = await start(() => player.playPrompt('06', '02', 'fr', 'vocal'));
    await finishCurrent();
    expect(fakeAudio.played).toEqual(['BM_VOC_06_02']);
    expect(run.isSettled()).toBe(true);
  });

  it('speaks the fallback text in French at rate 0.85 when no clip exists', async () => {
    await mount();
    // Bambara has no fallback language and visual mode no fallback mode, so a missing 22/01 leads
    // straight to the text. It is spoken as French although the narration language is Bambara.
    const run = await start(() =>
      player.playPrompt('22', '01', 'bm', 'visual', 'Revenir en arrière'),
    );
    // Speech raises the same flag as a clip, so voice navigation does not listen to it either.
    expect(getGlobalIsPlaying()).toBe(true);
    await act(async () => fakeSpeech.finish());

    expect(fakeSpeech.spoken).toEqual([
      {
        text: 'Revenir en arrière',
        options: { language: 'fr-FR', pitch: 1, rate: 0.85, volume: 1 },
      },
    ]);
    expect(run.isSettled()).toBe(true);
    expect(getGlobalIsPlaying()).toBe(false);
  });

  it('only logs when the prompt has no clip in either language and no fallback text', async () => {
    await mount();
    const run = await start(() => player.playPrompt('22', '01', 'bm', 'visual'));
    expect(run.isSettled()).toBe(true);
    expect(fakeAudio.clips).toEqual([]);
    expect(fakeSpeech.spoken).toEqual([]);
    expect(logs).toContain('[NavAudio] No audio for 22_01 (bm/visual)');
  });

  // The calls are wrapped in functions because this table is built before any mount, when player
  // is still undefined.
  it.each([
    ['playPrompt', () => player.playPrompt('01', '01')],
    ['playById', () => player.playById('FR_VIS_01_01')],
  ])('%s fails with the playback error of its clip', async (_name, call) => {
    await mount();
    let failure: unknown;
    await act(async () => {
      // The promise is neither awaited nor returned, since it settles only once the clip fails
      // further down. The catch is attached right away so that the rejection does not go
      // unhandled.
      call().catch((error) => {
        failure = error;
      });
    });
    expect(fakeAudio.played).toEqual(['FR_VIS_01_01']);
    await act(async () => fakeAudio.current!.fail('no decoder'));
    expect(String(failure)).toContain('no decoder');
    expect(getGlobalIsPlaying()).toBe(false);
  });

  it('playById plays any catalogue clip, even one no sequence uses, and logs an unknown ID', async () => {
    await mount();
    await start(() => player.playById('FR_VOC_23_02'));
    expect(fakeAudio.played).toEqual(['FR_VOC_23_02']);
    await finishCurrent();

    const run = await start(() => player.playById('FR_VOC_99_01'));
    expect(run.isSettled()).toBe(true);
    expect(logs).toContain('[NavAudio] No asset for ID: FR_VOC_99_01');
  });

  // A stop outlasts the moment it is called: speakTTS does not lift it, so a text that arrives
  // late stays unspoken.
  it('speaks nothing after stopAudio until the next play call', async () => {
    await mount();
    await act(() => player.stopAudio());
    const run = await start(() => player.speakTTS('Bonjour'));
    expect(run.isSettled()).toBe(true);
    expect(fakeSpeech.spoken).toEqual([]);
    expect(flagChanges).not.toContain(true);
  });

  it('stops speech when muted', async () => {
    await mount();
    // No clip exists for 23/01 in French visual, so the call is in the middle of speaking when the
    // mute comes.
    const run = await start(() => player.playPrompt('23', '01', 'fr', 'visual', 'Revenir'));
    expect(fakeSpeech.pending).not.toBeNull();
    await act(async () => app.setVoiceMuted(true));
    expect(fakeSpeech.stops).toBe(1);
    expect(run.isSettled()).toBe(true);
    expect(getGlobalIsPlaying()).toBe(false);
  });

  it('treats a speech failure as its end', async () => {
    await mount();
    const run = await start(() => player.speakTTS('Bonjour'));
    // The call settles and the flag falls as after a normal end, so a device without a working
    // voice does not leave narration marked as playing.
    await act(async () => fakeSpeech.fail());
    expect(run.isSettled()).toBe(true);
    expect(getGlobalIsPlaying()).toBe(false);
  });
});

describe('VoiceMuteButton', () => {
  it('mutes the narration that is playing, turns red, and unmuting replays nothing', async () => {
    // The button sits beside the probe under the same providers, so pressing it changes the state
    // the hook reads.
    await mount(<VoiceMuteButton />);
    await start(() => player.playScreenAudio('UserChoiceMain'));
    const first = fakeAudio.current!;

    // The label names what a press will do, not the present state: "Couper la voix" while
    // narration is on, "Activer la voix" once it is muted.
    fireEvent.press(screen.getByRole('button', { name: 'Couper la voix' }));
    await flush();

    expect(app.voiceMuted).toBe(true);
    expect(first.released).toBe(true);
    const muted = screen.getByRole('button', { name: 'Activer la voix' });
    expect(muted).toHaveStyle({ backgroundColor: 'rgba(210, 11, 11, 0.85)' });

    fireEvent.press(muted);
    await advance(5000);
    expect(app.voiceMuted).toBe(false);
    expect(screen.getByRole('button', { name: 'Couper la voix' })).toHaveStyle({
      backgroundColor: 'rgba(40, 39, 40, 0.72)',
    });
    // Still the one clip from before the mute: neither the cut clip nor the rest of the menu comes
    // back.
    expect(fakeAudio.clips).toHaveLength(1);
  });

  it('starts red and silent when the stored preferences say muted', async () => {
    // Written before the mount, because the stored preferences have to be there when the app state
    // loads them.
    fakeSecureKv.data.set('rivirivi-state', JSON.stringify({ language: 'fr', voiceMuted: true }));
    await mount(<VoiceMuteButton />);
    expect(screen.getByRole('button', { name: 'Activer la voix' })).toBeTruthy();
    await start(() => player.playScreenAudio('UserChoiceMain'));
    expect(fakeAudio.clips).toEqual([]);
  });
});
