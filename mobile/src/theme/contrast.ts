// Contrast of text on a fill (the usual relative-luminance ratio), and the ink or shade that makes a
// colour-named fill readable without changing which colour it is.

const hexToRgb = (hex: string): [number, number, number] => {
  const h = hex.replace('#', '');
  const full =
    h.length === 3
      ? h
          .split('')
          .map((c) => c + c)
          .join('')
      : h;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255) as [number, number, number];
};

const rgbToHex = (rgb: readonly number[]) =>
  '#' +
  rgb
    .map((c) =>
      Math.round(Math.min(1, Math.max(0, c)) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase();

function luminance(hex: string): number {
  const [r, g, b] = hexToRgb(hex).map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Normal text needs 4.5:1; text of 24 dp, or 19 dp bold, needs 3:1. */
export const MIN_RATIO = { normal: 4.5, large: 3 } as const;

export const DARK_INK = '#282728';
export const LIGHT_INK = '#FFFFFF';

/** Dark or white text, whichever reads better on the fill. */
export function inkOn(fill: string): string {
  return contrastRatio(DARK_INK, fill) >= contrastRatio(LIGHT_INK, fill) ? DARK_INK : LIGHT_INK;
}

/**
 * The same hue, darkened step by step until `ink` on it reaches `ratio` (the fill itself when it
 * already does). Used where the ink is fixed and only the shade may move.
 */
export function shadeFor(fill: string, ink: string, ratio: number): string {
  const [r, g, b] = hexToRgb(fill);
  for (let k = 1; k > 0; k -= 0.01) {
    const shade = rgbToHex([r * k, g * k, b * k]);
    if (contrastRatio(ink, shade) >= ratio) return shade;
  }
  return DARK_INK;
}

export interface ReadableLook {
  fill: string;
  ink: string;
}

/**
 * How to draw text on a colour-named fill: the fill unchanged with the better ink when that is enough,
 * else (or when the ink must stay white) a darker shade of the same fill.
 */
export function readableOn(
  fill: string,
  options: { large?: boolean; ink?: string } = {},
): ReadableLook {
  const ratio = options.large ? MIN_RATIO.large : MIN_RATIO.normal;
  const ink = options.ink ?? inkOn(fill);
  if (contrastRatio(ink, fill) >= ratio) return { fill, ink };
  // Only a darker fill can help, and only under white text.
  return { fill: shadeFor(fill, LIGHT_INK, ratio + 0.05), ink: LIGHT_INK };
}

/** The fill, or the darker shade of it, under which white text reads. */
export function shadeUnderWhite(fill: string, large = false): string {
  return readableOn(fill, { ink: LIGHT_INK, large }).fill;
}
