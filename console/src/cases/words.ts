// The case work's words in the console (French, as the rest of it). Incident types, categories and
// profile fields come from the contracts' tables.
import {
  CATEGORIES,
  INCIDENT_TYPES,
  NOT_STATED,
  type ConsentState,
  type IncidentType,
  type ReferralState,
  type RiskLevel,
  type ShareScope,
} from '@rivirivi/contracts';

/**
 * `as const` keeps the keys and texts as literals, so `CaseWord` below follows this table and a
 * misspelt key fails the type check. A name in braces, as in `askedOn`, is a place that `cw`
 * fills.
 */
export const CASE_WORDS = {
  caseTitle: 'Dossier',
  incidentType: "Type d'incident",
  classify: 'Classer par les questions',
  classifyHint: 'Dans cet ordre : le premier « oui » décide.',
  yes: 'Oui',
  no: 'Non',
  useType: 'Retenir ce type',
  services: 'Services nécessaires',
  firstContact: 'Premier contact',
  risk: 'Niveau de risque',
  none: '—',
  save: 'Enregistrer le dossier',
  saved: 'Dossier enregistré.',
  consents: 'Consentements',
  noConsents: 'Aucun consentement demandé.',
  askConsent: 'Demander son consentement',
  recordSmsConsent: 'Enregistrer le consentement reçu par SMS',
  organization: 'Organisation',
  shares: 'Ce qui serait transmis',
  referrals: 'Orientations',
  noReferrals: 'Aucune orientation.',
  refer: 'Orienter',
  referTitle: 'Nouvelle orientation',
  category: 'Service',
  note: 'Note pour la structure',
  followUp: 'Date de relance',
  send: "Envoyer l'orientation",
  noConsentInForce:
    'Aucun consentement en vigueur pour cette organisation : rien sur elle ne sera transmis.',
  partnerNote: 'Réponse de la structure',
  markDone: 'Marquer terminée',
  followUps: 'À relancer',
  followUpsHint:
    'Les orientations dont la date de relance est passée et qui ne sont ni terminées ni refusées.',
  noFollowUps: 'Rien à relancer.',
  openConversation: 'Ouvrir la conversation',
  sentOn: 'Envoyée le',
  received: 'Orientations reçues',
  receivedHint:
    "Son prénom et son numéro n'apparaissent que tant qu'elle a consenti à les transmettre à votre organisation.",
  noReceived: 'Aucune orientation reçue.',
  person: 'Personne',
  notShared: 'Non transmis',
  firstName: 'Prénom',
  phone: 'Numéro',
  answer: 'Réponse',
  partnerNoteLabel: 'Note pour les agents',
  setState: 'Enregistrer la réponse',
  partnerOrganization: 'Organisation du partenaire',
  rolePartner: 'Partenaire',
  caseReport: 'Dossiers et orientations du mois',
  caseReportHint: 'Chaque nombre de 1 à 9 est affiché « < 10 ».',
  month: 'Mois',
  byService: 'Orientations par service et issue',
  overdue: 'Relances en retard',
  byType: "Dossiers par type d'incident et tranche d'âge",
  ageBand: "Tranche d'âge",
  count: 'Nombre',
  downloadCsv: 'Télécharger en CSV',
  signOut: 'Se déconnecter',
  askedOn: 'demandé le {date}',
  bySms: 'par SMS',
} as const;

export type CaseWord = keyof typeof CASE_WORDS;
/**
 * Fills each {name} from `vars`: `cw('askedOn', { date: '3 mai' })` gives "demandé le 3 mai". A
 * name missing from `vars` becomes an empty string, so the braces never reach the screen. Because
 * the replacement is a function, a `$` in a value is inserted as it stands.
 */
export const cw = (key: CaseWord, vars: Record<string, string> = {}) =>
  CASE_WORDS[key].replace(/\{(\w+)\}/g, (_m, name: string) => vars[name] ?? '');

/**
 * Typed over the contracts' union, as the three tables below are: a state added there stops this
 * from compiling until it has its word here.
 */
export const CONSENT_STATE_WORDS: Record<ConsentState, string> = {
  asked: 'Demandé',
  given: 'Donné',
  refused: 'Refusé',
  withdrawn: 'Retiré',
};
export const REFERRAL_STATE_WORDS: Record<ReferralState, string> = {
  sent: 'Envoyée',
  accepted: 'Acceptée',
  declined: 'Refusée',
  done: 'Terminée',
};
/**
 * These words say what would leave with a referral, so they must stay true to what each scope
 * transmits.
 */
export const SHARE_WORDS: Record<ShareScope, string> = {
  nameAndPhone: 'Son prénom et son numéro',
  nothing: 'Rien qui la nomme',
};
/**
 * A case's risk may also be null, which has no entry here; the caller has to handle it before
 * looking up a word.
 */
export const RISK_WORDS: Record<RiskLevel, string> = {
  low: 'Faible',
  medium: 'Moyen',
  high: 'Élevé',
};

/**
 * Null means the case has no type yet and shows a dash. That differs from a key `INCIDENT_TYPES`
 * does not hold, which takes the words of `NOT_STATED`.
 */
export function incidentWords(key: IncidentType | null): string {
  if (key === null) return CASE_WORDS.none;
  const entry = INCIDENT_TYPES.find((x) => x.key === key) ?? NOT_STATED;
  return entry.fr;
}

/**
 * A key the table does not know is shown as it is, so a row never loses its label.
 */
export const categoryName = (key: string) => CATEGORIES.find((c) => c.key === key)?.name.fr ?? key;
