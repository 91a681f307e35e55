/** The settings' decisions, without React: what a field shows, where "back" leads, what can be said. */
import { choiceWords, PROFILE_FIELDS, type ProfileField } from '@rivirivi/contracts';
import { PHONE_LENGTH } from '../../data/phone';
import type { Language, Profile } from '../../state/types';
import type { VoiceOption } from '../../voice/types';
import type { SettingsTexts } from './texts';

/** The views of the one settings route: the menu, my information, the application. */
export type SettingsView = 'menu' | 'profile' | 'app';

/** Shown for a field nobody filled in. */
export const MISSING = '-';

/** The profile fields the settings show, in the table's order, each drawn by the renderer of its kind. */
export type SettingsField = Extract<ProfileField, { settings: string }>;
export type SettingsKind = SettingsField['settings'];
export const SETTINGS_FIELDS: readonly SettingsField[] = PROFILE_FIELDS.filter(
  (f): f is SettingsField => 'settings' in f,
);
type KeyOf<K extends SettingsKind> = Extract<SettingsField, { settings: K }>['key'];

/** The fields edited in place together (the names). */
export type TextField = KeyOf<'text'>;
export const TEXT_FIELDS = SETTINGS_FIELDS.flatMap((f) =>
  f.settings === 'text' ? [f.key] : [],
) as TextField[];
export type EditedTexts = Record<TextField, string>;

/** The fields set by one press, and what such a press changes. */
export type ChosenField = KeyOf<'choice' | 'yesNo'>;
export type ChosenChanges = Partial<Pick<Profile, ChosenField>>;

export function yesNoText(value: unknown, text: SettingsTexts): string {
  if (value === true) return text.yes;
  if (value === false) return text.no;
  return text.unknown;
}

/** What a field shows: the words of a choice (a value the table does not know as stored), a text as is. */
export function fieldValueText(
  field: SettingsField,
  value: unknown,
  language: Language,
  text: SettingsTexts,
): string {
  if (field.settings === 'yesNo') return yesNoText(value, text);
  if (typeof value !== 'string' || value === '') return MISSING;
  if ('choices' in field) return choiceWords(field.choices, value, language) ?? value;
  return value;
}

/** A changed phone number is kept only at its full length. */
export function phoneAccepted(phone: string): boolean {
  return phone.length === PHONE_LENGTH;
}

/** The texts as edited, only where they differ from the profile's: a registration update sends these. */
export function changedTexts(
  profile: Partial<Record<TextField, string>> | null,
  edited: EditedTexts,
): Partial<EditedTexts> {
  const changes: Partial<EditedTexts> = {};
  for (const key of TEXT_FIELDS)
    if (edited[key] !== (profile?.[key] ?? '')) changes[key] = edited[key];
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
