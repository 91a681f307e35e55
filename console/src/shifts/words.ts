// The shifts' words in the console (French, as the rest of it).
import type { Weekday } from '@rivirivi/contracts';

/**
 * Words in braces are filled in by `w` and must match the names its callers pass: `overdueBody`
 * expects {min}, given by useOverdueAlerts. A placeholder renamed on one side only shows as a
 * blank, with no type error. Component tests find elements by these texts, so a change of wording
 * such as 'En service' must be made there too.
 */
export const SHIFT_WORDS = {
  onDuty: 'En service',
  offDuty: 'Hors service',
  dutyGoOn: 'Prendre mon service',
  dutyGoOff: 'Quitter mon service',
  dutyHolding: 'Vous suivez {n} conversation(s) ouverte(s). À qui les remettre ?',
  dutyQueue: "À la file d'attente",
  dutyConfirm: 'Quitter mon service',
  cancel: 'Annuler',
  handTo: 'Remettre à',
  queueCount: "File d'attente : {n}",
  pastTarget: "Au-delà de l'objectif",
  overdueTitle: "Une attente dépasse l'objectif",
  overdueBody: 'Une personne attend une première réponse depuis plus de {min} min.',
  shiftsTitle: 'Horaires, service et objectifs',
  shiftsHint:
    "En dehors des horaires, ou quand personne n'est en service, chaque message reçoit une réponse automatique (au plus une fois par intervalle et par conversation) : l'heure du retour et les numéros d'urgence.",
  timeZone: 'Fuseau horaire',
  day: 'Jour',
  opensAt: 'Ouverture',
  closesAt: 'Fermeture',
  closedDay: 'Fermé',
  closedDates: 'Jours fermés (dates)',
  addClosedDate: 'Ajouter le jour fermé',
  removeClosedDate: 'Retirer le {date}',
  noClosedDates: 'Aucun jour fermé.',
  autoAnswerEvery: 'Réponse automatique au plus toutes les (heures)',
  target: 'Objectif de première réponse (minutes)',
  defaultCapacity: 'Capacité par défaut (conversations ouvertes)',
  save: 'Enregistrer',
  saved: 'Enregistré.',
  team: 'Équipe en service',
  agentName: 'Agent',
  dutyState: 'Service',
  openHeld: 'Ouvertes',
  capacity: 'Capacité',
  capacityOf: 'Capacité de {name}',
  capacityDefault: 'défaut ({n})',
  targetReport: "Part des premières réponses dans l'objectif ({min} min)",
  targetReportHint:
    "Par semaine : les attentes terminées par une réponse d'agent, ou restées sans réponse au-delà de l'objectif. La réponse automatique n'en est pas une. Les petits nombres sont masqués.",
  targetChart: "Part des premières réponses dans l'objectif, par semaine",
  week: 'Semaine',
  waits: 'Attentes',
  withinTarget: "Dans l'objectif",
  byAgent: 'Par agent',
  someone: 'Agent supprimé',
  noWeeks: 'Aucune donnée.',
  automatic: 'Réponse automatique',
} as const;

/**
 * Typed as a full Record, so a weekday added to the contract without a name here fails to compile.
 */
export const WEEKDAY_WORDS: Record<Weekday, string> = {
  mon: 'Lundi',
  tue: 'Mardi',
  wed: 'Mercredi',
  thu: 'Jeudi',
  fri: 'Vendredi',
  sat: 'Samedi',
  sun: 'Dimanche',
};

/**
 * Replaces every {name} in one pass: `overdueBody` with min 15 reads "… depuis plus de 15 min." A
 * missing variable becomes empty text, while 0 is kept, as `??` replaces only null and undefined.
 * Values come from a function, so a `$` inside a name is inserted as it is. The key is checked at
 * compile time; the variables are not.
 */
export function w(key: keyof typeof SHIFT_WORDS, vars: Record<string, string | number> = {}) {
  return SHIFT_WORDS[key].replace(/\{(\w+)\}/g, (_m, name: string) => String(vars[name] ?? ''));
}
