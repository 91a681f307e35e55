import { matchesSchema, personFields } from '@rivirivi/contracts';
import type { AppState, NavigationMode, Profile } from './types';

export const PREFERENCES_KEY = 'rivirivi-state';

export const DEFAULT_STATE: AppState = {
  language: 'fr',
  mode: null,
  profile: null,
  hasCompletedOnboarding: false,
  voiceMuted: false,
};

const text = { type: 'string' } as const;
export const profileSchema = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'string', enum: ['anonymous', 'registered'] },
    colorCode: text,
    phone: text,
    firstName: text,
    lastName: text,
    gender: text,
    age: text,
    region: text,
    hasDisability: { type: 'boolean' },
  },
} as const;

/** The stored profile, if it is one: its known fields only, else none (the person starts again). */
export function restoreProfile(stored: unknown): Profile | null {
  if (!matchesSchema(profileSchema, stored)) return null;
  const colorCode = stored.colorCode ? { colorCode: stored.colorCode } : {};
  return { ...personFields(stored), type: stored.type, ...colorCode };
}

/**
 * Builds the record restored at start from the stored text (null when nothing is stored).
 * Throws when the text is not a JSON object, so the caller can drop it.
 */
export function restoreState(stored: string | null, voiceEnabled: boolean): AppState {
  if (stored === null) {
    return voiceEnabled ? { ...DEFAULT_STATE } : { ...DEFAULT_STATE, mode: 'visual' };
  }
  const parsed: unknown = JSON.parse(stored);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('stored state is not an object');
  }
  const record = parsed as Record<string, unknown>;
  const hasCompletedOnboarding = Boolean(record.hasCompletedOnboarding);
  const storedMode = (record.mode === 'mixed' ? 'visual' : (record.mode ?? null)) as NavigationMode;
  let mode: NavigationMode;
  if (voiceEnabled) mode = hasCompletedOnboarding ? storedMode : null;
  else mode = 'visual';
  // Fields missing from the text stay missing: the defaults are deliberately not merged in.
  return {
    ...(record as unknown as AppState),
    hasCompletedOnboarding,
    mode,
    profile: restoreProfile(record.profile),
    voiceMuted: Boolean(record.voiceMuted),
  };
}
