/** The messaging screens' own texts, in both languages. */

/** The text chat. */
export const CHAT_TEXTS = {
  fr: {
    title: 'Message Texte',
    confidential: 'Confidentiel',
    welcome: "Bienvenue! Comment pouvons-nous vous aider aujourd'hui?",
    typing: "Agent en train d'écrire...",
    placeholder: 'Écris ton message...',
    send: 'Envoyer',
    notSent: 'Pas encore envoyé',
    deleteLabel: 'Supprimer ce message',
    deleteTitle: 'Supprimer',
    deleteText: 'Supprimer ce message ?',
    cancel: 'Annuler',
    confirm: 'Supprimer',
  },
  bm: {
    title: 'Sɛbɛn Cikan',
    confidential: 'Gundo',
    welcome: 'I ni ce! An bɛ se ka i dɛmɛ cogo di bi?',
    typing: 'Mɔgɔ bɛ sɛbɛn...',
    placeholder: 'I ka sɛbɛn sɛbɛn...',
    send: 'A ci',
    notSent: 'A ma ci fɔlɔ',
    deleteLabel: 'Cikan in josi',
    deleteTitle: 'Josi',
    deleteText: 'I bɛ cikan in josi wa?',
    cancel: 'A dabila',
    confirm: 'Josi',
  },
};

/** The voice messages. */
export const VOICE_TEXTS = {
  fr: {
    title: 'Message Vocal',
    confidential: 'Confidentiel',
    recording: 'Enregistrement...',
    hint: 'Appuyer pour enregistrer',
    stop: "Arrêter l'enregistrement",
    play: 'Écouter le message',
    stopPlaying: 'Arrêter la lecture',
    notSent: 'Pas encore envoyé',
    deleteLabel: 'Supprimer ce message vocal',
    deleteTitle: 'Supprimer',
    deleteText: 'Supprimer ce message vocal ?',
    cancel: 'Annuler',
    confirm: 'Supprimer',
    recorded: 'Message enregistré',
    listen: 'ÉCOUTER',
    discard: 'SUPPRIMER',
    send: 'ENVOYER',
  },
  bm: {
    title: 'Kumakan Cikan',
    confidential: 'Gundo',
    recording: 'Cikan bɛ ta...',
    hint: 'A digi ka cikan ta',
    stop: 'A jɔ',
    play: 'Cikan lamɛn',
    stopPlaying: 'A jɔ',
    notSent: 'A ma ci fɔlɔ',
    deleteLabel: 'Cikan in josi',
    deleteTitle: 'Josi',
    deleteText: 'I bɛ cikan in josi wa?',
    cancel: 'A dabila',
    confirm: 'Josi',
    recorded: 'Cikan tara',
    listen: 'A LAMƐN',
    discard: 'A JOSI',
    send: 'A CI',
  },
};

// This alert is French in both languages.
export const START_FAILED = {
  title: 'Erreur',
  message: "Impossible de démarrer l'enregistrement. Réessayez.",
};

/** The contact options. */
export const CONTACT_TEXTS = {
  fr: {
    title: 'NOUS PARLER',
    subtitle: 'Comment veux-tu nous joindre?',
    voice: ['MESSAGE', 'VOCAL'],
    chat: ['MESSAGE', 'TEXTE'],
    call: 'APPELER',
    back: 'RETOUR',
    // Fits tileLabel's `unreadLabel`, which calls it only for a badge above zero and puts the
    // result after the tile's words and a comma: 1 gives 'MESSAGE TEXTE, 1 non lu' and 3 gives
    // 'MESSAGE TEXTE, 3 non lus'. The plural starts at 2, as French has it, so 0 would also read
    // in the singular if another caller passed it. The number is put in as it comes, without
    // grouping or an upper limit.
    unread: (n: number) => `${n} non lu${n > 1 ? 's' : ''}`,
    noWhatsappTitle: 'WhatsApp non disponible',
    noWhatsappText: 'Installe WhatsApp pour utiliser cette option',
    ok: 'OK',
  },
  bm: {
    title: 'AN KUMA',
    subtitle: "I b'a fɛ ka an sɔrɔ cogo di?",
    voice: ['KUMAKAN', 'CIKAN'],
    chat: ['SƐBƐN', 'CIKAN'],
    call: 'WEELE',
    back: 'KƆSEGI',
    // The noun keeps one form for every count, so 1 gives '1 kalanbali' and 2 gives '2 kalanbali',
    // with no test on `n`. It stays a function of the count like the French one, because the
    // contact options pick one of the two objects by language and then read the same keys from
    // either; a key held by one language alone would break that.
    unread: (n: number) => `${n} kalanbali`,
    noWhatsappTitle: 'WhatsApp tɛ',
    noWhatsappText: 'WhatsApp bila ka nin kɛ',
    ok: 'OK',
  },
};
