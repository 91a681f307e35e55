/** The account summary's rules: what the account request sends and what its button says. */
import { personFields } from '@rivirivi/contracts';
import type { RegistrationPayload } from '../../services/api';
import type { Language, Profile, UserRecord } from '../../state/types';

/** The first name of an account made before the person gives any: a name is not an answer, so it stays anonymous. */
export const NEW_ACCOUNT_NAME = 'Nouveau';

/**
 * The names and answers this registration sends. A new account is "Nouveau"; a profile that
 * already has names (a new colour code chosen again after an SMS proof) sends them and its answers
 * again, since an account made or reset by an SMS proof takes every field from this request.
 */
export function keptAccount(
  profile: Profile | null,
  user: UserRecord | null,
): Pick<
  RegistrationPayload,
  'firstName' | 'lastName' | 'gender' | 'age' | 'region' | 'hasDisability'
> {
  if (!profile?.firstName) return { firstName: NEW_ACCOUNT_NAME, lastName: '' };
  const { phone: _phone, ...person } = personFields(profile);
  const kept = { lastName: '', ...person, firstName: profile.firstName };
  // Only the record of this same number speaks for this account.
  if (kept.hasDisability === undefined && user && user.phone === profile.phone)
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
