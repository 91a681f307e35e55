/*
 * Draws a fixed row of bars from a constant table, all in the one colour the caller gives, and
 * hides the row from screen readers as decoration.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/colors';

/**
 * Listed from left to right. The widget tests expect exactly these heights and opacities, in this
 * order.
 */
const BARS = [
  { height: 64, opacity: 0.6 },
  { height: 80, opacity: 0.8 },
  { height: 48, opacity: 0.6 },
  { height: 96, opacity: 1 },
  { height: 64, opacity: 0.8 },
];

/** A still picture of sound; `isActive` is accepted but the bars never move. */
export function VoiceVisualization({
  color = colors.services,
}: {
  color?: string;
  isActive?: boolean;
}) {
  return (
    <View
      style={styles.row}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {BARS.map((bar, index) => (
        <View
          key={index}
          testID="voice-bar"
          style={[styles.bar, { height: bar.height, opacity: bar.opacity, backgroundColor: color }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', gap: 8 },
  bar: { width: 12, borderRadius: 6 },
});
