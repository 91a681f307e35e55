/*
 * Draws a bordered white surface around its children and makes it a button only when a press
 * handler is given. Both forms start from the same base styles, and the caller's style comes last
 * so that it wins over them.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme/colors';

export interface CardProps {
  children?: React.ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  elevated?: boolean;
  /**
   * Reaches only the pressable form; without onPress it is ignored.
   */
  accessibilityLabel?: string;
}

export function Card({ children, onPress, style, elevated = true, accessibilityLabel }: CardProps) {
  // With elevated false the second entry is false, which React Native skips.
  const base = [styles.card, elevated && styles.elevated];
  if (!onPress) {
    return <View style={[...base, style]}>{children}</View>;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [...base, styles.target, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48, minWidth: 48 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
  },
  elevated: {
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.8 },
});
