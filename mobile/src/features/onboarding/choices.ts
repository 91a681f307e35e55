/** The colour-named choices of the onboarding screens: a button is drawn in the colour it answers to. */
import type { ColorName } from '../../voice/colors';

interface SpokenChoice {
  color: ColorName;
  labelFr: string;
  labelBm: string;
}

export const LOGIN_CHOICES = {
  new: { color: 'rouge', labelFr: 'Nouveau compte', labelBm: 'Konti kura' },
  login: { color: 'noir', labelFr: 'Connexion', labelBm: 'Ka don' },
} as const satisfies Record<string, SpokenChoice>;

export const MODE_CHOICES = {
  vocal: { color: 'rouge', labelFr: 'Mode Vocale', labelBm: 'Kumakan' },
  visual: { color: 'noir', labelFr: 'Mode Visuelle', labelBm: 'Ɛɛjira' },
} as const satisfies Record<string, SpokenChoice>;
