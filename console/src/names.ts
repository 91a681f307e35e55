// How people and their choices are named in the console.
import {
  choiceWords,
  maskedPhone,
  SMS_ONLY_USER_TYPE,
  type ProfileField,
} from '@rivirivi/contracts';
import { formatDateTime, t, type TextKey } from './i18n.ts';

export const lastDigits = maskedPhone;

export const languageWords = (language: string) => (language === 'bm' ? t('langBm') : t('langFr'));
/** How she uses the app, as the app's own choice of mode says it. */
const MODE_WORDS: Record<string, TextKey> = {
  visual: 'modeVisual',
  vocal: 'modeVoice',
  mixed: 'modeMixed',
};
export const modeWords = (mode: string) => t(MODE_WORDS[mode] ?? 'modeVisual');

/** A profile field's value in words, as the fields' table says to show it; an empty one is "not given". */
export function fieldText(field: ProfileField, value: string | number | boolean | null): string {
  if (value === null || value === '') return t('notGiven');
  switch (field.show) {
    case 'choice':
      // An id the table does not know shows as given.
      return choiceWords(field.choices, String(value), 'fr') ?? String(value);
    case 'yesNo':
      return value ? t('yes') : t('no');
    case 'date':
      return formatDateTime(Number(value));
    case 'accountType':
      return value === 'anonymous'
        ? t('typeAnonymous')
        : value === SMS_ONLY_USER_TYPE
          ? t('typeSms')
          : t('typeRegistered');
    case 'language':
      return languageWords(String(value));
    case 'mode':
      return modeWords(String(value));
    case 'text':
      return String(value);
  }
}
