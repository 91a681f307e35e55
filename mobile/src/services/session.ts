import { SESSION_EXPIRED } from '@rivirivi/contracts/src/answers';
import { secureKv } from '../platform/storage';

// The session token lives only here and in the encrypted store, never in the user record or a log.
export const TOKEN_KEY = 'rivirivi_token';

let token: string | null = null;

export async function loadToken(): Promise<string | null> {
  try {
    token = await secureKv.getItem(TOKEN_KEY);
  } catch {
    token = null;
  }
  return token;
}

export async function saveToken(value: string): Promise<void> {
  token = value;
  await secureKv.setItem(TOKEN_KEY, value);
}

export async function clearToken(): Promise<void> {
  token = null;
  await secureKv.removeItem(TOKEN_KEY);
}

export function getToken(): string | null {
  return token;
}

/** Headers that prove the session to the backend; empty when no session is held. */
export function authHeaders(): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * The error a 401 carries when the session expired or ended (logout, new colour code, deletion
 * elsewhere), as opposed to a refused colour code.
 */
export const SESSION_ENDED_ERROR = SESSION_EXPIRED;

const endedListeners = new Set<() => void>();

/** Called each time an answer says the session is gone; answers the unsubscribe. */
export function onSessionEnded(listener: () => void): () => void {
  endedListeners.add(listener);
  return () => endedListeners.delete(listener);
}

export function isSessionEnded(status: number, body: unknown): boolean {
  const error = (body as { error?: unknown } | null)?.error;
  return status === 401 && error === SESSION_ENDED_ERROR;
}

/**
 * Looks at an answer: when it says the session is gone, the token is dropped and the app is told
 * (it returns to the login). Nothing else is touched, so unsent messages stay queued.
 */
export function noteAnswer(status: number, body: unknown): boolean {
  if (!isSessionEnded(status, body)) return false;
  token = null;
  secureKv.removeItem(TOKEN_KEY).catch(() => undefined);
  for (const listener of [...endedListeners]) listener();
  return true;
}
