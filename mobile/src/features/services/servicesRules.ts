/** The main menu's and the service categories' decisions, without React: what shows and what can be said. */
import { SHOWN_CATEGORIES } from '@rivirivi/contracts';
import type { CategoryKey } from '../../data/types';
import type { Profile } from '../../state/types';
import type { ColorName } from '../../voice/colors';
import type { VoiceOption } from '../../voice/types';

type Spoken<Id extends string> = Omit<VoiceOption, 'action'> & { id: Id };

export type MenuChoice = 'chat' | 'services' | 'settings' | 'logout';

const MENU: Spoken<MenuChoice>[] = [
  { id: 'chat', color: 'rouge', labelFr: 'Discuter', labelBm: 'Ka Kuma' },
  { id: 'services', color: 'noir', labelFr: 'Services', labelBm: 'Dɛmɛw' },
  { id: 'settings', color: 'jaune', labelFr: 'Paramètres', labelBm: 'Labɛnli' },
  { id: 'logout', color: 'bleu', labelFr: 'Déconnexion', labelBm: 'Bɔ' },
];

/** The colour each menu button is drawn in, which is the one it answers to. */
export const MENU_COLORS = Object.fromEntries(MENU.map((c) => [c.id, c.color])) as Record<
  MenuChoice,
  ColorName
>;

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

export type CategoryChoice = Spoken<CategoryKey | 'back'> & { category?: CategoryKey };

/** One spoken choice per tile, in their order (a tile may answer to another colour than its own), then back. */
export const CATEGORY_CHOICES: CategoryChoice[] = [
  ...SHOWN_CATEGORIES.map(({ key, shown }) => ({
    id: key,
    color: 'saidAs' in shown ? shown.saidAs : shown.color,
    labelFr: shown.fr,
    labelBm: shown.bm,
    category: key,
  })),
  { id: 'back', color: 'bleu', labelFr: 'Retour', labelBm: 'Kɔsegi' },
];
