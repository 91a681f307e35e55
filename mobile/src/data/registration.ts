/** Age bands and regions offered at registration, shared by the account and settings screens. */
import {
  AGE_BANDS as AGE_BAND_WORDS,
  REGIONS as REGION_WORDS,
  type AgeBand,
  type ChoiceWords,
  type Gender,
  type RegionId,
} from '@rivirivi/contracts';
import type { Language } from '../state/types';
import { colors } from '../theme/colors';
import { palette } from '../theme/palette';

export type { AgeBand, Gender, RegionId };

export interface ChoiceEntry<Id extends string> extends ChoiceWords<Id> {
  /** Button fill and the text drawn on it. */
  color: string;
  ink: string;
}

const BLACK = colors.black;
const WHITE = palette.white;

/** The button each choice is drawn as; its words come from the shared table. */
function withLook<Id extends string>(
  words: readonly ChoiceWords<Id>[],
  look: Record<Id, [color: string, ink: string]>,
): readonly ChoiceEntry<Id>[] {
  return words.map((w) => ({ ...w, color: look[w.id][0], ink: look[w.id][1] }));
}

export const AGE_BANDS = withLook<AgeBand>(AGE_BAND_WORDS, {
  '18-25': [palette.white, BLACK],
  '26-35': [palette.brown, WHITE],
  '36-50': [palette.yellow, BLACK],
  '50+': [palette.blue, WHITE],
});

export const REGIONS = withLook<RegionId>(REGION_WORDS, {
  kayes: [palette.orange, WHITE],
  koulikoro: [palette.yellow, BLACK],
  sikasso: [palette.green, WHITE],
  segou: [palette.blue, WHITE],
  mopti: [palette.brown, WHITE],
  tombouctou: [palette.black, WHITE],
  gao: [palette.white, BLACK],
  kidal: [palette.purple, WHITE],
  hors_mali: [palette.grey, WHITE],
});

/** The label of an entry: French for "fr", Bambara for any other language. */
export function choiceLabel(entry: ChoiceEntry<string>, language: Language | string): string {
  return language === 'fr' ? entry.fr : entry.bm;
}
