// The choices a profile is made of, with their words in both languages: the app offers them, the
// server accepts only them, the console shows their words instead of their ids.

export interface ChoiceWords<Id extends string = string> {
  id: Id;
  fr: string;
  bm: string;
}

export const GENDERS = [
  { id: 'female', fr: 'Femme', bm: 'Muso' },
  { id: 'male', fr: 'Homme', bm: 'Cɛ' },
] as const satisfies readonly ChoiceWords[];

export const AGE_BANDS = [
  { id: '18-25', fr: '18-25 ans', bm: 'San 18-25' },
  { id: '26-35', fr: '26-35 ans', bm: 'San 26-35' },
  { id: '36-50', fr: '36-50 ans', bm: 'San 36-50' },
  { id: '50+', fr: '50+ ans', bm: 'San 50+' },
] as const satisfies readonly ChoiceWords[];

export const REGIONS = [
  { id: 'kayes', fr: 'Kayes', bm: 'Kayes' },
  { id: 'koulikoro', fr: 'Koulikoro', bm: 'Koulikoro' },
  { id: 'sikasso', fr: 'Sikasso', bm: 'Sikasso' },
  { id: 'segou', fr: 'Ségou', bm: 'Segu' },
  { id: 'mopti', fr: 'Mopti', bm: 'Mopti' },
  { id: 'tombouctou', fr: 'Tombouctou', bm: 'Timbuktu' },
  { id: 'gao', fr: 'Gao', bm: 'Gao' },
  { id: 'kidal', fr: 'Kidal', bm: 'Kidal' },
  { id: 'hors_mali', fr: 'En dehors du Mali', bm: 'Mali kɔkan' },
] as const satisfies readonly ChoiceWords[];

export type Gender = (typeof GENDERS)[number]['id'];
export type AgeBand = (typeof AGE_BANDS)[number]['id'];
export type RegionId = (typeof REGIONS)[number]['id'];

/** The ids of a table, as a JSON schema's enum wants them. */
export function choiceIds<const T extends readonly ChoiceWords[]>(
  table: T,
): Array<T[number]['id']> {
  return table.map((c) => c.id);
}

/** The words of an id in a language (Bambara for anything but "fr"); undefined for an id not in the table. */
export function choiceWords(
  table: readonly ChoiceWords[],
  id: string | null | undefined,
  language: string,
): string | undefined {
  const entry = table.find((c) => c.id === id);
  return entry ? (language === 'fr' ? entry.fr : entry.bm) : undefined;
}
