/** The onboarding screens' texts, in French and Bambara, one table per screen. */

export const SMS_VERIFICATION_TEXTS = {
  fr: {
    title: 'VÉRIFICATION',
    subtitle: 'Confirme ton numéro par SMS',
    numberLabel: 'Ton numéro:',
    instructions: (message: string) => `Envoie "${message}" par SMS au numéro ci-dessous:`,
    send: 'ENVOYER SMS',
    waiting: 'En attente de ton SMS...',
    verified: 'Numéro vérifié!',
    timeout: 'Temps écoulé',
    retry: 'Réessayer',
  },
  bm: {
    title: 'SƐGƐSƐGƐLI',
    subtitle: 'I ka nimɔrɔ sɛgɛsɛgɛli SMS fɛ',
    numberLabel: 'I ka nimɔrɔ:',
    instructions: (message: string) => `"${message}" ci SMS fɛ nimɔrɔ in ma:`,
    send: 'SMS CI',
    waiting: 'I ka SMS kɔnɔ...',
    verified: 'Nimɔrɔ sɛgɛsɛgɛra!',
    timeout: 'Waati banna',
    retry: 'A segi a kan',
  },
};

export const PHONE_ENTRY_TEXTS = {
  fr: {
    title: 'TON NUMÉRO',
    subtitle: 'Pour commencer, entre ton numéro',
    subtitleLogin: 'Entre ton numéro pour te connecter',
    note: "🔒 C'est confidentiel",
    continue: 'CONTINUER',
    invalid: 'Numéro invalide',
    dialogTitle: 'Numéro déjà enregistré',
    dialogMessage: 'Ce numéro existe déjà. Veux-tu te connecter ou utiliser un autre numéro?',
    other: 'AUTRE NUMÉRO',
    login: 'SE CONNECTER',
    field: 'Numéro de téléphone',
  },
  bm: {
    title: 'I KA TELEFƆNI',
    subtitle: 'Ka daminɛ, i nimɔrɔ sɛbɛn',
    subtitleLogin: 'I nimɔrɔ sɛbɛn ka don',
    note: '🔒 A bɛ to gundo la',
    continue: 'KA TAA ƝƐ',
    invalid: 'Nimɔrɔ ma ɲɛ',
    dialogTitle: 'Nimɔrɔ in bɛ yen kaban',
    dialogMessage: "Nimɔrɔ in bɛ yen kaban. I b'a fɛ ka don wala ka nimɔrɔ wɛrɛ fɔ?",
    other: 'NIMƆRƆ WƐRƐ',
    login: 'KA DON',
    field: 'Telefɔni nimɔrɔ',
  },
};
