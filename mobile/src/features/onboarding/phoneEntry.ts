/** The phone entry's decisions: where continue leads, and what the number check's answer means. */
import { validatePhone } from '../../data/phone';

/** Continue: an invalid number stays with an error; login goes to the code; a new account checks the number first. */
export function phoneContinueStep(
  digits: string,
  loginMode: boolean,
): 'invalid' | 'login' | 'check' {
  if (!validatePhone(digits)) return 'invalid';
  return loginMode ? 'login' : 'check';
}

/** A number already registered offers the login; a new one, or a check that failed, goes on to verification. */
export function afterPhoneCheck(exists: boolean | 'failed'): 'dialog' | 'verify' {
  return exists === true ? 'dialog' : 'verify';
}
