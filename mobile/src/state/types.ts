import type { AccountType, PersonFields, UserRecord as AccountRecord } from '@rivirivi/contracts';

export const LANGUAGES = ['fr', 'bm'] as const;
export type Language = (typeof LANGUAGES)[number];
export const NAVIGATION_MODES = ['visual', 'vocal'] as const;
export type NavigationMode = (typeof NAVIGATION_MODES)[number] | null;

/**
 * The person on the phone: the account record's person fields as far as they are known, with the
 * colour code entered; every field but `type` may be missing.
 */
export type Profile = PersonFields & { type: AccountType; colorCode?: string };

export interface AppState {
  language: Language;
  mode: NavigationMode;
  profile: Profile | null;
  hasCompletedOnboarding: boolean;
  voiceMuted: boolean;
}

/** The backend's account record, kept as received once it has passed its schema. */
export type UserRecord = AccountRecord;
