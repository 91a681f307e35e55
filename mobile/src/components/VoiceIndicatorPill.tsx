/*
 * Draws a small pill with an icon, a word and moving bars that tells whether sound is playing, the
 * microphone is open or neither. The two flags from the caller are reduced to one state, which
 * picks the colours, icon and text from a table. Animation runs beside that choice: one effect
 * pulses the whole pill, another drives the bars, and both restart only when listening changes.
 * The animated values live in refs, so renders and effects share the same objects, and each
 * clean-up puts them back at rest.
 */
import AppIcon from './AppIcon';
import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useApp } from '../state/AppContext';
import { palette } from '../theme/palette';

export interface VoiceIndicatorProps {
  isListening?: boolean;
  isAudioPlaying?: boolean;
  /** In the screen's flow, centred, instead of floating at the bottom right. */
  inline?: boolean;
}

type State = 'speaking' | 'listening' | 'waiting';

/**
 * Keyed by every state, so a new state does not compile without its look. The icon name also ends
 * the icon's testID, as in "voice-indicator-icon-mic".
 */
const LOOKS: Record<
  State,
  {
    pill: string;
    icon: 'volume-high' | 'mic' | 'mic-off';
    iconColor: string;
    fr: string;
    bm: string;
  }
> = {
  speaking: {
    pill: 'rgba(246,144,20,0.75)',
    icon: 'volume-high',
    iconColor: palette.white,
    fr: 'Audio...',
    bm: 'Kumakan...',
  },
  listening: {
    pill: 'rgba(16,185,129,0.85)',
    icon: 'mic',
    iconColor: palette.white,
    fr: 'Parlez...',
    bm: 'Kuma...',
  },
  waiting: {
    pill: 'rgba(0,0,0,0.35)',
    icon: 'mic-off',
    iconColor: 'rgba(255,255,255,0.6)',
    fr: 'Attente',
    bm: 'A bɛ...',
  },
};

const BAR_COUNT = 4;
/**
 * Bar values are fractions of BAR_MAX_HEIGHT: 0.3 of 16 rests at 4.8, and the 0.15 floor is 2.4.
 */
const BAR_REST = 0.3;
const BAR_LOW = 0.15;
const BAR_MAX_HEIGHT = 16;
const PULSE_SCALE = 1.15;
const PULSE_HALF_MS = 600;

/** Each bar's loop: up to its peak, down to the floor, in the same time each way. */
function barLoop(index: number, listening: boolean): { peak: number; ms: number } {
  // While listening, neighbours differ in height and pace: bar 0 peaks at 0.8 in 150 ms, bar 1 at
  // 1.0 in 210 ms, bar 3 at 1.0 in 330 ms. Otherwise the bars move together, low and slow.
  return listening
    ? { peak: 0.8 + 0.2 * (index % 2), ms: 150 + 60 * index }
    : { peak: 0.35, ms: 400 };
}

function state(isListening: boolean, isAudioPlaying: boolean): State {
  // Playback wins when both flags are true, so the order of these tests matters.
  if (isAudioPlaying) return 'speaking';
  if (isListening) return 'listening';
  return 'waiting';
}

/** The pill itself, animated; ./VoiceIndicator.tsx says when it shows. */
export function VoiceIndicatorPill({
  isListening = false,
  isAudioPlaying = false,
  inline = false,
}: VoiceIndicatorProps) {
  const { language } = useApp();
  const insets = useSafeAreaInsets();

  const scale = useRef(new Animated.Value(1)).current;
  // Kept in a ref because new values on a render would change the effect's dependency and restart
  // the loops.
  const bars = useRef(
    Array.from({ length: BAR_COUNT }, () => new Animated.Value(BAR_REST)),
  ).current;

  useEffect(() => {
    if (!isListening) {
      scale.setValue(1);
      return undefined;
    }
    // One pulse lasts 1200 ms and ends at 1, where the next begins, so the repeat shows no jump.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, {
          toValue: PULSE_SCALE,
          duration: PULSE_HALF_MS,
          useNativeDriver: false,
        }),
        Animated.timing(scale, { toValue: 1, duration: PULSE_HALF_MS, useNativeDriver: false }),
      ]),
    );
    pulse.start();
    return () => {
      pulse.stop();
      scale.setValue(1);
    };
  }, [isListening, scale]);

  useEffect(() => {
    const loops = bars.map((bar, index) => {
      const { peak, ms } = barLoop(index, isListening);
      // The values end up as heights, a layout property the native driver cannot animate.
      return Animated.loop(
        Animated.sequence([
          Animated.timing(bar, { toValue: peak, duration: ms, useNativeDriver: false }),
          Animated.timing(bar, { toValue: BAR_LOW, duration: ms, useNativeDriver: false }),
        ]),
        // From the floor straight back up, not from the resting height.
        { resetBeforeIteration: false },
      );
    });
    loops.forEach((loop) => loop.start());
    return () => {
      // Stop first, then reset, so that the next loops start from the resting height.
      loops.forEach((loop) => loop.stop());
      bars.forEach((bar) => bar.setValue(BAR_REST));
    };
  }, [isListening, bars]);

  const current = state(isListening, isAudioPlaying);
  const look = LOOKS[current];
  // Any language but "fr" gets the "bm" text.
  const text = language === 'fr' ? look.fr : look.bm;

  // Touches pass through the pill to whatever lies under it. When floating, it sits 16 above the
  // bottom inset: an inset of 34 gives 50.
  return (
    <View
      pointerEvents="none"
      style={inline ? styles.inline : [styles.floating, { bottom: insets.bottom + 16 }]}
    >
      <Animated.View
        testID="voice-indicator"
        accessible
        accessibilityRole="text"
        accessibilityLabel={text}
        accessibilityLiveRegion="polite"
        style={[styles.pill, { backgroundColor: look.pill, transform: [{ scale }] }]}
      >
        <AppIcon
          testID={`voice-indicator-icon-${look.icon}`}
          name={look.icon}
          size={18}
          color={look.iconColor}
        />
        {current !== 'waiting' && (
          <View style={styles.bars}>
            {bars.map((bar, index) => (
              <Animated.View
                key={index}
                testID="voice-indicator-bar"
                style={[
                  styles.bar,
                  {
                    height: bar.interpolate({
                      inputRange: [0, 1],
                      outputRange: [0, BAR_MAX_HEIGHT],
                    }),
                  },
                ]}
              />
            ))}
          </View>
        )}
        <Text style={[styles.text, current === 'listening' ? styles.textStrong : styles.textSoft]}>
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  floating: { position: 'absolute', right: 16, zIndex: 50 },
  inline: { alignSelf: 'center', marginVertical: 12 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    minHeight: 36,
  },
  bars: { flexDirection: 'row', alignItems: 'center', gap: 3, height: BAR_MAX_HEIGHT },
  bar: { width: 3, borderRadius: 2, backgroundColor: palette.white },
  text: { fontSize: 14, fontWeight: '600' },
  textStrong: { color: palette.white },
  textSoft: { color: 'rgba(255,255,255,0.7)' },
});
