import AppIcon from './AppIcon';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { CODE_LENGTH } from '../data/colorCode';
import { inkOn } from '../theme/contrast';
import { palette } from '../theme/palette';
import { COLOR_SYMBOLS, colorNameOf } from './colorSymbols';

export interface CodeSlotsProps {
  /** The fill of each slot already taken, in order. */
  fills: readonly string[];
  /** How many slots to draw; the ones past `fills` are empty. */
  length?: number;
  /** Red borders, after a wrong or mismatched code. */
  error?: boolean;
  size?: number;
  accessibilityLabel?: string;
}

/** A row of round slots that fill with the colours of a code, and their shapes, as they are touched. */
export function CodeSlots({
  fills,
  length = CODE_LENGTH,
  error = false,
  size = 64,
  accessibilityLabel,
}: CodeSlotsProps) {
  return (
    <View
      style={styles.row}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {Array.from({ length }, (_, index) => {
        const fill = fills[index];
        const symbol = fill ? colorNameOf(fill) : undefined;
        return (
          <View
            key={index}
            testID={`code-slot-${index}`}
            style={[
              styles.slot,
              { width: size, height: size, borderRadius: size / 2 },
              { backgroundColor: fill ?? palette.white },
              { borderColor: error ? palette.red : palette.black },
              error && styles.errorRing,
            ]}
          >
            {symbol && fill ? (
              <AppIcon name={COLOR_SYMBOLS[symbol]} size={size * 0.45} color={inkOn(fill)} />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 18, marginVertical: 12 },
  slot: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  errorRing: { borderWidth: 4 },
});
