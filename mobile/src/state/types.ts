import type { UserRecord as AccountRecord } from '@rivirivi/contracts';

export type Language = 'fr' | 'bm';
export type NavigationMode = 'visual' | 'vocal' | null;

/** What the onboarding screens gather on the phone; every field but `type` may be missing. */
export interface Profile {
  type: 'anonymous' | 'registered';
  phone?: string;
  colorCode?: string;
  firstName?: string;
  lastName?: string;
  gender?: string;
  age?: string;
  region?: string;
  [extra: string]: unknown;
}

export interface AppState {
  language: Language;
  mode: NavigationMode;
  profile: Profile | null;
  hasCompletedOnboarding: boolean;
  voiceMuted: boolean;
}

/** The backend's account record, kept exactly as received: any field may be missing, others may come. */
export type UserRecord = Partial<AccountRecord> & { [extra: string]: unknown };
