/** The colour-code login's rules: the profile a successful login leaves on the phone. */
import { accountType, personFields } from '@rivirivi/contracts';
import type { Profile, UserRecord } from '../../state/types';

/** The profile of a user the backend just let in, with the code that was entered. */
export function profileFromUser(user: UserRecord, colorCode: string): Profile {
  return { ...personFields(user), type: accountType(user), colorCode };
}
