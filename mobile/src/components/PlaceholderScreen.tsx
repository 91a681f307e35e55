import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stands for a screen that is not built yet, so every route can be reached. */
export function PlaceholderScreen({ route }: { route: string }) {
  return (
    <View style={styles.root} accessibilityRole="summary">
      <Text style={styles.text}>{route}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF8E7' },
  text: { fontSize: 20, color: '#282728' },
});
