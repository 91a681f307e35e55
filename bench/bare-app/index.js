// One screen with the same heading and two buttons as our first screen, on the same SDK and libraries' web stack.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { registerRootComponent } from 'expo';

/**
 * Either button sets the same flag, so one press swaps the whole screen for the second heading.
 * Keep the first heading's text equal to HEADING in first-screen.mts: the bench waits for it to
 * time this app's paint.
 */
function App() {
  const [chosen, setChosen] = useState(false);
  if (chosen) return <View style={styles.screen}><Text style={styles.title}>Tu as déjà un compte ?</Text></View>;
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Choisissez votre langue</Text>
      <Pressable accessibilityRole="button" onPress={() => setChosen(true)} style={[styles.button, { backgroundColor: '#D00' }]}>
        <Text style={styles.label}>Bamanankan</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setChosen(true)} style={[styles.button, { backgroundColor: '#222' }]}>
        <Text style={styles.label}>Français</Text>
      </Pressable>
    </View>
  );
}

/**
 * With its 8-point margins each button takes 176 points, so the stacked pair needs 352 of the
 * bench's 844-pixel-high viewport.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF8E7' },
  title: { fontSize: 28, fontWeight: '700', marginBottom: 24 },
  button: { width: 160, height: 160, borderRadius: 24, margin: 8, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#fff', fontSize: 18 },
});

registerRootComponent(App);
