// The colours a choice is named by: how each is drawn, the shape that stands for it beside the
// colour, its name in both languages, and what the recogniser may hear when it is said.

export interface ColorEntry {
  /** The colour's id, its French word. */
  name: string;
  hex: string;
  /** The icon drawn with the colour, so that it can be told apart without seeing it. */
  shape: string;
  fr: string;
  bm: string;
  /**
   * Forms heard for it. The recogniser listens in French, so the Bambara words are also written as
   * French-like renderings. Earlier forms, and earlier colours, win ties.
   */
  heard: readonly string[];
}

export const COLORS = [
  {
    name: 'rouge',
    hex: '#D20B0B',
    shape: 'ellipse',
    fr: 'Rouge',
    bm: 'Bileman',
    heard: [
      'rouge',
      'rouges',
      'rousse',
      'bileman',
      'bilman',
      'bleman',
      'billeman',
      'billman',
      'bilmane',
      'pile man',
      'bile man',
      'blaman',
      'billemane',
      'blemane',
      'bilmann',
    ],
  },
  {
    name: 'noir',
    hex: '#282728',
    shape: 'moon',
    fr: 'Noir',
    bm: 'Finman',
    heard: [
      'noir',
      'noire',
      'noirs',
      'noires',
      'finman',
      'fineman',
      'fin man',
      'fin mane',
      'finmane',
      'finemane',
      'phinman',
      'fainman',
    ],
  },
  {
    name: 'jaune',
    hex: '#F7DC6F',
    shape: 'triangle',
    fr: 'Jaune',
    bm: 'Nèrè',
    heard: ['jaune', 'jaunes', 'nere', 'neree', 'nerey', 'neray', 'nere e', 'ne re'],
  },
  {
    name: 'vert',
    hex: '#10B981',
    shape: 'square',
    fr: 'Vert',
    bm: 'Binkɛnɛ',
    heard: [
      'vert',
      'verte',
      'verts',
      'vertes',
      'binkene',
      'binkenee',
      'bin kene',
      'binkenè',
      'binkaine',
      'niougoudji',
      'niougoudi',
      'nyougoudji',
      'nyougoudi',
      'niougoudgi',
      'niou goudji',
      'niou goudi',
    ],
  },
  {
    name: 'bleu',
    hex: '#3498DB',
    shape: 'diamond',
    fr: 'Bleu',
    bm: 'Bula',
    heard: [
      'bleu',
      'bleue',
      'bleus',
      'bleues',
      'bula',
      'boula',
      'boulah',
      'bulah',
      'boulama',
      'bulama',
      'boula ma',
      'boulamah',
    ],
  },
  {
    name: 'blanc',
    hex: '#FFFFFF',
    shape: 'cloud',
    fr: 'Blanc',
    bm: 'Jɛman',
    heard: [
      'blanc',
      'blanche',
      'blancs',
      'blanches',
      'djeman',
      'djemane',
      'dje man',
      'jeman',
      'jemane',
      'je man',
      'dgeman',
      'dge man',
    ],
  },
  {
    name: 'orange',
    hex: '#F69014',
    shape: 'star',
    fr: 'Orange',
    bm: 'Woroji',
    heard: [
      'orange',
      'oranges',
      'woroji',
      'woroji',
      'woro dji',
      'woro ji',
      'woroji',
      'worodgi',
      'oro dji',
      'woroji',
    ],
  },
] as const satisfies readonly ColorEntry[];

export type ColorName = (typeof COLORS)[number]['name'];

export const COLOR_NAME_LIST: readonly ColorName[] = COLORS.map((c) => c.name);

export function isColorName(value: string): value is ColorName {
  return (COLOR_NAME_LIST as readonly string[]).includes(value);
}

/** The entry of a colour name. */
export function colorEntry(name: ColorName): (typeof COLORS)[number] {
  return COLORS.find((c) => c.name === name)!;
}

/** A record of one value per colour name, in table order. */
export function byColor<T>(
  pick: (entry: (typeof COLORS)[number]) => T,
): Readonly<Record<ColorName, T>> {
  return Object.fromEntries(COLORS.map((c) => [c.name, pick(c)])) as Record<ColorName, T>;
}
