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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        { height: HEIGHTS[size] ?? HEIGHTS.medium },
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
