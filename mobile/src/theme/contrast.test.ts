/*
 * Checks the contrast arithmetic against known ratios, then that the fills, keypad keys and text
 * inks the app draws stay readable. The colours come from the live tables, so changing one there
 * can fail a test here.
 */
import { COLOR_KEYPAD } from '../data/colorCode';
import { keyLook } from '../components/ColorKeypad';
import { COLOR_HEX } from '../voice/colors';
import { contrastRatio, inkOn, MIN_RATIO, readableOn, shadeFor } from './contrast';
import { palette } from './palette';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#F69014', '#FFF8E7', 2.22],
    ['#FFFFFF', '#F7DC6F', 1.36],
    ['#FFFFFF', '#25D366', 1.98],
    ['#FFFFFF', '#3498DB', 3.15],
  ])('%s on %s is %f:1, either way round', (a, b, expected) => {
    // Two digits means the ratio may differ by less than 0.005.
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
  });
});

const FILLS = [
  ...Object.values(COLOR_HEX),
  palette.codeGreen,
  palette.whatsappGreen,
  palette.servicesBlue,
  palette.brown,
  '#8B5CF6',
  '#EF4444',
];

describe('readableOn', () => {
  it.each(FILLS)('text on %s reaches 4.5:1, keeping the fill whenever an ink can', (fill) => {
    const look = readableOn(fill);
    expect(contrastRatio(look.ink, look.fill)).toBeGreaterThanOrEqual(MIN_RATIO.normal);
    // An unneeded change of fill fails here. #EF4444 may change: it gives about 3.95 with the dark
    // ink and 3.76 with white, both under 4.5.
    if (contrastRatio(inkOn(fill), fill) >= MIN_RATIO.normal) expect(look.fill).toBe(fill);
  });

  it.each(FILLS)('white kept on %s gets a darker shade of the same colour', (fill) => {
    const look = readableOn(fill, { ink: '#FFFFFF' });
    expect(look.ink).toBe('#FFFFFF');
    expect(contrastRatio('#FFFFFF', look.fill)).toBeGreaterThanOrEqual(MIN_RATIO.normal);
    // Same hue: each channel scaled by one factor.
    const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    const [before, after] = [channels(fill), channels(look.fill)];
    // The factor is read from the largest channel, where rounding to whole values distorts it
    // least; the tolerance of 2 below absorbs the rounding.
    const k = Math.max(...after) / Math.max(...before);
    before.forEach((c, i) => expect(Math.abs(after[i] - c * k)).toBeLessThanOrEqual(2));
  });

  it('a fill that already reads stays exactly as it is', () => {
    expect(readableOn(palette.red, { ink: '#FFFFFF' })).toEqual({
      fill: palette.red,
      ink: '#FFFFFF',
    });
    // The search starts at factor 1, so a passing fill only goes through hex parsing and
    // formatting; the exact match needs six uppercase digits in the palette.
    expect(shadeFor(palette.black, '#FFFFFF', 4.5)).toBe(palette.black);
  });
});

describe('keypad keys', () => {
  it.each(COLOR_KEYPAD.map((k) => [k.id, k.color] as const))(
    '%s: its name reads as large text, white where white can stay',
    (id, color) => {
      const look = keyLook(color);
      expect(contrastRatio(look.ink, look.fill)).toBeGreaterThanOrEqual(MIN_RATIO.large);
      // Yellow must keep its own colour under dark ink; the other keys must keep white text,
      // though their fill may darken.
      expect(look.ink).toBe(id === 'yellow' ? '#282728' : '#FFFFFF');
      if (id === 'yellow') expect(look.fill).toBe(color);
    },
  );
});

describe('text inks of the palette', () => {
  it.each([
    ['orangeInk', palette.orangeInk],
    ['greenInk', palette.greenInk],
    ['blueInk', palette.blueInk],
    ['mutedInk', palette.mutedInk],
  ])('%s reads at 4.5:1 on cream and on white', (_name, ink) => {
    // Cream is darker than pure white, so it is the stricter background for a dark ink.
    expect(contrastRatio(ink, palette.cream)).toBeGreaterThanOrEqual(MIN_RATIO.normal);
    expect(contrastRatio(ink, palette.white)).toBeGreaterThanOrEqual(MIN_RATIO.normal);
  });
});
