import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLOR_KEYPAD, type KeypadId } from '../data/colorCode';
import type { Language } from '../state/types';
import { palette } from '../theme/palette';
import type { VoiceOption } from '../voice/types';

export interface ColorKeypadProps {
  language: Language | string;
  onPress: (id: KeypadId) => void;
  disabled?: boolean;
}

/** The four colours of the code, two by two, each named in the current language. */
export function ColorKeypad({ language, onPress, disabled = false }: ColorKeypadProps) {
  return (
    <View style={styles.grid}>
      {COLOR_KEYPAD.map((key) => {
        const name = language === 'fr' ? key.nameFr : key.nameBm;
        return (
          <Pressable
            key={key.id}
            accessibilityRole="button"
            accessibilityLabel={name}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => onPress(key.id)}
            style={({ pressed }) => [
              styles.key,
              { backgroundColor: key.color },
              disabled && styles.disabled,
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.name}>{name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 14 },
  key: {
    width: '48%',
    minHeight: 88,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  // White names stay legible on the yellow key too.
  name: {
    color: palette.white,
    fontSize: 22,
    fontWeight: '800',
    letterSpacing: 0.5,
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.45)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.97 }] },
});

/** The keypad's four colours as spoken options, in keypad order. */
export function keypadVoiceOptions(touch: (id: KeypadId) => void): VoiceOption[] {
  const spoken: [KeypadId, VoiceOption['color'], string, string][] = [
    ['red', 'rouge', 'Rouge', 'Bileman'],
    ['yellow', 'jaune', 'Jaune', 'Nèrè'],
    ['green', 'vert', 'Vert', 'Binkɛnɛ'],
    ['blue', 'bleu', 'Bleu', 'Ble man'],
  ];
  // A colour leaves the keypad shown: the next one can be said at once.
  return spoken.map(([id, color, labelFr, labelBm]) => ({
    id,
    color,
    labelFr,
    labelBm,
    action: () => touch(id),
    keepsListening: true,
  }));
}
