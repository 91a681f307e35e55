/** Account summary: the number and colour code about to become an account, and the button that creates it. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { CodeSlots } from '../../components/CodeSlots';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { codeToColors } from '../../data/colorCode';
import { LinearGradient } from '../../platform/ui';
import { palette } from '../../theme/palette';
import { createButton } from './accountSummary';
import { ACCOUNT_SUMMARY_TEXTS as TEXTS } from './texts';
import { useAccountSummary } from './useAccountSummary';
import { colors } from '../../theme/colors';

/**
 * The hook holds the state and the action; this component only turns them into texts, colours and
 * button state. `creating` dims the button and marks it busy, while `created` swaps the black fill
 * for a green gradient and changes the test id.
 */
export function AccountSummaryScreen({ navigation }: ScreenProps<'AccountSummary'>) {
  // Both values are used as strings: an empty `phone` is drawn as '---', and an empty `colorCode`
  // has length 0, so no slot is drawn.
  const { language, phone, colorCode, creating, created, handleCreateAccount } =
    useAccountSummary(navigation);
  // Any language other than 'fr' gets the Bambara texts, so there is no untranslated state.
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  // `label` is a key into the texts, not a text itself, so one decision serves both languages.
  // While the request runs and after it succeeds, the button comes back disabled, which stops a
  // second creation.
  const button = createButton(creating, created);
  // Used twice below: the Pressable's own flag blocks the press, and the accessibility state
  // announces it to screen readers.
  const disabled = button.disabled;
  // Shown and also given as the accessibility label, so what is read aloud follows the visible
  // text through each state.
  const label = text[button.label];

  return (
    <ScreenLayout overlay={<VoiceIndicator />}>
      {/* No back arrow here: the same room keeps the title clear of the mute button. */}
      <View style={styles.top} />
      <ScreenHeading title={text.title} subtitle={text.subtitle} />

      <Text style={styles.label}>{text.numberLabel}</Text>
      <View style={styles.box}>
        <Text style={styles.flag}>🇲🇱</Text>
        <Text style={styles.phone}>{phone || '---'}</Text>
      </View>

      <Text style={styles.label}>{text.codeLabel}</Text>
      <View style={[styles.box, styles.codeBox]}>
        <CodeSlots fills={codeToColors(colorCode)} length={colorCode.length} size={52} />
      </View>

      <View style={styles.note}>
        <Text style={styles.noteText}>{text.note}</Text>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy: creating }}
        disabled={disabled}
        onPress={handleCreateAccount}
        style={({ pressed }) => [
          styles.buttonWrap,
          creating && styles.busy,
          pressed && styles.pressed,
        ]}
      >
        <LinearGradient
          colors={created ? [palette.codeGreen, colors.services] : [palette.black, palette.black]}
          style={styles.button}
          testID={created ? 'create-button-created' : 'create-button'}
        >
          <Text style={styles.buttonText}>{label}</Text>
        </LinearGradient>
      </Pressable>
    </ScreenLayout>
  );
}

/**
 * Later entries in a style array win, so `codeBox` raises the box's minimum height from 68 to 84,
 * and `pressed` overrides the opacity of `busy`. `overflow: 'hidden'` on `buttonWrap` clips the
 * gradient to the rounded corners, as `button` has no radius of its own.
 */
const styles = StyleSheet.create({
  top: { height: 48 },
  label: { fontSize: 16, fontWeight: '700', color: palette.black, opacity: 0.75, marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.frame,
    paddingHorizontal: 18,
    minHeight: 68,
    marginBottom: 20,
  },
  codeBox: { justifyContent: 'center', minHeight: 84 },
  flag: { fontSize: 28 },
  phone: { fontSize: 26, fontWeight: '800', color: palette.black, letterSpacing: 2 },
  note: { backgroundColor: '#FDEBD0', borderRadius: 16, padding: 16, marginBottom: 28 },
  noteText: { fontSize: 16, lineHeight: 23, color: palette.black, textAlign: 'center' },
  buttonWrap: { borderRadius: 20, overflow: 'hidden' },
  button: { minHeight: 64, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonText: { color: palette.white, fontSize: 21, fontWeight: '800', letterSpacing: 0.5 },
  busy: { opacity: 0.8 },
  pressed: { opacity: 0.85 },
});
