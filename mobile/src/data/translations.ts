/** Interface texts in both languages that screens look up by key: the welcome slides, the emergency
 * screen, an organization's details and its category's name. */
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
} as const satisfies Record<string, { fr: string; bm: string }>;

/**
 * Derived from the table, so a new entry widens the type by itself. It stays a union of exact keys
 * because the table uses `satisfies`; a plain Record<string, …> annotation would make it `string`.
 */
export type TextKey = keyof typeof translations;

/** The text of `key` in `language`; the key itself when either is unknown or the text is empty. */
export function t(key: string, language: string): string {
  // An own-property check, because names such as 'toString' are inherited by every plain object:
  // t('toString', 'fr') must give 'toString' and not reach a function.
  if (!Object.prototype.hasOwnProperty.call(translations, key)) return key;
  // Besides sending 'en' or '' back as the key, this narrows `language` to the two columns, which
  // the typed lookup below needs.
  if (language !== 'fr' && language !== 'bm') return key;
  // The cast holds only because the own-property check has already passed; keep that order.
  const text = translations[key as TextKey][language];
  // An empty text falls back to the key, so a gap in the table would show as a key name on the
  // screen instead of as a blank.
  return text ? text : key;
}
