import React from 'react';
import { StyleSheet, View } from 'react-native';

// The flag's own colours, drawn nowhere else.
const BANDS = ['#14B53A', '#FCD116', '#CE1126'] as const;

/** The flag of Mali, beside a Malian number. */
export function MaliFlag() {
  return (
    <View style={styles.flag} accessibilityLabel="Mali" accessibilityRole="image">
      {BANDS.map((color) => (
        <View key={color} style={[styles.band, { backgroundColor: color }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  flag: { flexDirection: 'row', width: 33, height: 22, borderRadius: 3, overflow: 'hidden' },
  band: { flex: 1 },
});
