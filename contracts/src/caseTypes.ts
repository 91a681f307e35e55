// The incident types of the field's standard classification, with the question that finds each: asked in
// this order, the first "yes" decides (a rape is not also counted as an assault). "notStated" is what a
// case holds until someone says.
export const INCIDENT_TYPES = [
  {
    key: 'rape',
    fr: 'Viol',
    bm: 'Muso minɛ fanga la',
    question: 'Y a-t-il eu pénétration sexuelle, même légère, sans son consentement ?',
  },
  {
    key: 'sexualAssault',
    fr: 'Agression sexuelle',
    bm: 'Cɛnimusoya tɔɔrɔ',
    question: 'Y a-t-il eu un autre contact sexuel non voulu, sans pénétration ?',
  },
  {
    key: 'physicalAssault',
    fr: 'Agression physique',
    bm: 'Gosili',
    question: 'Y a-t-il eu des coups, des brûlures ou une autre violence physique ?',
  },
  {
    key: 'forcedMarriage',
    fr: 'Mariage forcé',
    bm: 'Fanga furu',
    question: 'A-t-elle été mariée ou promise contre sa volonté ?',
  },
  {
    key: 'denial',
    fr: 'Déni de ressources, d’opportunités ou de services',
    bm: 'Ka bali nafolo ni baara la',
    question:
      'Lui a-t-on refusé l’argent, l’héritage, l’école, le travail ou les soins auxquels elle a droit ?',
  },
  {
    key: 'psychological',
    fr: 'Violence psychologique ou émotionnelle',
    bm: 'Hakili tɔɔrɔ',
    question: 'A-t-elle subi des menaces, des humiliations ou des insultes ?',
  },
] as const;

export type IncidentTypeKey = (typeof INCIDENT_TYPES)[number]['key'];
export const NOT_STATED = { key: 'notStated', fr: 'Non précisé', bm: 'A ma fɔ' } as const;
export type IncidentType = IncidentTypeKey | typeof NOT_STATED.key;
export const INCIDENT_TYPE_KEYS: readonly IncidentType[] = [
  ...INCIDENT_TYPES.map((t) => t.key),
  NOT_STATED.key,
];

/** The questions' answers in their order; the first "yes" names the type, none of them "notStated". */
export function classify(answers: readonly (boolean | undefined)[]): IncidentType {
  const i = INCIDENT_TYPES.findIndex((_, n) => answers[n] === true);
  return i < 0 ? NOT_STATED.key : INCIDENT_TYPES[i]!.key;
}

export function incidentTypeName(key: IncidentType): string {
  return (INCIDENT_TYPES.find((t) => t.key === key) ?? NOT_STATED).fr;
}

export const RISK_LEVELS = ['low', 'medium', 'high'] as const;
export type RiskLevel = (typeof RISK_LEVELS)[number];
