/** The registration's own buttons and fields: the name fields, the mode switch, the continue button. */
import AppIcon from '../../../components/AppIcon';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { LinearGradient } from '../../../platform/ui';
import { readableOn } from '../../../theme/contrast';
import { palette } from '../../../theme/palette';

/**
 * Keeps no state: the parent decides which button of the pair is active. Pressing the active one
 * still calls onPress, so the handler must accept a value that is already set. The selected state
 * tells screen readers what the colour shows.
 */
export function SwitchButton({
  label,
  active,
  onPress,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.switchButton, active && styles.switchActive]}
    >
      <Text style={[styles.switchText, active && styles.switchTextActive]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A controlled field: the text shown is always the parent's value, so onChangeText must store what
 * it receives or the typing is lost. Input stops at 100 characters, and the raw text is passed on
 * without trimming.
 */
export function NameField({
  icon,
  value,
  onChangeText,
  placeholder,
  accessibilityLabel,
}: {
  icon: 'person' | 'people';
  value: string;
  onChangeText: (value: string) => void;
  placeholder: string;
  /**
   * Given apart from the placeholder, which disappears once something is typed, so the field keeps
   * its spoken name.
   */
  accessibilityLabel: string;
}) {
  return (
    <View style={styles.field}>
      <AppIcon name={icon} size={22} color={palette.orange} />
      <TextInput
        accessibilityLabel={accessibilityLabel}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor="#9A9488"
        autoCapitalize="words"
        autoCorrect={false}
        maxLength={100}
        style={styles.input}
      />
    </View>
  );
}

/** The green continue button, greyed while the step is incomplete. */
export function ContinueButton({
  label,
  enabled,
  onPress,
}: {
  label: string;
  /**
   * Drives the press, the colours and the accessibility state together; while false, onPress is
   * not called, so the caller needs no check of its own for a greyed button.
   */
  enabled: boolean;
  onPress: () => void;
}) {
  // The colour constants are declared further down the module, which works because they are read
  // only when the button renders, after the whole module has been evaluated.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.continueWrap, pressed && styles.pressed]}
    >
      <LinearGradient colors={enabled ? CONTINUE_ON : CONTINUE_OFF} style={styles.continue}>
        <Text style={[styles.continueText, !enabled && styles.continueTextOff]}>{label}</Text>
        <AppIcon name="arrow-forward" size={24} color={enabled ? palette.white : OFF_INK} />
      </LinearGradient>
    </Pressable>
  );
}

// White on the green needs its darker shade; the greyed button stays readable (it tells what is missing).
const CONTINUE_ON = [readableOn(palette.green, { ink: palette.white }).fill, '#08704F'] as const;
/**
 * Two stops like the enabled pair, so the same gradient component draws both states and the button
 * keeps its shape.
 */
const CONTINUE_OFF = ['#E5E2DC', '#D6D2CA'] as const;
/**
 * Shared by the greyed label and its arrow, so the two stay the same colour.
 */
const OFF_INK = '#55524D';

/** The layouts the steps share: a section label, a pair of buttons, a wrapping grid. */
export const layout = StyleSheet.create({
  label: { fontSize: 17, fontWeight: '700', color: palette.black, marginTop: 18, marginBottom: 10 },
  pair: { flexDirection: 'row', gap: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});

/**
 * In the name field, flex with a zero minWidth lets the input shrink beside its icon instead of
 * overflowing the row. Both switch buttons take flex 1 for equal widths, and the active style
 * changes only colours, so the row does not shift. The continue wrapper needs overflow hidden for
 * its rounded corners to clip the gradient inside.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: palette.frame,
    paddingHorizontal: 14,
    minHeight: 60,
    marginTop: 14,
  },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 19,
    color: palette.black,
    minHeight: 56,
    // The field's own frame shows the focus; the browser's outline would draw a second one.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  pressed: { opacity: 0.85 },
  switchButton: {
    flex: 1,
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
    borderWidth: 2,
    borderColor: palette.frame,
  },
  switchActive: { backgroundColor: palette.orange, borderColor: palette.orange },
  switchText: { fontSize: 17, fontWeight: '700', color: palette.black },
  switchTextActive: { color: palette.black },
  continueWrap: { marginTop: 28, borderRadius: 20, overflow: 'hidden' },
  continue: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  continueText: { color: palette.white, fontSize: 21, fontWeight: '800', letterSpacing: 0.5 },
  continueTextOff: { color: OFF_INK },
});
