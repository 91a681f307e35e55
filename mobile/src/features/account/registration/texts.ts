/** The registration screen's texts, in French and Bambara. */

export const TEXTS = {
  fr: {
    title: 'Inscription',
    subtitle: 'Entrez votre nom, prénom et numéro de téléphone',
    numberLabel: 'Ton numéro',
    firstName: 'Prénom *',
    firstNameField: 'Prénom',
    lastName: 'Nom',
    genderLabel: 'Sexe',
    male: 'HOMME',
    female: 'FEMME',
    ageLabel: 'Âge',
    regionLabel: 'Ta région',
    disabilityLabel: 'Situation de handicap',
    no: 'NON',
    yes: 'OUI',
    continue: 'CONTINUER',
    finish: 'TERMINER',
    footer: 'Confidentiel',
  },
  bm: {
    title: 'Tɔgɔ sɛbɛn',
    subtitle: 'I tɔgɔ, i jamu ani i telefɔni nimɔrɔ sɛbɛn',
    numberLabel: 'I ka nimɔrɔ',
    firstName: 'Tɔgɔ *',
    firstNameField: 'Tɔgɔ',
    lastName: 'Jamu',
    genderLabel: 'Cɛ walima Muso',
    male: 'CƐ',
    female: 'MUSO',
    ageLabel: 'Si',
    regionLabel: 'I ka mara',
    disabilityLabel: 'Bana cogoya',
    no: 'AYI',
    yes: 'AWƆ',
    continue: 'KA TƐMƐ',
    finish: 'A DAFA',
    footer: 'Gundo',
  },
};

/**
 * Taken from the French table, with each text widened to string. Because registrationTexts also
 * returns the Bambara table under this type, a key missing there fails type checking.
 */
export type RegistrationTexts = (typeof TEXTS)['fr'];

/**
 * Bambara is the fallback: any value other than 'fr' gets it.
 */
export function registrationTexts(language: string): RegistrationTexts {
  return language === 'fr' ? TEXTS.fr : TEXTS.bm;
}

// The spoken-input texts follow "bm" or not, as the mode itself does.
const RECORDING_TEXTS = {
  bm: {
    instruction: 'A Digi ka i tɔgɔ, i jamu ani i telefɔni nimɔrɔ fɔ',
    atRest: 'Digi ka kuma',
    recording: 'Kuma sisan...',
    badge: 'Cikan sɔrɔla',
  },
  other: {
    instruction: 'Appuyez et dites votre nom, prénom et numéro de téléphone',
    atRest: 'Appuyez pour parler',
    recording: 'Parlez...',
    badge: 'Enregistré',
  },
};

/**
 * The fallback runs the other way from registrationTexts: only 'bm' gets Bambara and any other
 * value gets the French wording under 'other'.
 */
export function recordingTexts(language: string) {
  return language === 'bm' ? RECORDING_TEXTS.bm : RECORDING_TEXTS.other;
}

/**
 * These two labels sit outside the tables because they do not vary with the language; both are
 * Bambara words with an icon.
 */
export const SWITCH_TYPING = '📝 Sɛbɛn';
export const SWITCH_VOICE = '🎤 Kumakan';
