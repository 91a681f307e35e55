/** Colours of the colour-named buttons and the screen backgrounds; the names are spoken, so they must match. */
export const palette = {
  orange: '#F69014',
  red: '#D20B0B',
  black: '#282728',
  white: '#FFFFFF',
  cream: '#FFF8E7',
  yellow: '#F7DC6F',
  green: '#10B981',
  codeGreen: '#27AE60',
  whatsappGreen: '#25D366',
  blue: '#3498DB',
  servicesBlue: '#3B82F6',
  brown: '#8B4513',
  // The same hues, dark enough to be read as text on cream or white.
  orangeInk: '#A5600D',
  greenInk: '#0B815A',
  blueInk: '#2875A9',
  mutedInk: '#5C5A57',
} as const;
