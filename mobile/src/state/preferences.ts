/**
 * The preferences record as it is stored: its schema, its defaults, and how a stored text (this
 * build's or an older one's) is read back. The profile's fields come from the person's fields of the
 * shared profile table, so a new field there is stored and read back here without a line more.
 */
import { matchesSchema } from '@rivirivi/contracts/src/check';
import { personFields } from '@rivirivi/contracts/src/person';
import { PROFILE_FIELDS, type ProfileField } from '@rivirivi/contracts/src/profileFields';
import {
  LANGUAGES,
  NAVIGATION_MODES,
  type AppState,
  type NavigationMode,
  type Profile,
} from './types';

export const PREFERENCES_KEY = 'rivirivi-state';

export const DEFAULT_STATE: AppState = {
  language: 'fr',
  mode: null,
  profile: null,
  hasCompletedOnboarding: false,
  voiceMuted: false,
};

type PersonEntry = Extract<ProfileField, { person: true }>;
const personProperties = Object.fromEntries(
  PROFILE_FIELDS.flatMap((f) => ('person' in f ? [[f.key, f.record]] : [])),
) as { [F in PersonEntry as F['key']]: F['record'] };

export const profileSchema = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'string', enum: ['anonymous', 'registered'] },
    colorCode: { type: 'string' },
    ...personProperties,
  },
} as const;

/** Every field of the stored record but the profile, which is checked on its own. */
const stateSchema = {
  type: 'object',
  properties: {
    language: { type: 'string', enum: LANGUAGES },
    mode: { type: 'string', enum: NAVIGATION_MODES },
    hasCompletedOnboarding: { type: 'boolean' },
    voiceMuted: { type: 'boolean' },
  },
} as const;
type StateKey = keyof typeof stateSchema.properties;
const STATE_KEYS = Object.keys(stateSchema.properties) as StateKey[];

/** The stored profile, if it is one: its known fields only, else none (the person starts again). */
export function restoreProfile(stored: unknown): Profile | null {
  if (!matchesSchema(profileSchema, stored)) return null;
  const colorCode = stored.colorCode ? { colorCode: stored.colorCode } : {};
  return { ...personFields(stored), type: stored.type, ...colorCode };
}

/**
 * What earlier builds wrote, in today's shape: the "mixed" mode was the visual one, and the flags
 * were any value read as true or false.
 */
function upgrade(record: Record<string, unknown>): Record<string, unknown> {
  return {
    ...record,
    mode: record.mode === 'mixed' ? 'visual' : record.mode,
    hasCompletedOnboarding: Boolean(record.hasCompletedOnboarding),
    voiceMuted: Boolean(record.voiceMuted),
  };
}

/**
 * Builds the record restored at start from the stored text (null when nothing is stored). Each
 * field that is missing or not what the schema says takes its default; fields this build does not
 * know are kept, for the build that wrote them. Throws when the text is not a JSON object, so the
 * caller can drop it.
 */
export function restoreState(stored: string | null, voiceEnabled: boolean): AppState {
  if (stored === null) {
    return voiceEnabled ? { ...DEFAULT_STATE } : { ...DEFAULT_STATE, mode: 'visual' };
  }
  const parsed: unknown = JSON.parse(stored);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('stored state is not an object');
  }
  const record = upgrade(parsed as Record<string, unknown>);
  const checked: Record<string, unknown> = { ...record };
  for (const key of STATE_KEYS) {
    const value = record[key];
    checked[key] = matchesSchema(stateSchema.properties[key], value) ? value : DEFAULT_STATE[key];
  }
  const state = { ...checked, profile: restoreProfile(record.profile) } as AppState;
  let mode: NavigationMode = 'visual';
  if (voiceEnabled) mode = state.hasCompletedOnboarding ? state.mode : null;
  return { ...state, mode };
}
