// How people and their choices are named in the console.
import { AGE_BANDS, GENDERS, REGIONS, choiceWords } from '@rivirivi/contracts';
import { t } from './i18n.ts';

export function displayName(c: { firstName: string; lastName: string }) {
  return `${c.firstName} ${c.lastName}`.trim() || '—';
}
export const lastDigits = (phone: string) => `•• ${phone.slice(-4, -2)} ${phone.slice(-2)}`;

export const languageWords = (language: string) => (language === 'bm' ? t('langBm') : t('langFr'));
export const modeWords = (mode: string) => (mode === 'voice' ? t('modeVoice') : t('modeVisual'));

/** A profile choice in words; an id the tables do not know shows as given, a missing one as "not given". */
export function choice(
  table: typeof GENDERS | typeof AGE_BANDS | typeof REGIONS,
  id: string | null,
): string {
  if (id === null || id === '') return t('notGiven');
  return choiceWords(table, id, 'fr') ?? id;
}
