// The colours of the colour-named buttons come from the shared colour table (their names are
// spoken, so the drawn colour and the said one stay together); the rest are the app's own shades.
import { byColor } from '@rivirivi/contracts/src/colors';

const named = byColor((c) => c.hex);

export const palette = {
  orange: named.orange,
  red: named.rouge,
  black: named.noir,
  white: named.blanc,
  yellow: named.jaune,
  green: named.vert,
  blue: named.bleu,
  cream: '#FFF8E7',
  codeGreen: '#27AE60',
  whatsappGreen: '#25D366',
  servicesBlue: '#3B82F6',
  brown: '#8B4513',
  grey: '#95A5A6',
  purple: '#9B59B6',
  // The same hues, dark enough to be read as text on cream or white.
  orangeInk: '#A5600D',
  greenInk: '#0B815A',
  blueInk: '#2875A9',
  mutedInk: '#5C5A57',
  // The darker end of a tile's gradient.
  redDeep: '#B91C1C',
  orangeDeep: '#E5800F',
  blackDeep: '#1A1A1A',
  // Frames of fields and white buttons.
  frame: '#EADFCB',
  // Behind the logo and the headset badge.
  peach: '#FDE7C8',
  outline: '#8A8A8A',
} as const;
