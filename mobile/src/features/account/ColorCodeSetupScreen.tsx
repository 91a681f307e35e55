/** Colour-code setup: the user picks three colours, then repeats them to confirm. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { BackButton } from '../../components/BackButton';
import { CodeSlots } from '../../components/CodeSlots';
import { ColorKeypad } from '../../components/ColorKeypad';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { idsToColors } from '../../data/colorCode';
import { palette } from '../../theme/palette';
import { useColorCodeSetup } from './useColorCodeSetup';

/**
 * One layout serves both steps: only the title depends on step, while the slots, the keypad and
 * the buttons stay in place. The entry, its comparison with the first one and the move between
 * steps are left to useColorCodeSetup.
 */
export function ColorCodeSetupScreen(props: ScreenProps<'ColorCodeSetup'>) {
  // full works in two opposite directions: it turns the keypad off and the validate button on. A
  // partial code can therefore not be validated, and a complete one takes no further colour by
  // touch.
  const { language, text, step, entry, mismatch, full, voice, touch, clear, validate, back } =
    useColorCodeSetup(props);

  // mismatch marks the slots and shows the alert together. The validate button needs disabled to
  // block the press and accessibilityState to report it; both are derived from full, so they
  // cannot drift apart.
  return (
    <ScreenLayout
      overlay={
        <VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />
      }
    >
      <BackButton onPress={back} language={language} />
      <ScreenHeading
        title={step === 'create' ? text.createTitle : text.confirmTitle}
        subtitle={text.subtitle}
      />
      <Text style={styles.reminder}>{text.reminder}</Text>

      <CodeSlots
        fills={idsToColors(entry)}
        error={mismatch}
        accessibilityLabel={text.slots(entry.length)}
      />
      <View style={styles.messageArea}>
        {mismatch ? (
          <Text style={styles.mismatch} accessibilityRole="alert">
            {text.mismatch}
          </Text>
        ) : null}
      </View>

      <ColorKeypad language={language} onPress={touch} disabled={full} />

      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={text.clear}
          onPress={clear}
          style={({ pressed }) => [
            styles.action,
            { backgroundColor: palette.black },
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.actionText}>{text.clear}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={text.validate}
          accessibilityState={{ disabled: !full }}
          disabled={!full}
          onPress={validate}
          style={({ pressed }) => [
            styles.action,
            { backgroundColor: palette.red },
            !full && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.actionText}>{text.validate} ✓</Text>
        </Pressable>
      </View>
    </ScreenLayout>
  );
}

/**
 * The negative margin pulls the reminder up towards the heading above it. messageArea reserves 48
 * units so that a short mismatch text does not move the keypad. In actions, flex: 1 gives the two
 * buttons equal widths whatever the length of their labels. disabled and pressed both set opacity,
 * with pressed later in the array and so the stronger one.
 */
const styles = StyleSheet.create({
  reminder: {
    fontSize: 16,
    fontWeight: '700',
    color: palette.orangeInk,
    textAlign: 'center',
    marginTop: -16,
  },
  messageArea: { minHeight: 48, justifyContent: 'center', marginBottom: 8 },
  mismatch: { color: palette.red, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 14, marginTop: 22 },
  action: {
    flex: 1,
    minHeight: 60,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: palette.white, fontSize: 19, fontWeight: '800', letterSpacing: 0.5 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
