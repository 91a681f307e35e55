import AppIcon from './AppIcon';
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { contrastRatio, MIN_RATIO, readableOn } from '../theme/contrast';
import { palette } from '../theme/palette';

type IconName = React.ComponentProps<typeof AppIcon>['name'];

export interface ChoiceButtonProps {
  label: string;
  fill: string;
  /** The text's colour; a darker fill or another ink is used when it does not read on the fill. */
  ink?: string;
  selected: boolean;
  onPress: () => void;
  /** A character before the label (♂, ♀). */
  symbol?: string;
  icon?: IconName;
  /** "compact" for a grid of three, "small" for a button beside a value. */
  size?: 'regular' | 'compact' | 'small';
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * One button of a choice group: the chosen one framed in orange and ticked; the others keep their full
 * colours, so that every option stays readable once a choice is made.
 */
export function ChoiceButton({
  label,
  fill,
  ink,
  selected,
  onPress,
  symbol,
  icon,
  size = 'regular',
  accessibilityLabel,
  style,
}: ChoiceButtonProps) {
  const look =
    ink !== undefined && contrastRatio(ink, fill) >= MIN_RATIO.normal
      ? { fill, ink }
      : readableOn(fill);
  const white = fill.toUpperCase() === palette.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        styles[size],
        { backgroundColor: look.fill },
        white && styles.whiteFrame,
        selected && styles.selected,
        pressed && styles.pressed,
        style,
      ]}
    >
      {selected ? <AppIcon name="checkmark-circle" size={22} color={look.ink} /> : null}
      {icon ? <AppIcon name={icon} size={22} color={look.ink} /> : null}
      {symbol ? <Text style={[styles.symbol, { color: look.ink }]}>{symbol}</Text> : null}
      <Text style={[styles.text, TEXT[size], { color: look.ink }]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: {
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
  regular: { flex: 1 },
  compact: { flex: 1, minHeight: 60, paddingHorizontal: 2 },
  small: { minWidth: 48, minHeight: 48, borderRadius: 12, paddingHorizontal: 12 },
  whiteFrame: { borderWidth: 2, borderColor: palette.black },
  selected: { borderWidth: 4, borderColor: palette.orange },
  pressed: { opacity: 0.85 },
  symbol: { fontSize: 24, fontWeight: '800' },
  text: { fontWeight: '800', textAlign: 'center' },
});

const TEXT = StyleSheet.create({
  regular: { fontSize: 17 },
  compact: { fontSize: 14 },
  small: { fontSize: 16 },
});
