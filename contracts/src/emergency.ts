// Public numbers of Mali, shown by the app's emergency screen and given in the out-of-hours answer;
// their labels stay French in both languages.
export const EMERGENCY_NUMBERS = [
  {
    key: 'police',
    number: '17',
    icon: '👮',
    label: 'Police Secours',
    description: 'Urgence police',
  },
  { key: 'urgency', number: '15', icon: '🚑', label: 'SAMU', description: 'Urgence médicale' },
  {
    key: 'fireBrigade',
    number: '18',
    icon: '🚒',
    label: 'Pompiers',
    description: 'Urgence incendie',
  },
  {
    key: 'sos',
    number: '80333',
    icon: '📞',
    label: 'SOS Femmes',
    description: 'Numéro vert national',
  },
] as const;
