/**
 * The touch area of a large choice button: a `Pressable` that looks pressed while held (`PRESSED`).
 * The web variant (./PressTarget.web.tsx) is a plain button element with the same props and look.
 */
import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { PRESSED } from './pressedLook';

export interface PressTargetProps {
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

const PRESSED_LOOK: ViewStyle = { opacity: PRESSED.opacity, transform: [{ scale: PRESSED.scale }] };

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
