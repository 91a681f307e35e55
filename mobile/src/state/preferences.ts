import type { AppState, NavigationMode } from './types';

export const PREFERENCES_KEY = 'rivirivi-state';

export const DEFAULT_STATE: AppState = {
  language: 'fr',
  mode: null,
  profile: null,
  hasCompletedOnboarding: false,
  voiceMuted: false,
};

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
    voiceMuted: Boolean(record.voiceMuted),
  };
}
