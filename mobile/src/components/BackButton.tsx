import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { Language } from '../state/types';
import { palette } from '../theme/palette';

/** The name of the "←", which shows no word. */
export const BACK_LABELS = { fr: 'Retour', bm: 'Segin' } as const;

/** The "←" at the top left of a screen. */
export function BackButton({
  onPress,
  language,
  color = palette.black,
}: {
  onPress: () => void;
  language: Language | string;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={language === 'fr' ? BACK_LABELS.fr : BACK_LABELS.bm}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && { opacity: 0.6 }]}
    >
      <Text style={[styles.arrow, { color }]}>←</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 48 dp, and more when a large font enlarges the arrow.
  button: {
    minWidth: 48,
    minHeight: 48,
    alignSelf: 'flex-start',
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { fontSize: 30, fontWeight: '700', lineHeight: 34 },
});
