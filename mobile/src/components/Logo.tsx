/*
 * Draws a white heart in an orange disc inside a peach one, every dimension derived from the
 * single size, announced as one labelled image.
 */
import AppIcon from './AppIcon';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '../theme/palette';

/** The app's mark: two hands of help in a warm circle. */
export function Logo({ size = 96 }: { size?: number }) {
  // At the default 96 the outer radius is 48, the inner disc 74.88 wide and the heart 42.24.
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="RiviRivi"
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <View style={[styles.inner, { width: size * 0.78, height: size * 0.78, borderRadius: size }]}>
        <AppIcon name="heart" size={size * 0.44} color={palette.white} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: palette.peach, alignItems: 'center', justifyContent: 'center' },
  inner: { backgroundColor: palette.orange, alignItems: 'center', justifyContent: 'center' },
});
