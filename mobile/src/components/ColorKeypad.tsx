import AppIcon from './AppIcon';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLOR_KEYPAD, type KeypadId } from '../data/colorCode';
import type { Language } from '../state/types';
import { contrastRatio, LIGHT_INK, readableOn } from '../theme/contrast';
import { useFontScale } from '../platform/fontScale';
import type { VoiceOption } from '../voice/types';
import { STACK_FROM_SCALE } from './ChoiceRow';
import { COLOR_SYMBOLS, colorNameOf } from './colorSymbols';

export interface ColorKeypadProps {
  language: Language | string;
  onPress: (id: KeypadId) => void;
  disabled?: boolean;
}

/**
 * The four colours of the code, two by two, each named in the current language and marked with its shape.
 * The names stay white, on a darker shade where the colour is too light for it; the yellow key is too
 * light for any shade of white, so its name is dark.
 */
export function keyLook(color: string) {
  // Below this, the shade white needs would no longer look like the key's colour.
  const whiteCanStay = contrastRatio(LIGHT_INK, color) >= 2.5;
  return readableOn(color, { large: true, ink: whiteCanStay ? LIGHT_INK : undefined });
}

export function ColorKeypad({ language, onPress, disabled = false }: ColorKeypadProps) {
  // One key a row once two abreast no longer hold their names.
  const stacked = useFontScale() >= STACK_FROM_SCALE;
  return (
    <View style={styles.grid}>
      {COLOR_KEYPAD.map((key) => {
        const name = language === 'fr' ? key.nameFr : key.nameBm;
        const look = keyLook(key.color);
        const symbol = colorNameOf(key.color);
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
              stacked && styles.keyStacked,
              { backgroundColor: look.fill },
              disabled && styles.disabled,
              pressed && styles.pressed,
            ]}
          >
            {symbol ? (
              <AppIcon
                name={COLOR_SYMBOLS[symbol]}
                size={26}
                color={look.ink}
                accessibilityElementsHidden
                importantForAccessibility="no"
              />
            ) : null}
            <Text style={[styles.name, { color: look.ink }]}>{name}</Text>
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
    minWidth: 48,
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
  name: { fontSize: 22, fontWeight: '800', letterSpacing: 0.5, textAlign: 'center', marginTop: 4 },
  keyStacked: { width: '100%' },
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
