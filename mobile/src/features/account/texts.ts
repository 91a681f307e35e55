/** The account screens' texts, in French and Bambara, one table per screen. */

export const COLOR_CODE_LOGIN_TEXTS = {
  fr: {
    title: 'CONNEXION',
    phoneLabel: 'Ton numéro',
    codeLabel: 'Ton code couleur',
    clear: 'EFFACER',
    forgot: 'Code oublié ?',
    error: 'Code incorrect. Réessaie.',
    dialogTitle: 'Code oublié ?',
    // A function, because the number comes from the settings when the dialog opens. The login hook
    // passes the same number here and to the call link.
    dialogMessage: (number: string) => `Appelle le support au ${number} pour récupérer ton compte.`,
    cancel: 'Annuler',
    call: 'Appeler',
    // A count of 2 gives "2 couleurs sur 3". The 3 is part of the string and does not follow
    // CODE_LENGTH, so a change of code length has to be made in these texts too.
    slots: (count: number) => `${count} couleurs sur 3`,
  },
  bm: {
    title: 'KA DON',
    phoneLabel: 'I ka nimɔrɔ',
    codeLabel: 'I ka code kulɛri',
    clear: 'A JOSI',
    forgot: 'I ɲina i ka code kɔ?',
    error: 'Code ma ɲɛ. A segi a kan.',
    dialogTitle: 'I ɲina i ka code kɔ?',
    // Takes the same argument as the French entry, since the hook picks a table first and then
    // calls whichever function it finds there.
    dialogMessage: (number: string) => `Ka dɛmɛ weele ${number} ka i ka konti sɔrɔ.`,
    cancel: 'A DABILA',
    call: 'Weele',
    slots: (count: number) => `kulɛri ${count} / 3`,
  },
};

/**
 * The setup hook reads one of these tables for both of its uses, the first choice of a code and a
 * later change from the settings. The unreachable texts serve the change alone, when the update
 * request fails.
 */
export const COLOR_CODE_SETUP_TEXTS = {
  fr: {
    createTitle: 'CRÉE TON CODE',
    confirmTitle: 'CONFIRME TON CODE',
    subtitle: 'Touche 3 couleurs',
    reminder: "Mémorise bien l'ordre!",
    clear: 'EFFACER',
    validate: 'VALIDER',
    mismatch: 'Les codes ne correspondent pas. Recommence.',
    slots: (count: number) => `${count} couleurs sur 3`,
    unreachableTitle: 'Pas de connexion',
    unreachable: "Impossible de joindre le serveur. Ton code n'a pas changé. Réessaie.",
    ok: 'OK',
  },
  bm: {
    createTitle: 'I KA CODE GLAN',
    confirmTitle: 'A SƐGƐSƐGƐ',
    subtitle: 'Digi kulɛri 3',
    reminder: 'A janto ka ɲɛ!',
    clear: 'A JOSI',
    validate: 'SƐBƐN',
    mismatch: 'Code tɛ kelen ye. A segi.',
    // Bambara puts the word first, so 2 gives "kulɛri 2 / 3"; whole sentences are built here to
    // leave the word order to each language.
    slots: (count: number) => `kulɛri ${count} / 3`,
    unreachableTitle: 'Ɲɔgɔndiya tɛ',
    unreachable: 'Sɛriwɛri ma se ka sɔrɔ. I ka code ma falen. A segi a kan.',
    ok: 'OK',
  },
};

/**
 * Plain strings only. The button wording comes in three forms, before, during and after the
 * creation, and both languages need all three.
 */
export const ACCOUNT_SUMMARY_TEXTS = {
  fr: {
    title: 'TON COMPTE',
    subtitle: 'Voici les informations de ton compte',
    numberLabel: 'Ton numéro',
    codeLabel: 'Ton code secret',
    note: 'La prochaine fois que tu reviendras, tu pourras te connecter avec ton code et retrouver tes informations',
    create: 'CRÉER MON COMPTE',
    creating: 'Création...',
    created: '✓ Compte créé !',
  },
  bm: {
    title: 'I KA KONTI',
    subtitle: 'I ka konti kunnafoni filɛ',
    numberLabel: 'I ka nimɔrɔ',
    codeLabel: 'I ka gundo code',
    note: 'Ni i segira lɔgɔkun nataw, i bɛ se ka don ni i ka code ye ka i ka kunnafoniw sɔrɔ',
    create: 'N KA KONTI GLAN',
    creating: 'A bɛ glan...',
    created: '✓ Konti glanna!',
  },
};

/**
 * Title and subtitle each have two wordings, one of them for a returning person. Keep the pairs
 * together in both languages, so that a lookup by key works whichever table is chosen.
 */
export const PROFILE_SETUP_TEXTS = {
  fr: {
    titleReturning: 'Bon retour!',
    title: 'Votre profil',
    subtitleReturning: 'Souhaitez-vous vous identifier ou rester anonyme?',
    subtitle: 'Souhaitez-vous rester anonyme?',
    anonymous: 'ANONYME',
    register: "S'INSCRIRE",
    settings: 'PARAMÈTRES',
    logout: 'DÉCONNEXION',
    note: 'Vos données sont confidentielles',
  },
  bm: {
    titleReturning: 'I sɛgira!',
    title: 'I ka kunafoni',
    subtitleReturning: "I b'a fɛ ka i tɔgɔ fɔ walima ka to lakodonbali?",
    subtitle: "I t'a fɛ k'i ka kunnafoniw fɔ",
    anonymous: 'LAKODONBALI',
    register: 'TƆGƆ SƐBƐN',
    settings: 'LABƐNLI',
    logout: 'BƆ',
    note: 'I ka kunafoniw bɛ mara goundo la',
  },
};
