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

/** The backend's account record, kept exactly as received. */
export interface UserRecord {
  type?: string;
  phone?: string;
  firstName?: string;
  lastName?: string;
  gender?: string;
  age?: string;
  region?: string;
  hasDisability?: boolean;
  [extra: string]: unknown;
}
