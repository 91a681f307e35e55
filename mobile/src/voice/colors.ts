import type { Language } from '../state/types';

export const COLOR_NAME_LIST = [
  'rouge',
  'noir',
  'jaune',
  'vert',
  'bleu',
  'blanc',
  'orange',
] as const;

export type ColorName = (typeof COLOR_NAME_LIST)[number];

export const COLOR_HEX: Readonly<Record<ColorName, string>> = {
  rouge: '#D20B0B',
  noir: '#282728',
  jaune: '#F7DC6F',
  vert: '#10B981',
  bleu: '#3498DB',
  blanc: '#FFFFFF',
  orange: '#F69014',
};

export const COLOR_NAMES: Readonly<Record<ColorName, Readonly<Record<Language, string>>>> = {
  rouge: { fr: 'Rouge', bm: 'Bileman' },
  noir: { fr: 'Noir', bm: 'Finman' },
  jaune: { fr: 'Jaune', bm: 'Nèrè' },
  vert: { fr: 'Vert', bm: 'Binkɛnɛ' },
  bleu: { fr: 'Bleu', bm: 'Bula' },
  blanc: { fr: 'Blanc', bm: 'Jɛman' },
  orange: { fr: 'Orange', bm: 'Woroji' },
};

export function isColorName(value: string): value is ColorName {
  return (COLOR_NAME_LIST as readonly string[]).includes(value);
}
