/** Colour-code login: the phone number and the three colours of the account's code. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { BackButton } from '../../components/BackButton';
import { CodeSlots } from '../../components/CodeSlots';
import { PhoneField } from '../../components/PhoneField';
import { ColorKeypad } from '../../components/ColorKeypad';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { idsToColors } from '../../data/colorCode';
import { phoneDigits } from '../../data/phone';
import { palette } from '../../theme/palette';
import { useColorCodeLogin } from './useColorCodeLogin';
import { colors } from '../../theme/colors';

/**
 * Only draws. The number, the colours entered, the timers, the request and the voice commands live
 * in `useColorCodeLogin`; presses and typed text go to its functions and the new state comes back
 * as values. A change to when a code is sent or an error cleared therefore belongs in the hook.
 */
export function ColorCodeLoginScreen(props: ScreenProps<'ColorCodeLogin'>) {
  const {
    language,
    text,
    phone,
    setPhone,
    entry,
    error,
    needsProof,
    full,
    voice,
    touch,
    clear,
    prove,
    forgot,
    back,
  } = useColorCodeLogin(props);

  // Typed text passes through `phoneDigits` before it reaches the state, so "76 12-34" is held as
  // "761234". `needsProof` is tested before `error`, so the request for an SMS proof takes the
  // place of the wrong-code message, and the two never show together. The keypad is off while the
  // three slots are full, which stops a fourth colour during the wait, and while a proof is
  // needed; the clear button stays on, so a full code can still be withdrawn before it is sent.
  return (
    <ScreenLayout
      overlay={
        <VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />
      }
    >
      <BackButton onPress={back} language={language} />
      <ScreenHeading title={text.title} />

      <Text style={styles.label}>{text.phoneLabel}</Text>
      <PhoneField
        label={text.phoneLabel}
        value={phone}
        onChangeText={(typed) => setPhone(phoneDigits(typed))}
        style={styles.phoneField}
      />

      <Text style={styles.label}>{text.codeLabel}</Text>
      <CodeSlots
        fills={idsToColors(entry)}
        error={error}
        accessibilityLabel={text.slots(entry.length)}
      />
      <View style={styles.messageArea}>
        {needsProof ? (
          <Text style={styles.error} accessibilityRole="alert">
            {text.proofNeeded}
          </Text>
        ) : error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {text.error}
          </Text>
        ) : null}
      </View>

      {needsProof ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={text.prove}
          onPress={prove}
          style={({ pressed }) => [styles.wide, styles.prove, pressed && styles.pressed]}
        >
          <Text style={[styles.wideText, { color: palette.white }]}>{text.prove}</Text>
        </Pressable>
      ) : null}

      <ColorKeypad language={language} onPress={touch} disabled={full || needsProof} />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.clear}
        onPress={clear}
        style={({ pressed }) => [
          styles.wide,
          { backgroundColor: palette.black },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.wideText, { color: palette.white }]}>{text.clear}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.forgot}
        onPress={forgot}
        style={({ pressed }) => [styles.wide, styles.forgot, pressed && styles.pressed]}
      >
        <Text style={[styles.wideText, { color: palette.black }]}>{text.forgot}</Text>
      </Pressable>
    </ScreenLayout>
  );
}

/**
 * `messageArea` keeps its 40 points even when empty, so a short message appears without pushing
 * the keypad down under the user's finger. `wide` is shared by the three large buttons and must
 * come first in their style arrays, because later entries win: `prove` turns its top margin of 14
 * into 0 and puts the 14 below, between itself and the keypad.
 */
const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '700', color: palette.black, opacity: 0.75, marginBottom: 8 },
  phoneField: { marginBottom: 20 },
  messageArea: { minHeight: 40, justifyContent: 'center', marginBottom: 6 },
  error: { color: palette.red, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  wide: {
    minHeight: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 14,
  },
  prove: { backgroundColor: palette.red, marginTop: 0, marginBottom: 14 },
  forgot: { backgroundColor: palette.white, borderWidth: 2, borderColor: colors.border },
  wideText: { fontSize: 18, fontWeight: '800', letterSpacing: 0.5 },
  pressed: { opacity: 0.85 },
});
