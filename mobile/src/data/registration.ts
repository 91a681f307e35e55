/** Age bands and regions offered at registration, shared by the account and settings screens. */
import {
  AGE_BANDS as AGE_BAND_WORDS,
  choiceWords,
  REGIONS as REGION_WORDS,
  type AgeBand,
  type ChoiceWords,
  type Gender,
  type RegionId,
} from '@rivirivi/contracts';
import type { Language } from '../state/types';

export type { AgeBand, Gender, RegionId };

export interface ChoiceEntry<Id extends string> extends ChoiceWords<Id> {
  /** Button fill and the text drawn on it. */
  color: string;
  ink: string;
}

const BLACK = '#000000';
const WHITE = '#FFFFFF';

/** The button each choice is drawn as; its words come from the shared table. */
function withLook<Id extends string>(
  words: readonly ChoiceWords<Id>[],
  look: Record<Id, [color: string, ink: string]>,
): readonly ChoiceEntry<Id>[] {
  return words.map((w) => ({ ...w, color: look[w.id][0], ink: look[w.id][1] }));
}

export const AGE_BANDS = withLook<AgeBand>(AGE_BAND_WORDS, {
  '18-25': ['#FFFFFF', BLACK],
  '26-35': ['#8B4513', WHITE],
  '36-50': ['#F7DC6F', BLACK],
  '50+': ['#3498DB', WHITE],
});

export const REGIONS = withLook<RegionId>(REGION_WORDS, {
  kayes: ['#F69014', WHITE],
  koulikoro: ['#F7DC6F', BLACK],
  sikasso: ['#10B981', WHITE],
  segou: ['#3498DB', WHITE],
  mopti: ['#8B4513', WHITE],
  tombouctou: ['#282728', WHITE],
  gao: ['#FFFFFF', BLACK],
  kidal: ['#9B59B6', WHITE],
  hors_mali: ['#95A5A6', WHITE],
});

/** The label of an entry: French for "fr", Bambara for any other language. */
export function choiceLabel(entry: ChoiceEntry<string>, language: Language | string): string {
  return language === 'fr' ? entry.fr : entry.bm;
}

/** The label of a region identifier, or undefined for an identifier not in the table. */
export function regionLabel(id: string, language: Language | string): string | undefined {
  return choiceWords(REGION_WORDS, id, language);
}
