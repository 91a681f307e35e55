/*
 * Checks when the voice indicator is drawn, what it shows in each state, and how its pill and bars
 * move over time. Most tests enable voice, then call show, which stores preferences and mounts the
 * indicator in a harness; change later swaps the props of that same mounted instance. Animations
 * run on a fake clock, so advance moves them by exact milliseconds and the helpers read the
 * resulting values from the flattened styles.
 */
import React, { useState } from 'react';
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PREFERENCES_KEY } from '../state/preferences';
import type { Language, NavigationMode } from '../state/types';
import { setVoiceEnabled } from '../test/features';
import { fakeSecureKv } from '../test/fakes/storage';
import { renderWithProviders } from '../test/render';
import { advance, installFakeClock } from '../test/timers';
import { VoiceIndicator, type VoiceIndicatorProps } from './VoiceIndicator';

/**
 * Has to run before rendering, so that the chosen language and mode are already stored when the
 * providers mount.
 */
function storePreferences(language: Language, mode: NavigationMode) {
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

function pillStyle() {
  return StyleSheet.flatten(screen.getByTestId('voice-indicator').props.style);
}

/**
 * The transform is a list of one-key objects, so the scale is searched for, not read by position;
 * without one the result is undefined and the assertions fail.
 */
function scaleOf() {
  const transform = pillStyle().transform as { scale?: number }[];
  return transform.find((entry) => 'scale' in entry)?.scale;
}

/**
 * Uses the query form because waiting draws no bars: the result is then an empty list instead of
 * an error.
 */
function barHeights() {
  return screen
    .queryAllByTestId('voice-indicator-bar')
    .map((bar) => StyleSheet.flatten(bar.props.style).height as number);
}

/**
 * Filled by Harness on render, so change works only after show.
 */
let setProps: (props: VoiceIndicatorProps) => void = () => undefined;

function Harness({ initial }: { initial: VoiceIndicatorProps }) {
  const [props, set] = useState(initial);
  setProps = set;
  return <VoiceIndicator {...props} />;
}

async function show(
  props: VoiceIndicatorProps,
  language: Language = 'fr',
  mode: NavigationMode = 'vocal',
) {
  storePreferences(language, mode);
  await renderWithProviders(<Harness initial={props} />);
}

/**
 * Replaces the whole props object: a prop left out is gone, so passing only isAudioPlaying also
 * ends listening.
 */
async function change(props: VoiceIndicatorProps) {
  await act(async () => setProps(props));
}

describe('VoiceIndicator', () => {
  installFakeClock();

  it('draws nothing with voice off, whatever the inputs', async () => {
    await show({ isListening: true, isAudioPlaying: true });
    expect(screen.queryByTestId('voice-indicator')).toBeNull();
  });

  it('draws nothing in visual mode', async () => {
    setVoiceEnabled(true);
    await show({ isListening: true }, 'fr', 'visual');
    expect(screen.queryByTestId('voice-indicator')).toBeNull();
  });

  // Renders directly, without show, so that no mode or language is stored beforehand.
  it('is drawn before any mode is chosen', async () => {
    setVoiceEnabled(true);
    await renderWithProviders(<VoiceIndicator />);
    expect(screen.getByLabelText('Attente')).toBeTruthy();
  });

  it.each([
    // props, language, text, pill colour, icon, bars
    [{}, 'fr', 'Attente', 'rgba(0,0,0,0.35)', 'mic-off', 0],
    [{}, 'bm', 'A bɛ...', 'rgba(0,0,0,0.35)', 'mic-off', 0],
    [{ isListening: true }, 'fr', 'Parlez...', 'rgba(16,185,129,0.85)', 'mic', 4],
    [{ isListening: true }, 'bm', 'Kuma...', 'rgba(16,185,129,0.85)', 'mic', 4],
    [{ isAudioPlaying: true }, 'fr', 'Audio...', 'rgba(246,144,20,0.75)', 'volume-high', 4],
    [{ isAudioPlaying: true }, 'bm', 'Kumakan...', 'rgba(246,144,20,0.75)', 'volume-high', 4],
    // narration wins over listening
    [
      { isListening: true, isAudioPlaying: true },
      'fr',
      'Audio...',
      'rgba(246,144,20,0.75)',
      'volume-high',
      4,
    ],
  ] as const)('%j in %s shows %j', async (props, language, text, pill, icon, bars) => {
    setVoiceEnabled(true);
    await show(props, language);
    const indicator = screen.getByTestId('voice-indicator');
    expect(within(indicator).getByText(text)).toBeTruthy();
    expect(pillStyle().backgroundColor).toBe(pill);
    expect(within(indicator).getByTestId(`voice-indicator-icon-${icon}`)).toBeTruthy();
    expect(barHeights()).toHaveLength(bars);
  });

  // One pulse lasts 1200 ms: up to 1.15 at 600, back to 1 at 1200, and partway up again 300 ms
  // later, which is where listening is stopped.
  it('pulses only while listening, also when narration is shown', async () => {
    setVoiceEnabled(true);
    await show({ isListening: true, isAudioPlaying: true });
    expect(scaleOf()).toBe(1);
    await advance(600);
    expect(scaleOf()).toBeCloseTo(1.15, 2);
    await advance(600);
    expect(scaleOf()).toBeCloseTo(1, 2);
    await advance(300);
    expect(scaleOf()).toBeGreaterThan(1.01);

    await change({ isAudioPlaying: true });
    expect(scaleOf()).toBe(1);
    // A pulse restarted by the change would be halfway down at 900 ms, so a scale of 1 shows that
    // none runs.
    await advance(900);
    expect(scaleOf()).toBe(1);
  });

  it('does not pulse while waiting', async () => {
    setVoiceEnabled(true);
    await show({});
    await advance(300);
    expect(scaleOf()).toBe(1);
  });

  // Bar heights are fractions of 16: rest is 4.8, the listening floor 2.4, and the peaks 12.8 or
  // 16.
  const FULL = 16;
  const REST = [0.3 * FULL, 0.3 * FULL, 0.3 * FULL, 0.3 * FULL];

  // Each bar takes 60 ms longer than the one before it, so they drift out of step. Checking 20 ms
  // before the peak as well proves that the bar does not arrive early.
  it.each([
    [0, 150, 0.8],
    [1, 210, 1.0],
    [2, 270, 0.8],
    [3, 330, 1.0],
  ])('while listening, bar %i reaches its peak after %i ms', async (bar, ms, peak) => {
    setVoiceEnabled(true);
    await show({ isListening: true });
    expect(barHeights()).toEqual(REST);
    await advance(ms - 20);
    expect(barHeights()[bar]).toBeLessThan(peak * FULL - 0.1);
    await advance(20);
    expect(barHeights()[bar]).toBeCloseTo(peak * FULL, 1);
    // then back down to the floor in the same time
    await advance(ms);
    expect(barHeights()[bar]).toBeCloseTo(0.15 * FULL, 1);
  });

  // Narration is shown throughout, so only the end of listening can cause the restart. The bars
  // jump back to 4.8, then all climb together to 5.6 in 400 ms; at 300 ms they must still be under
  // 5.55.
  it('restarts the bars with the slow values when listening stops', async () => {
    setVoiceEnabled(true);
    await show({ isListening: true, isAudioPlaying: true });
    await advance(100);
    await change({ isAudioPlaying: true });
    expect(barHeights()).toEqual(REST);
    await advance(300);
    barHeights().forEach((height) => expect(height).toBeLessThan(0.35 * FULL - 0.05));
    await advance(100);
    barHeights().forEach((height) => expect(height).toBeCloseTo(0.35 * FULL, 1));
  });
});
