/** Interface texts in both languages that screens look up by key: the welcome slides, the emergency
 * screen, an organization's details and its category's name. */
import { CATEGORIES, type CategoryKey } from '@rivirivi/contracts';
import type { Language } from '../state/types';

const texts = {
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

/** A category's name, under its own key, from its entry of the categories' table. */
const categoryTexts = Object.fromEntries(CATEGORIES.map((c) => [c.key, c.name])) as Record<
  CategoryKey,
  Record<Language, string>
>;

export const translations = { ...texts, ...categoryTexts };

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

const isCategoryKey = (key: string): key is CategoryKey => Object.hasOwn(categoryTexts, key);

export function categoryName(category: string, language: Language): string {
  return isCategoryKey(category) ? t(category, language) : category;
}
