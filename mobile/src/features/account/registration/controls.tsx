/** The registration's buttons and fields: choice buttons framed when chosen, the name fields, the mode switch. */
import AppIcon from '../../../components/AppIcon';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { LinearGradient } from '../../../platform/ui';
import { palette } from '../../../theme/palette';

const SELECTED_FRAME = '#F69014';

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

/** One button of a choice group: the chosen one framed in orange, the others faded once a choice is made. */
export function ChoiceButton({
  label,
  symbol,
  fill,
  ink,
  selected,
  groupChosen,
  onPress,
  style,
  compact = false,
}: {
  label: string;
  symbol?: string;
  fill: string;
  ink: string;
  selected: boolean;
  groupChosen: boolean;
  onPress: () => void;
  style?: object;
  compact?: boolean;
}) {
  const white = fill.toUpperCase() === '#FFFFFF';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        compact && styles.choiceCompact,
        { backgroundColor: fill },
        white && styles.whiteFrame,
        selected && styles.selected,
        groupChosen && !selected && styles.faded,
        pressed && styles.pressed,
        style,
      ]}
    >
      {symbol ? <Text style={[styles.symbol, { color: ink }]}>{symbol}</Text> : null}
      <Text
        style={[styles.choiceText, compact && styles.choiceTextCompact, { color: ink }]}
        numberOfLines={2}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The green continue button, greyed while the step is incomplete. */
export function ContinueButton({
  label,
  enabled,
  onPress,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.continueWrap,
        !enabled && styles.faded,
        pressed && styles.pressed,
      ]}
    >
      <LinearGradient
        colors={enabled ? [palette.green, '#0D9A6F'] : ['#CCCCCC', '#AAAAAA']}
        style={styles.continue}
      >
        <Text style={styles.continueText}>{label}</Text>
        <AppIcon name="arrow-forward" size={24} color={palette.white} />
      </LinearGradient>
    </Pressable>
  );
}

export function MaliFlag() {
  return (
    <View style={styles.flag} accessibilityLabel="Mali" accessibilityRole="image">
      <View style={[styles.flagBand, { backgroundColor: '#14B53A' }]} />
      <View style={[styles.flagBand, { backgroundColor: '#FCD116' }]} />
      <View style={[styles.flagBand, { backgroundColor: '#CE1126' }]} />
    </View>
  );
}

/** The layouts the steps share: a section label, a pair of buttons, a wrapping grid. */
export const layout = StyleSheet.create({
  label: { fontSize: 17, fontWeight: '700', color: palette.black, marginTop: 18, marginBottom: 10 },
  pair: { flexDirection: 'row', gap: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});

const styles = StyleSheet.create({
  flag: { flexDirection: 'row', width: 33, height: 22, borderRadius: 3, overflow: 'hidden' },
  flagBand: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: '#EADFCB',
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
  choice: {
    flex: 1,
    minHeight: 64,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    flexDirection: 'row',
    gap: 8,
    borderWidth: 4,
    borderColor: 'transparent',
  },
  choiceCompact: { minHeight: 60, paddingHorizontal: 2 },
  whiteFrame: { borderWidth: 2, borderColor: palette.black },
  selected: { borderWidth: 4, borderColor: SELECTED_FRAME },
  faded: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  symbol: { fontSize: 24, fontWeight: '800' },
  choiceText: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  choiceTextCompact: { fontSize: 14 },
  switchButton: {
    flex: 1,
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
    borderWidth: 2,
    borderColor: '#EADFCB',
  },
  switchActive: { backgroundColor: palette.orange, borderColor: palette.orange },
  switchText: { fontSize: 17, fontWeight: '700', color: palette.black },
  switchTextActive: { color: palette.white },
  continueWrap: { marginTop: 28, borderRadius: 20, overflow: 'hidden' },
  continue: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  continueText: { color: palette.white, fontSize: 21, fontWeight: '800', letterSpacing: 0.5 },
});
