/**
 * On the web a choice is a button element that acts on its click and shows its pressed look through CSS:
 * a press then re-renders nothing until the choice itself, so the next screen is drawn sooner.
 * Enter and Space press it as the browser's own button does.
 */
import React from 'react';
import { View, type ViewProps } from 'react-native';
import { PRESSED } from './pressedLook';
import type { PressTargetProps } from './PressTarget';

export type { PressTargetProps } from './PressTarget';

const ATTRIBUTE = 'press-target';
let styled = false;

// One rule for every press target, written once.
function addPressedLook() {
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const sheet = document.createElement('style');
  sheet.textContent = `[data-${ATTRIBUTE}]:active:not(:disabled){opacity:${PRESSED.opacity};transform:scale(${PRESSED.scale})}`;
  document.head.appendChild(sheet);
}

// Props react-native-web passes on to the element, which React Native's types do not name.
const webOnly = (props: { dataSet: Record<string, string>; onClick?: () => void }) =>
  props as ViewProps;

export function PressTarget({
  onPress,
  disabled = false,
  accessibilityLabel,
  testID,
  style,
  children,
}: PressTargetProps) {
  addPressedLook();
  return (
    <View
      testID={testID}
      role="button"
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      style={style}
      {...webOnly({ dataSet: { [ATTRIBUTE]: '' }, onClick: disabled ? undefined : onPress })}
    >
      {children}
    </View>
  );
}
