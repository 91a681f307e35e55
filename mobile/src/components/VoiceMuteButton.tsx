/*
 * Draws a round button that shows and flips the mute flag held in the app's context. It has no
 * state of its own: a press calls the context's toggle, and the new value comes back as another
 * icon, label and background.
 */
import AppIcon from './AppIcon';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useApp } from '../state/AppContext';

const ON_BACKGROUND = 'rgba(40, 39, 40, 0.72)';
const MUTED_BACKGROUND = 'rgba(210, 11, 11, 0.85)';

/** Floats over every screen; silences or brings back all narration. The same labels in both languages. */
export function VoiceMuteButton() {
  const { voiceMuted, toggleVoiceMuted } = useApp();
  // The safe-area inset keeps the button clear of a notch or status bar: an inset of 44 puts its
  // top at 52.
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={voiceMuted ? 'Activer la voix' : 'Couper la voix'}
      accessibilityState={{ selected: voiceMuted }}
      onPress={toggleVoiceMuted}
      hitSlop={8}
      style={({ pressed }) => [
        styles.button,
        { top: insets.top + 8, backgroundColor: voiceMuted ? MUTED_BACKGROUND : ON_BACKGROUND },
        pressed && styles.pressed,
      ]}
    >
      <AppIcon name={voiceMuted ? 'volume-mute' : 'volume-high'} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 10,
  },
  pressed: { opacity: 0.7 },
});
