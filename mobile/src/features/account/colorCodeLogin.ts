/** The colour-code login's rules: the profile a successful login leaves on the phone. */
import type { Profile, UserRecord } from '../../state/types';

/** The profile of a user the backend just let in, with the code that was entered. */
export function profileFromUser(user: UserRecord, colorCode: string): Profile {
  const registered =
    user.type === 'registered' || (typeof user.firstName === 'string' && user.firstName !== '');
  return {
    type: registered ? 'registered' : 'anonymous',
    phone: user.phone,
    colorCode,
    firstName: user.firstName,
    lastName: user.lastName,
    gender: user.gender,
    age: user.age,
    region: user.region,
  };
}
