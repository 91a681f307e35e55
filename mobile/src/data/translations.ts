/** Interface texts kept in both languages; only a few screens look them up. */
export const translations = {
  selectLanguage: {
    fr: 'Choisissez votre langue',
    bm: 'I kan sugandi',
  },
  languageIntro: {
    fr: "Bonjour, et bienvenue dans Rivirivi. Cette application a été faite pour toi, pour t'écouter et t'orienter.\n\nSi tu cherches de l'aide, tu es au bon endroit. Prends ton temps, personne ne te presse.\n\nPour commencer, choisis ta langue.\n\nIl y a deux grands boutons sur l'écran.\n\nTu peux toucher un bouton, ou dire le nom de la langue.\n\nLe bouton orange, c'est le français.\n\nLe bouton vert, c'est le bambara.\n\nDis maintenant la langue que tu veux : français ou bambara.",
    bm: "I ni ce, i bisimila Rivirivi kɔnɔ. Nin porogaramu dilannen don i kama, ka i lamɛn ani ka i jira sira la.\n\nNi i bɛ dɛmɛ ɲini, i nana yɔrɔ ɲuman na. I kana teliya, mɔgɔ si tɛ i degun.\n\nA daminɛ, i ka kan sugandi.\n\nButɔn belebele fila bɛ ɛkaran kan.\n\nI bɛ se ka butɔn dɔ maga, walima ka kan tɔgɔ fɔ.\n\nButɔn nɛrɛmuguman ye faransi ye.\n\nButɔn binkɛnɛman ye bamanankan ye.\n\nSisan, kan min b'i diya, a fɔ : faransi walima bamanankan.",
  },
  french: {
    fr: 'Français',
    bm: 'Faransi',
  },
  bambara: {
    fr: 'Bamanakan',
    bm: 'Bamanankan',
  },
  frenchShort: {
    fr: 'FR',
    bm: 'FR',
  },
  bambaraShort: {
    fr: 'BM',
    bm: 'BM',
  },
  appPresentation: {
    fr: "Tu as choisi le français.\n\nRivirivi est une application faite pour accompagner les personnes qui vivent des violences ou des situations difficiles. Tu n'es pas seule : des personnes formées sont là pour t'écouter, sans te juger.\n\nAvec cette application, tu peux :\n1. Contacter des services d'urgence rapidement quand tu en as besoin.\n2. Trouver de l'aide adaptée à ta situation spécifique.\n3. Parler à des professionnels en toute confidentialité.\n4. Être orientée vers les bons services qui peuvent t'aider.\n\nL'application fonctionne entièrement avec la voix si tu le souhaites. Tu n'as pas besoin de savoir lire pour l'utiliser.\n\nNous allons maintenant te la présenter pas à pas, écran par écran, avec des boutons de couleur.\n\nEs-tu prête à continuer ?",
    bm: "I ye bamanankan sugandi.\n\nRivirivi ye porogaramu ye min bɛ mɔgɔw dɛmɛ minnu bɛ ɲɛfɔli walima gɛlɛya kɔnɔ. I kelen tɛ : mɔgɔ dɔw bɛ yen ka i lamɛn, u tɛ i jalaki.\n\nNin porogaramu bɛ a to i ka se ka :\n1. Teliya baarakɛlaw seli joona ni i mago bɛ a la.\n2. Dɛmɛ min bɛ bɛn i ka ko la, o sɔrɔ.\n3. Kuma baarakɛlaw fɛ ni gundo ye.\n4. I jira baarakɛlaw ɲuman ma minnu bɛ se ka i dɛmɛ.\n\nPorogaramu bɛ baara kɛ ni kumakan ye dɔrɔn ni i b'a fɛ. I mago tɛ kalan na.\n\nAn bɛna a jira i la dɔɔnin dɔɔnin.\n\nI labɛnnen don ka taa a fɛ wa ?",
  },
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
  notAloneTitle: {
    fr: 'Orientation',
    bm: 'Jira',
  },
  notAloneMessage: {
    fr: 'Soyez orientée vers les bons services qui peuvent vous aider.',
    bm: 'I jira baarakɛlaw ɲuman ma minnu bɛ se ka i dɛmɛ.',
  },
  chooseModeTitle: {
    fr: 'Application Vocale',
    bm: 'Kumakan Porogaramu',
  },
  chooseModeMessage: {
    fr: "L'application fonctionne entièrement avec la voix si vous le souhaitez. Vous n'avez pas besoin de savoir lire pour l'utiliser.",
    bm: "Porogaramu bɛ baara kɛ ni kumakan ye dɔrɔn ni i b'a fɛ. I tɛ se ka kalan, i bɛ se k'a kɛ.",
  },
  next: {
    fr: 'Suivant',
    bm: 'Nata',
  },
  skip: {
    fr: 'Passer',
    bm: 'Tɛmɛ',
  },
  selectMode: {
    fr: "Comment souhaitez-vous utiliser l'application ?",
    bm: "I b'a fɛ k'a baara kɛ cogo di?",
  },
  vocalMode: {
    fr: 'Tout Vocal',
    bm: 'Kumakan Bɛɛ',
  },
  vocalModeDesc: {
    fr: "Tout se fait avec la voix. Pas besoin de lire ni de regarder l'écran.",
    bm: 'Baara bɛɛ bɛ kɛ ni kumakan ye. I tɛ se ka kalan, i tɛ ɲini ɲɛmɔgɔya kɛ.',
  },
  mixedMode: {
    fr: 'Voix + Écran (recommandé)',
    bm: 'Kumakan ani ɲɛmɔgɔya (laɲininen)',
  },
  mixedModeDesc: {
    fr: "Utilisez la voix et touchez l'écran selon ce qui est le plus confortable pour vous.",
    bm: 'Baara kɛ ni kumakan ani ɲɛmɔgɔya ye, cogo min bɛ i ma nɔgɔya jɔ.',
  },
  profileSetup: {
    fr: 'Souhaitez-vous rester anonyme ?',
    bm: "I b'a fɛ I ka na Lakodon wa?",
  },
  anonymous: {
    fr: 'Rester Anonyme',
    bm: 'Lakodonbali',
  },
  anonymousDesc: {
    fr: "Aucune information personnelle demandée. C'est discret et sûr.",
    bm: 'I ka Kunnafoni bɛ to goundo la',
  },
  identified: {
    fr: 'Donner mon Nom',
    bm: 'N ka Tɔgɔ Di',
  },
  identifiedDesc: {
    fr: 'Pour être rappelée si nécessaire. Vos informations restent confidentielles.',
    bm: 'Walasa ka seli bila i kan ni wajibiya ye. I ka kunnafoniw bɛna to gundo ye.',
  },
  firstName: {
    fr: 'Prénom',
    bm: 'Tɔgɔ fɔlɔ',
  },
  lastName: {
    fr: 'Nom',
    bm: 'Jamuw ka tɔgɔ',
  },
  phone: {
    fr: 'Numéro de téléphone',
    bm: 'Telefɔni nimɔrɔ',
  },
  enterInfo: {
    fr: 'Écrire',
    bm: 'Sɛbɛn',
  },
  speakInfo: {
    fr: 'Parler',
    bm: 'Kuma',
  },
  continue: {
    fr: 'Continuer',
    bm: 'Taa a fɛ',
  },
  mainMenu: {
    fr: "Menu d'Accompagnement",
    bm: 'Kɛbayacogo Menew',
  },
  emergency: {
    fr: 'Urgence',
    bm: 'Teliya',
  },
  emergencyDesc: {
    fr: "Numéros d'urgence",
    bm: 'Teliya nimɔrɔw',
  },
  services: {
    fr: 'Services',
    bm: 'Baarakɛlaw',
  },
  servicesDesc: {
    fr: "Trouver de l'aide",
    bm: 'Dɛmɛ sɔrɔ',
  },
  messaging: {
    fr: 'Messagerie',
    bm: 'Kumakan',
  },
  messagingDesc: {
    fr: "Parler à quelqu'un",
    bm: 'Kuma mɔgɔ fɛ',
  },
  settings: {
    fr: 'Paramètres',
    bm: 'Labɛnw',
  },
  settingsDesc: {
    fr: 'Langue, volume',
    bm: 'Kan, fɔli',
  },
  emergencyNumbers: {
    fr: "Numéros d'Urgence",
    bm: 'Teliya Nimɔrɔw',
  },
  police: {
    fr: 'Police',
    bm: 'Polisi',
  },
  urgency: {
    fr: 'Urgence Médicale',
    bm: 'Dɔtɔrɔya Teliya',
  },
  fireBrigade: {
    fr: 'Pompiers',
    bm: 'Tasumaw',
  },
  call: {
    fr: 'Appeler',
    bm: 'Seli',
  },
  serviceCategories: {
    fr: 'Catégories de Services',
    bm: 'Baara Suguya',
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
  organizations: {
    fr: 'Organisations',
    bm: 'Jɛkuluw',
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
  chatTitle: {
    fr: 'Messagerie Confidentielle',
    bm: 'Ka Kuma Gundo kɔnɔ',
  },
  typeMessage: {
    fr: 'Écrivez votre message...',
    bm: 'I ka cikan sɛbɛn...',
  },
  send: {
    fr: 'Envoyer',
    bm: 'A ci',
  },
  back: {
    fr: 'Retour',
    bm: 'Segin',
  },
  menu: {
    fr: 'Menu',
    bm: 'Menew',
  },
  settingsTitle: {
    fr: 'Paramètres',
    bm: 'Labɛnw',
  },
  changeLanguage: {
    fr: 'Changer de langue',
    bm: 'Kan Changer',
  },
  volume: {
    fr: 'Volume de la voix',
    bm: 'Kumakan fɔli',
  },
  voiceEnabled: {
    fr: 'Voix activée',
    bm: 'Kumakan wulilen',
  },
} as const satisfies Record<string, { fr: string; bm: string }>;

export type TextKey = keyof typeof translations;

/** The text of `key` in `language`; the key itself when either is unknown or the text is empty. */
export function t(key: string, language: string): string {
  if (!Object.prototype.hasOwnProperty.call(translations, key)) return key;
  if (language !== 'fr' && language !== 'bm') return key;
  const text = translations[key as TextKey][language];
  return text ? text : key;
}
