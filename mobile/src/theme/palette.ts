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
} as const;
