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

/** The code setup counts too once the onboarding is done: it is then reached from the settings. */
export function offersQuickExit(route: RouteName | undefined, onboarded: boolean): boolean {
  if (!route) return false;
  return AFTER_ONBOARDING.has(route) || (onboarded && route === 'ColorCodeSetup');
}
