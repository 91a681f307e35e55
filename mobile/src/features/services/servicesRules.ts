/** The main menu's and the service categories' decisions, without React: what shows and what can be said. */
import type { CategoryKey } from '../../data/types';
import type { Profile } from '../../state/types';
import type { VoiceOption } from '../../voice/types';

type Spoken<Id extends string> = Omit<VoiceOption, 'action'> & { id: Id };

export type MenuChoice = 'chat' | 'services' | 'settings' | 'logout';

const MENU: Spoken<MenuChoice>[] = [
  { id: 'chat', color: 'rouge', labelFr: 'Discuter', labelBm: 'Ka Kuma' },
  { id: 'services', color: 'noir', labelFr: 'Services', labelBm: 'Dɛmɛw' },
  { id: 'settings', color: 'jaune', labelFr: 'Paramètres', labelBm: 'Labɛnli' },
  { id: 'logout', color: 'bleu', labelFr: 'Déconnexion', labelBm: 'Bɔ' },
];

/** The directory of services is for registered accounts: an anonymous one neither sees nor says it. */
export function showsServices(profile: Profile | null): boolean {
  return profile?.type !== 'anonymous';
}

/** The colours one can say on the main menu, in the order of its buttons. */
export function menuChoices(profile: Profile | null): Spoken<MenuChoice>[] {
  return showsServices(profile) ? MENU : MENU.filter((choice) => choice.id !== 'services');
}

/** The connected line shows the number the account was opened with, when there is one. */
export function statusNumber(profile: Profile | null): string | null {
  return profile?.phone ? `🇲🇱 ${profile.phone}` : null;
}

export type CategoryChoice = Spoken<'legal' | 'psycho' | 'medical' | 'back'> & {
  category?: CategoryKey;
};

/** The psychosocial tile is orange on screen and answers to "jaune" when spoken. */
export const CATEGORY_CHOICES: CategoryChoice[] = [
  { id: 'legal', color: 'rouge', labelFr: 'Judiciaire', labelBm: 'Sariya', category: 'legal' },
  {
    id: 'psycho',
    color: 'jaune',
    labelFr: 'Psycho',
    labelBm: 'Hakili',
    category: 'psychological',
  },
  { id: 'medical', color: 'noir', labelFr: 'Médical', labelBm: 'Furakɛli', category: 'medical' },
  { id: 'back', color: 'bleu', labelFr: 'Retour', labelBm: 'Kɔsegi' },
];
