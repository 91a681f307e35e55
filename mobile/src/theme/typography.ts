/*
 * Defines the app's text styles, each built from size, weight and line height in that order:
 * `bodyLarge` is size 18 on 28-high lines.
 */
import type { TextStyle } from 'react-native';

const style = (
  fontSize: number,
  fontWeight: TextStyle['fontWeight'],
  lineHeight: number,
): TextStyle => ({
  fontSize,
  fontWeight,
  lineHeight,
});

export const typography = {
  h1: style(32, '700', 40),
  h2: style(24, '700', 32),
  h3: style(20, '600', 28),
  body: style(16, '400', 24),
  bodyLarge: style(18, '400', 28),
  bodySmall: style(14, '400', 20),
  caption: style(12, '400', 16),
  button: style(16, '600', 24),
} as const;
