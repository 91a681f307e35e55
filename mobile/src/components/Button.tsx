/*
 * Draws a pressable button whose variant picks the fill, title and spinner colours and whose size
 * picks a minimum height. While loading it shows a spinner in place of the title and, as when
 * disabled, takes no presses. The caller's styles are applied last, so they win over the variant's
 * look.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors } from '../theme/colors';
import { typography } from '../theme/typography';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'danger';
export type ButtonSize = 'small' | 'medium' | 'large';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  /**
   * Other strings are accepted too. One outside the table finds no look: the button gets no fill,
   * its title keeps the colour of typography.button or textStyle, and its spinner is white.
   */
  variant?: ButtonVariant | string;
  size?: ButtonSize;
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
}

const VARIANTS: Record<ButtonVariant, { fill: ViewStyle; title: string; spinner: string }> = {
  primary: {
    fill: { backgroundColor: colors.primary },
    title: colors.white,
    spinner: colors.white,
  },
  // The secondary fill names a colour the table lacks; it is drawn without a fill.
  secondary: { fill: {}, title: colors.text, spinner: colors.white },
  outline: {
    fill: { backgroundColor: 'transparent', borderWidth: 2, borderColor: colors.primary },
    title: colors.primary,
    spinner: colors.primary,
  },
  danger: { fill: { backgroundColor: colors.error }, title: colors.white, spinner: colors.white },
};

const HEIGHTS: Record<ButtonSize, number> = { small: 40, medium: 52, large: 60 };
/**
 * Small gets (48 - 40) / 2 = 4 dp of extra touch area above and below. For medium, (48 - 52) / 2
 * is negative, so the reach is 0 and no hitSlop is set.
 */
const MIN_TARGET = 48;

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'medium',
  disabled = false,
  loading = false,
  style,
  textStyle,
  accessibilityLabel,
}: ButtonProps) {
  const look = VARIANTS[variant as ButtonVariant] as (typeof VARIANTS)[ButtonVariant] | undefined;
  const inactive = disabled || loading;
  const height = HEIGHTS[size] ?? HEIGHTS.medium;
  // A small button keeps its look; its touch area reaches past it to 48 dp.
  const reach = Math.max(0, (MIN_TARGET - height) / 2);
  // The label falls back to the title, so screen readers still have a name for the button while
  // the spinner hides its text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      hitSlop={reach ? { top: reach, bottom: reach } : undefined}
      style={({ pressed }) => [
        styles.base,
        // At least, not exactly: a large system font grows the button instead of clipping its title.
        { minHeight: height },
        look?.fill,
        inactive && styles.inactive,
        pressed && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator testID="button-spinner" color={look?.spinner ?? colors.white} />
      ) : (
        <Text style={[typography.button, styles.title, look && { color: look.title }, textStyle]}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: 12,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 48,
  },
  title: { textAlign: 'center' },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
