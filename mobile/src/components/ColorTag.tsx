// The colour of a colour-named choice, shown as its shape and its name, for whoever cannot tell the
// colours apart; it comes after the choice's own words, as it is said after them.
import AppIcon from './AppIcon';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useApp } from '../state/AppContext';
import { COLOR_SYMBOLS, colorNameOf, spokenColorName } from './colorSymbols';

/** The colour's name in the interface language, or undefined for a fill that names no colour. */
export function useColorWord(fill: string): string | undefined {
  const { language } = useApp();
  const name = colorNameOf(fill);
  return name ? spokenColorName(name, language) : undefined;
}

export function ColorTag({ fill, ink }: { fill: string; ink: string }) {
  const word = useColorWord(fill);
  const name = colorNameOf(fill);
  if (!name || !word) return null;
  return (
    <View style={styles.tag}>
      <AppIcon aria-hidden name={COLOR_SYMBOLS[name]} size={16} color={ink} />
      <Text style={[styles.word, { color: ink }]}>{word}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  word: { fontSize: 13, fontWeight: '700' },
});
