/**
 * The touch area of a large choice button: a `Pressable` whose pressed look is `pressedStyle`.
 * The web variant (./PressTarget.web.tsx) is a plain button element with the same props.
 */
import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface PressTargetProps {
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

export const PRESSED_LOOK: ViewStyle = { opacity: 0.85, transform: [{ scale: 0.98 }] };

export function PressTarget({
  onPress,
  disabled = false,
  accessibilityLabel,
  testID,
  style,
  children,
}: PressTargetProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && !disabled && PRESSED_LOOK]}
    >
      {children}
    </Pressable>
  );
}
