/** The profile setup's rules: the anonymous account request and what it leaves on the phone. */
import type { RegistrationPayload } from '../../services/api';
import type { Language, Profile } from '../../state/types';

/** A user who stays anonymous is registered under "Anonyme" with the number and code chosen. */
export function anonymousPayload(profile: Profile | null, language: Language): RegistrationPayload {
  return {
    phone: profile?.phone ?? '',
    colorCode: profile?.colorCode ?? '',
    firstName: 'Anonyme',
    lastName: '',
    language,
    mode: 'visual',
  };
}

/** The profile kept after an anonymous registration; without a number there is none to keep. */
export function anonymousProfile(profile: Profile | null): Profile | null {
  return profile?.phone ? { ...profile, type: 'anonymous' } : null;
}

/** A user who already has a colour code is welcomed back. */
export function isReturning(profile: Profile | null): boolean {
  return Boolean(profile?.colorCode);
}
