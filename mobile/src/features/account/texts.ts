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
    dialogMessage: (number: string) => `Appelle le support au ${number} pour récupérer ton compte.`,
    cancel: 'Annuler',
    call: 'Appeler',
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
    dialogMessage: (number: string) => `Ka dɛmɛ weele ${number} ka i ka konti sɔrɔ.`,
    cancel: 'A DABILA',
    call: 'Weele',
    slots: (count: number) => `kulɛri ${count} / 3`,
  },
};
