// Where the quick exit is offered: the main menu and everything reached from it.
import type { RouteName } from './routes';

const AFTER_ONBOARDING: ReadonlySet<RouteName> = new Set<RouteName>([
  'UserChoice',
  'Emergency',
  'ServiceCategories',
  'OrganizationList',
  'OrganizationDetail',
  'ContactOptions',
  'Chat',
  'VoiceMessage',
  'Settings',
]);

/** Whether a route offers the quick exit: always, once the onboarding is done, or never. */
export type QuickExitPlace = 'always' | 'once-onboarded' | 'never';

/** The code setup counts too once the onboarding is done: it is then reached from the settings. */
export function quickExitPlace(route: RouteName | undefined): QuickExitPlace {
  if (!route) return 'never';
  if (AFTER_ONBOARDING.has(route)) return 'always';
  return route === 'ColorCodeSetup' ? 'once-onboarded' : 'never';
}

export function placeOffersQuickExit(place: QuickExitPlace, onboarded: boolean): boolean {
  return place === 'always' || (onboarded && place === 'once-onboarded');
}
