/** The account summary's rules: what the account request sends and what its button says. */
import type { RegistrationPayload } from '../../services/api';
import type { Language, Profile, UserRecord } from '../../state/types';

/**
 * The names and answers this registration sends. A new account is "Nouveau"; a profile that
 * already has names (a change of colour code from the settings) keeps them and its answers, since
 * with a session the server overwrites the account with whatever is sent.
 */
export function keptAccount(
  profile: Profile | null,
  user: UserRecord | null,
): Pick<
  RegistrationPayload,
  'firstName' | 'lastName' | 'gender' | 'age' | 'region' | 'hasDisability'
> {
  if (!profile?.firstName) return { firstName: 'Nouveau', lastName: '' };
  const kept: ReturnType<typeof keptAccount> = {
    firstName: profile.firstName,
    lastName: profile.lastName ?? '',
  };
  if (profile.gender) kept.gender = profile.gender;
  if (profile.age) kept.age = profile.age;
  if (profile.region) kept.region = profile.region;
  // Only the record of this same number speaks for this account.
  if (user && user.phone === profile.phone && typeof user.hasDisability === 'boolean')
    kept.hasDisability = user.hasDisability;
  return kept;
}

/** The account request: the number and code chosen, with the names and answers kept. */
export function summaryPayload(
  profile: Profile | null,
  user: UserRecord | null,
  language: Language,
): RegistrationPayload {
  return {
    phone: profile?.phone ?? '',
    colorCode: profile?.colorCode ?? '',
    ...keptAccount(profile, user),
    language,
    mode: 'visual',
  };
}

/** The create button: off while the request runs and for good once the account exists. */
export function createButton(
  creating: boolean,
  created: boolean,
): { label: 'create' | 'creating' | 'created'; disabled: boolean } {
  return {
    label: created ? 'created' : creating ? 'creating' : 'create',
    disabled: creating || created,
  };
}
