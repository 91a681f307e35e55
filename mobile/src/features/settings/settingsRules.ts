/** The settings' decisions, without React: what a field shows, where "back" leads, what can be said. */
import { PHONE_LENGTH } from '../../data/phone';
import { regionLabel } from '../../data/registration';
import type { Language } from '../../state/types';
import type { VoiceOption } from '../../voice/types';
import type { SettingsTexts } from './texts';

/** The views of the one settings route: the menu, my information, the application. */
export type SettingsView = 'menu' | 'profile' | 'app';

/** Shown for a field nobody filled in. */
export const MISSING = '-';

export function genderText(gender: string | undefined, text: SettingsTexts): string {
  if (gender === 'male') return text.male;
  if (gender === 'female') return text.female;
  return MISSING;
}

/** A region the list does not know is shown as stored rather than hidden. */
export function regionText(region: string | undefined, language: Language): string {
  if (!region) return MISSING;
  return regionLabel(region, language) ?? region;
}

export function disabilityText(value: boolean | undefined, text: SettingsTexts): string {
  if (value === true) return text.yes;
  if (value === false) return text.no;
  return text.unknown;
}

/** A changed phone number is kept only at its full length. */
export function phoneAccepted(phone: string): boolean {
  return phone.length === PHONE_LENGTH;
}

/** The names as edited, only where they differ from the profile's: a registration update sends these. */
export function changedNames(
  profile: { firstName?: string; lastName?: string } | null,
  firstName: string,
  lastName: string,
): { firstName?: string; lastName?: string } {
  const changes: { firstName?: string; lastName?: string } = {};
  if (firstName !== (profile?.firstName ?? '')) changes.firstName = firstName;
  if (lastName !== (profile?.lastName ?? '')) changes.lastName = lastName;
  return changes;
}

/**
 * What saving an edited phone does: nothing for a wrong length; closing for the same number; with
 * a session, proving the new number by SMS before the account moves; without one (no account on
 * the server to move), keeping it on the phone.
 */
export function phoneSave(
  current: string | undefined,
  edited: string,
  hasSession: boolean,
): 'refuse' | 'close' | 'verify' | 'store' {
  if (!phoneAccepted(edited)) return 'refuse';
  if (edited === current) return 'close';
  return hasSession ? 'verify' : 'store';
}

/**
 * Where "back" leads: from a view to the menu; from the menu to the previous screen, or to the
 * main menu when the settings were opened first (a restored or linked start).
 */
export function backStep(view: SettingsView, canGoBack: boolean): 'menu' | 'previous' | 'home' {
  if (view !== 'menu') return 'menu';
  return canGoBack ? 'previous' : 'home';
}

export type SpokenChoice = Omit<VoiceOption, 'action'> & { id: 'profile' | 'app' | 'back' };

const PROFILE: SpokenChoice = {
  id: 'profile',
  color: 'rouge',
  labelFr: 'Mes infos',
  labelBm: 'N ka kunnafoni',
};
const APP: SpokenChoice = {
  id: 'app',
  color: 'noir',
  labelFr: 'Application',
  labelBm: 'Porogaramu',
};
const BACK: SpokenChoice = { id: 'back', color: 'jaune', labelFr: 'Retour', labelBm: 'Kɔsegi' };

/** The colours one can say on a view, in the order of its buttons. */
export function spokenChoices(view: SettingsView): SpokenChoice[] {
  return view === 'menu' ? [PROFILE, APP, BACK] : [BACK];
}
