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
