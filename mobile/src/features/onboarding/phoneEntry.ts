/** The phone entry's decision: where continue leads. */
import { validatePhone } from '../../data/phone';

/**
 * Continue: an invalid number stays with an error; login goes to the code; a new account proves the
 * number by SMS first (whether it has an account is told only after that proof).
 */
export function phoneContinueStep(
  digits: string,
  loginMode: boolean,
): 'invalid' | 'login' | 'verify' {
  if (!validatePhone(digits)) return 'invalid';
  return loginMode ? 'login' : 'verify';
}
