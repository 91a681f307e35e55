// How people and their choices are named in the console.
import { AGE_BANDS, GENDERS, REGIONS, choiceWords } from '@rivirivi/contracts';
import { t, type TextKey } from './i18n.ts';

export function displayName(c: { firstName: string; lastName: string }) {
  return `${c.firstName} ${c.lastName}`.trim() || '—';
}
export const lastDigits = (phone: string) => `•• ${phone.slice(-4, -2)} ${phone.slice(-2)}`;

export const languageWords = (language: string) => (language === 'bm' ? t('langBm') : t('langFr'));
/** How she uses the app, as the app's own choice of mode says it. */
const MODE_WORDS: Record<string, TextKey> = {
  visual: 'modeVisual',
  vocal: 'modeVoice',
  mixed: 'modeMixed',
};
export const modeWords = (mode: string) => t(MODE_WORDS[mode] ?? 'modeVisual');

/** A profile choice in words; an id the tables do not know shows as given, a missing one as "not given". */
export function choice(
  table: typeof GENDERS | typeof AGE_BANDS | typeof REGIONS,
  id: string | null,
): string {
  if (id === null || id === '') return t('notGiven');
  return choiceWords(table, id, 'fr') ?? id;
}
