/** The microphone of the spoken-input mode: held down, it records; released, it stops. */
import AppIcon from '../../../components/AppIcon';
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../../theme/palette';
import type { Step } from './rules';
import { recordingTexts } from './texts';
import { useNameRecorder } from './useNameRecorder';

/**
 * One direction of the pulse; growing and shrinking back takes twice this, one second.
 */
const MIC_PULSE_HALF_MS = 500;

/**
 * The hook owns the recording and its seconds count, while this component draws them and animates
 * the button. The recorded badge comes from the parent's prop, not from the hook, so it can be
 * shown again after this component has been unmounted and remounted.
 */
export function NameRecorder({
  language,
  step,
  recorded,
  onRecorded,
}: {
  language: string;
  step: Step;
  recorded: boolean;
  onRecorded: () => void;
}) {
  const texts = recordingTexts(language);
  // The step and language are passed on each render, so the hook sees the current ones when the
  // parent moves to another step while the recorder stays mounted.
  const { recording, seconds, startRecording, stopRecording } = useNameRecorder({
    language,
    step,
    onRecorded,
  });
  // Kept in a ref so that re-renders, such as those of the seconds count, reuse the same animated
  // value instead of starting from a new one.
  const scale = useRef(new Animated.Value(1)).current;

  // Runs on a change of recording, not of seconds, so the pulse is not restarted by each tick.
  useEffect(() => {
    if (!recording) {
      scale.setValue(1);
      return undefined;
    }
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, {
          toValue: 1.2,
          duration: MIC_PULSE_HALF_MS,
          useNativeDriver: false,
        }),
        Animated.timing(scale, { toValue: 1, duration: MIC_PULSE_HALF_MS, useNativeDriver: false }),
      ]),
    );
    pulse.start();
    // Runs when recording ends and also on unmount; without the stop, the endless loop would go
    // on. Stopping freezes the scale wherever it was, perhaps at 1.1, so it is set back to 1.
    return () => {
      pulse.stop();
      scale.setValue(1);
    };
  }, [recording, scale]);

  // Press-in starts and press-out stops, so there is no toggle to keep in step with the finger.
  // The same text serves as the visible caption and the accessibility label, and both change with
  // the recording state.
  return (
    <View style={styles.recorder}>
      <Text style={styles.instruction}>{texts.instruction}</Text>
      {recording ? <Text style={styles.seconds}>{`${seconds}s`}</Text> : null}
      <Animated.View style={{ transform: [{ scale }] }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={recording ? texts.recording : texts.atRest}
          onPressIn={startRecording}
          onPressOut={stopRecording}
          style={[styles.mic, { backgroundColor: recording ? palette.red : palette.orange }]}
        >
          <AppIcon name="mic" size={54} color={palette.white} />
        </Pressable>
      </Animated.View>
      <Text style={styles.micText}>{recording ? texts.recording : texts.atRest}</Text>
      {recorded ? (
        <View style={styles.badge}>
          <AppIcon name="checkmark-circle" size={20} color={palette.white} />
          <Text style={styles.badgeText}>{texts.badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The mic's radius is half its 120 side, which makes it a circle; the two must change together.
 */
const styles = StyleSheet.create({
  recorder: { alignItems: 'center', paddingVertical: 12, gap: 14 },
  instruction: { fontSize: 18, textAlign: 'center', color: palette.black, lineHeight: 25 },
  seconds: { fontSize: 28, fontWeight: '800', color: palette.red },
  mic: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  micText: { fontSize: 17, fontWeight: '600', color: palette.black },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.green,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  badgeText: { color: palette.white, fontSize: 16, fontWeight: '700' },
});
