/** Leaving the account on this phone: the token is dropped at once and the server is asked to end its session. */
import { api } from './api';
import { clearToken, getToken } from './session';
import { log } from '../platform/log';

/**
 * Never rejects and need not be awaited: the phone is out as soon as this is called, whether or not
 * the server can be reached (the session then ends there by its own expiry).
 */
export async function endSession(): Promise<void> {
  // Taken and cleared before any wait, so that a login made meanwhile keeps its new token.
  const token = getToken();
  const cleared = clearToken().catch((error) =>
    log.error('[Session] Token removal failed:', error),
  );
  if (token && !(await api.logout(token))) log.info('[Session] Server logout not confirmed');
  await cleared;
}
