import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { kv } from '../platform/storage';
import { PHONE_TAKEN, SMS_PROOF_REQUIRED } from '@rivirivi/contracts/src/answers';
import { matchesSchema } from '@rivirivi/contracts/src/check';
import { userRecordSchema } from '@rivirivi/contracts/src/person';
import {
  api,
  SessionEndedError,
  type AccountChanges,
  type AuthResponse,
  type RegistrationPayload,
} from '../services/api';
import { getToken, loadToken, saveToken } from '../services/session';
import type { UserRecord } from './types';
import { log } from '../platform/log';

export const USER_KEY = 'rivirivi_user';

export interface LoginResult {
  success: boolean;
  user?: UserRecord;
  /** Too many wrong codes for the number: no code opens it until the number is proved by SMS again. */
  needsProof?: boolean;
}

/**
 * How a change sent with the session went: the server took it, it could not be reached (or
 * refused), the session is gone (the app is then on its way to the login), or the new number
 * already has an account.
 */
export type AccountOutcome = 'done' | 'failed' | 'ended' | 'taken';

export interface UserContextValue {
  user: UserRecord | null;
  isLoading: boolean;
  isConnected: boolean;
  login(phone: string, colorCode: string): Promise<LoginResult>;
  register(data: RegistrationPayload): Promise<boolean>;
  logout(): Promise<void>;
  /** Whether a session is held, so that changes can reach the server. */
  hasSession(): boolean;
  /** Sends only these fields as a registration update; the answer replaces the user record. */
  updateAccount(changes: AccountChanges): Promise<AccountOutcome>;
  /** Moves the account to a number already proved by SMS; the answer replaces the user record. */
  changePhone(phone: string, newPhone: string): Promise<AccountOutcome>;
  /** Deletes the account on the server; the phone is wiped by the caller once it is done. */
  deleteAccount(phone: string): Promise<AccountOutcome>;
}

async function outcomeOf<A extends { success?: boolean }>(
  request: () => Promise<A>,
  what: string,
): Promise<{ outcome: AccountOutcome; answer?: A }> {
  try {
    const answer = await request();
    return { outcome: answer?.success === true ? 'done' : 'failed', answer };
  } catch (error) {
    if (error instanceof SessionEndedError) return { outcome: 'ended' };
    if ((error as Error)?.message === PHONE_TAKEN) return { outcome: 'taken' };
    log.error(what, (error as Error)?.message);
    return { outcome: 'failed' };
  }
}

const UserContext = createContext<UserContextValue | null>(null);

export function UserProvider({ children }: { children: React.ReactNode }) {
  const [user, setUser] = useState<UserRecord | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const userRef = useRef<UserRecord | null>(null);

  const hold = useCallback((record: UserRecord | null) => {
    userRef.current = record;
    setUser(record);
  }, []);

  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        await loadToken();
        const stored = await kv.getItem(USER_KEY);
        if (stored === null || !alive) return;
        // A stored record that is not an account record (another build's, a damaged one) is dropped.
        const record: unknown = JSON.parse(stored);
        if (matchesSchema(userRecordSchema, record)) hold(record);
        else await kv.removeItem(USER_KEY);
      } catch (error) {
        log.error('Error loading user:', error);
      } finally {
        if (alive) setIsLoading(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, [hold]);

  // Keeps the account the backend answered; the token goes to the encrypted store, not the record.
  const keep = useCallback(
    async (response: AuthResponse) => {
      const record = (response.user ?? {}) as UserRecord;
      if (typeof response.token === 'string' && response.token) await saveToken(response.token);
      hold(record);
      await kv.setItem(USER_KEY, JSON.stringify(record));
      return record;
    },
    [hold],
  );

  const login = useCallback(
    async (phone: string, colorCode: string): Promise<LoginResult> => {
      try {
        const response = await api.login(phone, colorCode);
        if (response?.success !== true) return { success: false };
        const record = await keep(response);
        return { success: true, user: record };
      } catch (error) {
        if ((error as Error)?.message === SMS_PROOF_REQUIRED)
          return { success: false, needsProof: true };
        log.error('Login error:', error);
        return { success: false };
      }
    },
    [keep],
  );

  const register = useCallback(
    async (data: RegistrationPayload): Promise<boolean> => {
      try {
        log.info('[UserContext] Registering user');
        const response = await api.register(data);
        log.info('[UserContext] Register response:', response?.success);
        if (response?.success !== true) {
          log.info('[UserContext] Registration failed - success was false');
          return false;
        }
        await keep(response);
        log.info('[UserContext] User registered and saved successfully');
        return true;
      } catch (error) {
        log.error('[UserContext] Register error:', error);
        return false;
      }
    },
    [keep],
  );

  const logout = useCallback(async () => {
    hold(null);
    try {
      await kv.removeItem(USER_KEY);
    } catch (error) {
      log.error('[UserContext] Logout error:', error);
    }
  }, [hold]);

  const sendWithSession = useCallback(
    async (request: () => Promise<AuthResponse>, what: string): Promise<AccountOutcome> => {
      const { outcome, answer } = await outcomeOf(request, what);
      if (outcome === 'done' && answer?.user) await keep(answer);
      return outcome;
    },
    [keep],
  );

  const updateAccount = useCallback(
    (changes: AccountChanges) =>
      sendWithSession(() => api.updateAccount(changes), '[UserContext] Update error:'),
    [sendWithSession],
  );

  const changePhone = useCallback(
    (phone: string, newPhone: string) =>
      sendWithSession(() => api.changePhone(phone, newPhone), '[UserContext] Phone change error:'),
    [sendWithSession],
  );

  const deleteAccount = useCallback(async (phone: string) => {
    const { outcome } = await outcomeOf(
      () => api.deleteAccount(phone),
      '[UserContext] Delete error:',
    );
    return outcome;
  }, []);

  const value = useMemo<UserContextValue>(
    () => ({
      user,
      isLoading,
      isConnected: user !== null,
      login,
      register,
      logout,
      hasSession: () => getToken() !== null,
      updateAccount,
      changePhone,
      deleteAccount,
    }),
    [user, isLoading, login, register, logout, updateAccount, changePhone, deleteAccount],
  );

  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUser must be used within a UserProvider');
  return value;
}
