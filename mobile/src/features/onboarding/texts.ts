/** The onboarding screens' texts, in French and Bambara, one table per screen. */

// The language screen shows both languages at once: nothing has been chosen yet.
export const LANGUAGE_SELECTION_TEXTS = {
  fr: {
    tagline: 'Votre accompagnement solidaire',
    prompt: 'Choisissez votre langue',
    short: 'FR',
    name: 'Français',
  },
  bm: {
    tagline: 'I ka dɛmɛ kɛ ɲɔgɔn na',
    prompt: 'I ka kan sugandi',
    short: 'BM',
    name: 'Bamanankan',
  },
  credit: "Avec les associations d'aide du Mali",
};

/**
 * The screen picks one language's table and then reads the same keys from it, so both tables must
 * carry the same keys. The unreachable and taken messages both tell the user that the number has
 * not changed, so they fit only where the old number is really kept.
 */
export const SMS_VERIFICATION_TEXTS = {
  fr: {
    title: 'VÉRIFICATION',
    subtitle: 'Confirme ton numéro par SMS',
    numberLabel: 'Ton numéro:',
    // The message is the gateway's own text, the same one smsLinks puts in the SMS body, so what
    // the user reads matches what is sent. "ci-dessous" relies on the gateway number being drawn
    // under this sentence.
    instructions: (message: string) => `Envoie "${message}" par SMS au numéro ci-dessous:`,
    send: 'ENVOYER SMS',
    waiting: 'En attente de ton SMS...',
    verified: 'Numéro vérifié!',
    timeout: 'Temps écoulé',
    retry: 'Réessayer',
    unreachableTitle: 'Pas de connexion',
    unreachable: "Impossible de joindre le serveur. Ton numéro n'a pas changé. Réessaie.",
    takenTitle: 'Numéro déjà utilisé',
    taken: "Ce numéro a déjà un compte. Ton numéro n'a pas changé.",
    ok: 'OK',
  },
  bm: {
    title: 'SƐGƐSƐGƐLI',
    subtitle: 'I ka nimɔrɔ sɛgɛsɛgɛli SMS fɛ',
    numberLabel: 'I ka nimɔrɔ:',
    // The message opens the Bambara sentence but sits inside the French one, which is why this is
    // a function and not a fixed prefix. With "ABC" it gives: "ABC" ci SMS fɛ nimɔrɔ in ma:
    instructions: (message: string) => `"${message}" ci SMS fɛ nimɔrɔ in ma:`,
    send: 'SMS CI',
    waiting: 'I ka SMS kɔnɔ...',
    verified: 'Nimɔrɔ sɛgɛsɛgɛra!',
    timeout: 'Waati banna',
    retry: 'A segi a kan',
    unreachableTitle: 'Ɲɔgɔndiya tɛ',
    unreachable: 'Sɛriwɛri ma se ka sɔrɔ. I ka nimɔrɔ ma falen. A segi a kan.',
    takenTitle: 'Nimɔrɔ in tara ka ban',
    taken: 'Konti dɔ bɛ nimɔrɔ in na ka ban. I ka nimɔrɔ ma falen.',
    ok: 'OK',
  },
};

/**
 * There are two subtitles because the same step serves a new account and a login. The start cover
 * test waits for the exact Bambara title, so rewording it means changing that test too.
 */
export const PHONE_ENTRY_TEXTS = {
  fr: {
    title: 'TON NUMÉRO',
    subtitle: 'Pour commencer, entre ton numéro',
    subtitleLogin: 'Entre ton numéro pour te connecter',
    note: "🔒 C'est confidentiel",
    continue: 'CONTINUER',
    invalid: 'Numéro invalide',
    field: 'Numéro de téléphone',
  },
  bm: {
    title: 'I KA TELEFƆNI',
    subtitle: 'Ka daminɛ, i nimɔrɔ sɛbɛn',
    subtitleLogin: 'I nimɔrɔ sɛbɛn ka don',
    note: '🔒 A bɛ to gundo la',
    continue: 'KA TAA ƝƐ',
    invalid: 'Nimɔrɔ ma ɲɛ',
    field: 'Telefɔni nimɔrɔ',
  },
};

/**
 * Each choice has a short label and a line that explains it. These words are separate from the
 * labels in LOGIN_CHOICES ('NOUVEAU' here, 'Nouveau compte' there), so changing one does not
 * change the other. The Bambara subtitle is also matched word for word by the start cover test.
 */
export const LOGIN_CHOICE_TEXTS = {
  fr: {
    title: 'BIENVENUE',
    subtitle: 'Tu as déjà un compte ?',
    newLabel: 'NOUVEAU',
    newLine: 'Créer un compte',
    loginLabel: 'CONNEXION',
    loginLine: "J'ai déjà un compte",
  },
  bm: {
    title: 'I NI CE',
    subtitle: 'I ka konti bɛ yen wa?',
    newLabel: 'KURA',
    newLine: 'Konti kura glan',
    loginLabel: 'KA DON',
    loginLine: 'N ka konti bɛ yen',
  },
};

/**
 * The vocal and visual keys have the same names as those of MODE_CHOICES, but the wording is kept
 * apart: 'VOCALE' here, 'Mode Vocale' there.
 */
export const MODE_SELECTION_TEXTS = {
  fr: {
    title: 'Mode de navigation',
    subtitle: "Comment voulez-vous utiliser l'application?",
    vocal: 'VOCALE',
    visual: 'VISUELLE',
    badge: 'Audio activé',
  },
  bm: {
    title: 'Baara cogo',
    subtitle: "I b'a fɛ ka porogaramu baara cogo di?",
    vocal: 'KUMAKAN',
    visual: 'ƐƐJIRA',
    badge: 'Kumakan bɛ baara la',
  },
};

/**
 * The lists run in parallel: the same position in both languages is the same word, as with
 * 'RETOUR' and 'KƆSEGI', so reorder them together. The const assertion makes them readonly tuples
 * of literal strings, which code cannot push to or sort in place.
 */
export const VOICE_TUTORIAL_TEXTS = {
  fr: {
    title: '🎤 MOTS MAGIQUES',
    subtitle: 'Dis ces mots pour naviguer:',
    button: "J'AI COMPRIS",
    colors: ['ROUGE', 'NOIR', 'JAUNE'],
    commands: ['RETOUR', 'STOP'],
  },
  bm: {
    title: '🎤 KUMA MAGIKAW',
    subtitle: 'Kuma ninw fɔ ka taama:',
    button: "N Y'A FAAMU",
    colors: ['WULEN', 'FIN', 'NƐRƐMUGU'],
    commands: ['KƆSEGI', 'A DAN'],
  },
} as const;

/** Over a screen drawn into the web page that needs the app's scripts to answer: they are coming. */
export const START_WAIT = {
  narration: 'StartWait',
  fr: "Un instant : l'application arrive…",
  bm: 'Makɔnɔ dɔɔni…',
} as const;
