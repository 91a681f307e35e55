/*
 * Stacks a centred title, exposed to screen readers as a header, over an optional second line.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../theme/palette';

/** The orange title and the line under it, at the top of an onboarding screen. */
export function ScreenHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  // An empty subtitle counts as absent, so neither a blank line nor its top margin of 8 is left
  // under the title.
  return (
    <View style={styles.heading}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { alignItems: 'center', marginTop: 16, marginBottom: 28 },
  title: {
    fontSize: 32,
    fontWeight: '800',
    color: palette.orangeInk,
    textAlign: 'center',
    letterSpacing: 0.5,
  },
  subtitle: { fontSize: 18, color: palette.black, marginTop: 8, textAlign: 'center' },
});
