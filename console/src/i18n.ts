// Every text of the console, by language: a second language is one more column of this table.
const fr = {
  appTitle: 'Console des agents',
  loginTitle: 'Connexion des agents',
  username: "Nom d'utilisateur",
  password: 'Mot de passe',
  signIn: 'Se connecter',
  signingIn: 'Connexion…',
  signOut: 'Se déconnecter',
  badLogin: "Nom d'utilisateur ou mot de passe incorrect.",
  locked: 'Trop de tentatives. Réessayez dans {s} s.',
  disabledAccount: 'Ce compte est désactivé.',
  sessionEnded: 'Votre session a pris fin. Reconnectez-vous.',
  networkError: 'Le serveur ne répond pas. Réessayez.',
  tabConversations: 'Conversations',
  tabAdmin: 'Administration',
  roleAgent: 'Agent',
  roleAdmin: 'Administrateur',
  searchPhone: 'Derniers chiffres du numéro',
  filterUnread: 'Non lus',
  filterOpen: 'Ouvertes',
  noConversations: 'Aucune conversation.',
  voiceMessage: 'Message vocal',
  deletedMessage: "Supprimé par l'utilisateur",
  you: 'Vous',
  userSide: 'Utilisateur',
  agentSide: 'Agent',
  statusOpen: 'Ouverte',
  statusResolved: 'Résolue',
  markResolved: 'Marquer résolue',
  reopen: 'Rouvrir',
  claim: 'Prendre en charge',
  release: 'Libérer',
  claimedBy: 'Prise en charge par {name}',
  claimedByYou: 'Prise en charge par vous',
  chooseConversation: 'Choisissez une conversation dans la liste.',
  conversationMissing: "Cette conversation n'existe pas.",
  profile: 'Profil',
  phone: 'Téléphone',
  accountType: 'Type de compte',
  typeRegistered: 'Enregistré',
  typeAnonymous: 'Anonyme',
  firstName: 'Prénom',
  lastName: 'Nom',
  gender: 'Genre',
  age: "Tranche d'âge",
  region: 'Région',
  disability: 'Handicap',
  yes: 'Oui',
  no: 'Non',
  notGiven: 'Non renseigné',
  language: 'Langue',
  langFr: 'Français',
  langBm: 'Bambara',
  registeredOn: 'Inscrit le',
  notes: 'Notes internes',
  notesHint: 'Visibles seulement par les agents.',
  addNote: 'Ajouter la note',
  noNotes: 'Aucune note.',
  writeReply: 'Écrire une réponse…',
  send: 'Envoyer',
  readyReplies: 'Réponses prêtes',
  record: 'Enregistrer un message vocal',
  stop: 'Arrêter',
  cancel: 'Annuler',
  sendVoice: 'Envoyer le message vocal',
  recording: 'Enregistrement…',
  preview: 'Écoutez avant d’envoyer',
  uploadAudio: 'Envoyer un fichier audio',
  micDenied: "Le micro n'est pas disponible.",
  sendFailed: "L'envoi a échoué : {error}",
  notAudio: "Ce fichier n'est pas un fichier audio.",
  tooLarge: 'Ce fichier est trop volumineux (10 Mo au plus).',
  read: 'Lu',
  unread: 'Non lu',
  agents: 'Agents',
  newAgent: 'Nouvel agent',
  displayName: 'Nom affiché',
  role: 'Rôle',
  create: 'Créer',
  disable: 'Désactiver',
  enable: 'Réactiver',
  disabled: 'Désactivé',
  active: 'Actif',
  makeAdmin: 'Rendre administrateur',
  makeAgent: 'Rendre agent',
  readyRepliesAdmin: 'Réponses prêtes',
  newReadyReply: 'Nouvelle réponse prête',
  add: 'Ajouter',
  remove: 'Supprimer',
  audit: "Journal d'audit",
  auditWhen: 'Quand',
  auditWho: 'Qui',
  auditWhat: 'Action',
  auditTarget: 'Concerne',
  conversationOf: 'Conversation n° {id}',
  'conversation.open': 'A ouvert une conversation',
  'conversation.answer': 'A répondu',
  'agent.create': 'A créé un agent',
  'agent.disable': 'A désactivé un agent',
  'agent.enable': 'A réactivé un agent',
  'agent.role': "A changé le rôle d'un agent",
  seconds: '{s} s',
  today: "Aujourd'hui",
};

/**
 * Keys come from the French table, so a misspelt key passed to t fails to compile.
 */
export type TextKey = keyof typeof fr;
/**
 * The type makes a table added here hold each French key, so a text left out of a second language
 * is a compile error. The property name, here fr, is the code setLanguage looks up.
 */
const tables: Record<string, Record<TextKey, string>> = { fr };
/**
 * Read at the moment t runs, so a string already produced keeps the language it was made in.
 */
let current = tables.fr;

/**
 * A language without a table falls back to French; otherwise current would be undefined and the
 * next t call would throw. Nothing here tells the views, so text on screen changes only when its
 * component renders again.
 */
export function setLanguage(lang: string) {
  current = tables[lang] ?? tables.fr;
}

export function t(key: TextKey, vars: Record<string, string | number> = {}): string {
  // With { s: 30 }, the text of 'locked' ends in "dans 30 s.". Because the replacement is a
  // function, a $ inside a value is inserted literally. The ?? keeps 0 as "0", while a missing
  // variable leaves an empty gap.
  return current[key].replace(/\{(\w+)\}/g, (_m, name: string) => String(vars[name] ?? ''));
}

export function formatTime(ms: number): string {
  const d = new Date(ms);
  // Compares calendar days in the local time zone, not a 24-hour span: at 00:10, a time of 23:50
  // the evening before already carries its date.
  const sameDay = d.toDateString() === new Date().toDateString();
  const time = d.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });
  return sameDay ? time : `${d.toLocaleDateString('fr-FR', { day: '2-digit', month: '2-digit', year: '2-digit' })} ${time}`;
}

export function formatDuration(s: number): string {
  // 125 gives "2:05": floor(125 / 60) is 2 and the remainder 5 is padded. Expects whole seconds,
  // since the remainder is not rounded; hours are not split off, so 3600 reads "60:00".
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
