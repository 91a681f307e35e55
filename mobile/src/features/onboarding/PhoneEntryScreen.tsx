/** Phone entry: the number that starts a new account or a login. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { BackButton } from '../../components/BackButton';
import { PhoneField } from '../../components/PhoneField';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { palette } from '../../theme/palette';
import { usePhoneEntry } from './usePhoneEntry';

/**
 * A controlled form: each edit goes to `onChangeText` in the hook and comes back as `digits`, so
 * the field shows what the hook kept, not what was typed. `valid` alone decides whether the button
 * works, and `loginMode` changes only the subtitle here; where the number leads next is settled in
 * `handleContinue`.
 */
export function PhoneEntryScreen(props: ScreenProps<'PhoneEntry'>) {
  const {
    language,
    text,
    loginMode,
    digits,
    error,
    valid,
    voice,
    onChangeText,
    handleContinue,
    back,
  } = usePhoneEntry(props);

  // The button needs `valid` in three places: `disabled` blocks the press, `accessibilityState`
  // tells screen readers, and the style dims it. The error reaches the field as a flag only, its
  // words being shown in the text below.
  return (
    <ScreenLayout
      overlay={
        <VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />
      }
    >
      <BackButton onPress={back} language={language} />
      <ScreenHeading title={text.title} subtitle={loginMode ? text.subtitleLogin : text.subtitle} />

      <PhoneField
        label={text.field}
        value={digits}
        onChangeText={onChangeText}
        error={Boolean(error)}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Text style={styles.note}>{text.note}</Text>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.continue}
        accessibilityState={{ disabled: !valid }}
        disabled={!valid}
        onPress={handleContinue}
        style={({ pressed }) => [
          styles.continue,
          !valid && styles.disabled,
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.continueText}>{text.continue}</Text>
        <AppIcon name="arrow-forward" size={26} color={palette.white} />
      </Pressable>
    </ScreenLayout>
  );
}

/**
 * `disabled` and `pressed` are listed after `continue` in the button's style array, so their
 * opacity applies on top of the base look.
 */
const styles = StyleSheet.create({
  error: { color: palette.red, fontSize: 16, fontWeight: '600', marginTop: 8, textAlign: 'center' },
  note: { fontSize: 15, color: palette.black, opacity: 0.7, marginTop: 12, textAlign: 'center' },
  continue: {
    marginTop: 32,
    minHeight: 64,
    borderRadius: 20,
    backgroundColor: palette.red,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  continueText: { color: palette.white, fontSize: 22, fontWeight: '800', letterSpacing: 0.5 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
