/** Interface texts in both languages that screens look up by key: the welcome slides, the emergency
 * screen, an organization's details and its category's name. */
import { CATEGORY_KEYS, type CategoryKey } from '@rivirivi/contracts';
import type { Language } from '../state/types';

export const translations = {
  welcomeTitle: {
    fr: 'Bienvenue',
    bm: 'I ni ce',
  },
  welcomeMessage: {
    fr: 'Cette application est là pour vous accompagner si vous vivez des violences ou des situations difficiles.',
    bm: 'Nin porogaramu bɛ yan ka i dɛmɛ ni i bɛ ɲɛfɔli walima gɛlɛya kɔnɔ.',
  },
  listeningTitle: {
    fr: "Services d'Urgence",
    bm: 'Teliya Baarakɛlaw',
  },
  listeningMessage: {
    fr: "Contactez des services d'urgence rapidement quand vous en avez besoin.",
    bm: 'Teliya baarakɛlaw seli joona ni i mago bɛ a la.',
  },
  trustTitle: {
    fr: 'Aide Adaptée',
    bm: 'Dɛmɛ Bɛnnen',
  },
  trustMessage: {
    fr: "Trouvez de l'aide adaptée à votre situation spécifique.",
    bm: 'Dɛmɛ min bɛ bɛn i ka ko la sɔrɔ.',
  },
  accessibleTitle: {
    fr: 'Confidentialité',
    bm: 'Gundo',
  },
  accessibleMessage: {
    fr: 'Parlez à des professionnels en toute confidentialité.',
    bm: 'Kuma baarakɛlaw fɛ ni gundo ye.',
  },
  skip: {
    fr: 'Passer',
    bm: 'Tɛmɛ',
  },
  emergency: {
    fr: 'Urgence',
    bm: 'Teliya',
  },
  emergencyNumbers: {
    fr: "Numéros d'Urgence",
    bm: 'Teliya Nimɔrɔw',
  },
  call: {
    fr: 'Appeler',
    bm: 'Seli',
  },
  legal: {
    fr: 'Aide Judiciaire',
    bm: 'Saria Dɛmɛ',
  },
  medical: {
    fr: 'Aide Médicale',
    bm: 'Dɔtɔrɔya Dɛmɛ',
  },
  psychological: {
    fr: 'Soutien Psychologique',
    bm: 'Hakili Dɛmɛ',
  },
  housing: {
    fr: 'Hébergement',
    bm: 'Sinsinni Yɔrɔ',
  },
  complete: {
    fr: 'Prise en Charge Complète',
    bm: 'Kɛbaya Kɔnɔkow Bɛɛ',
  },
  available24h: {
    fr: 'Disponible 24h/24',
    bm: 'A bɛ yen lɛrɛ 24/24',
  },
  freeNumber: {
    fr: 'Numéro Vert (Gratuit)',
    bm: 'Nimɔrɔ Jɛman (Muganko)',
  },
  address: {
    fr: 'Adresse',
    bm: 'Adrɛsi',
  },
} as const satisfies TextTable;

/** Each key holds its text in every language: an entry without its Bambara text does not compile. */
export type TextTable = Record<string, Record<Language, string>>;

/** A key of the table: any other does not compile. */
export type TextKey = keyof typeof translations;

/** The text of `key` in `language`. The language comes from the stored preferences, which another
 * build may have written: a code that is neither gives the key itself. */
export function t(key: TextKey, language: Language): string {
  const entry = translations[key];
  if (language === 'fr') return entry.fr;
  if (language === 'bm') return entry.bm;
  return key;
}

// A category that the table lacks does not compile here: each directory category has its words.
const isCategoryKey = (key: string): key is CategoryKey =>
  (CATEGORY_KEYS as readonly string[]).includes(key);

/** The name of an organization's category; a key the directory does not know is shown as it came. */
export function categoryName(category: string, language: Language): string {
  return isCategoryKey(category) ? t(category, language) : category;
}
