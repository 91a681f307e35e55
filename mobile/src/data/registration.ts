/** Age bands and regions offered at registration, shared by the account and settings screens. */
import type { RegisterBody } from '@rivirivi/contracts';
import type { Language } from '../state/types';

export type Gender = NonNullable<RegisterBody['gender']>;
export type AgeBand = NonNullable<RegisterBody['age']>;
export type RegionId =
  | 'kayes'
  | 'koulikoro'
  | 'sikasso'
  | 'segou'
  | 'mopti'
  | 'tombouctou'
  | 'gao'
  | 'kidal'
  | 'hors_mali';

export interface ChoiceEntry<Id extends string> {
  id: Id;
  fr: string;
  bm: string;
  /** Button fill and the text drawn on it. */
  color: string;
  ink: string;
}

const BLACK = '#000000';
const WHITE = '#FFFFFF';

export const AGE_BANDS: readonly ChoiceEntry<AgeBand>[] = [
  { id: '18-25', fr: '18-25 ans', bm: 'San 18-25', color: '#FFFFFF', ink: BLACK },
  { id: '26-35', fr: '26-35 ans', bm: 'San 26-35', color: '#8B4513', ink: WHITE },
  { id: '36-50', fr: '36-50 ans', bm: 'San 36-50', color: '#F7DC6F', ink: BLACK },
  { id: '50+', fr: '50+ ans', bm: 'San 50+', color: '#3498DB', ink: WHITE },
];

export const REGIONS: readonly ChoiceEntry<RegionId>[] = [
  { id: 'kayes', fr: 'Kayes', bm: 'Kayes', color: '#F69014', ink: WHITE },
  { id: 'koulikoro', fr: 'Koulikoro', bm: 'Koulikoro', color: '#F7DC6F', ink: BLACK },
  { id: 'sikasso', fr: 'Sikasso', bm: 'Sikasso', color: '#10B981', ink: WHITE },
  { id: 'segou', fr: 'Ségou', bm: 'Segu', color: '#3498DB', ink: WHITE },
  { id: 'mopti', fr: 'Mopti', bm: 'Mopti', color: '#8B4513', ink: WHITE },
  { id: 'tombouctou', fr: 'Tombouctou', bm: 'Timbuktu', color: '#282728', ink: WHITE },
  { id: 'gao', fr: 'Gao', bm: 'Gao', color: '#FFFFFF', ink: BLACK },
  { id: 'kidal', fr: 'Kidal', bm: 'Kidal', color: '#9B59B6', ink: WHITE },
  { id: 'hors_mali', fr: 'En dehors du Mali', bm: 'Mali kɔkan', color: '#95A5A6', ink: WHITE },
];

/** The label of an entry: French for "fr", Bambara for any other language. */
export function choiceLabel(entry: ChoiceEntry<string>, language: Language | string): string {
  return language === 'fr' ? entry.fr : entry.bm;
}

/** The label of a region identifier, or undefined for an identifier not in the table. */
export function regionLabel(id: string, language: Language | string): string | undefined {
  const entry = REGIONS.find((region) => region.id === id);
  return entry ? choiceLabel(entry, language) : undefined;
}
