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
import { api, type AuthResponse, type RegistrationPayload } from '../services/api';
import { loadToken, saveToken } from '../services/session';
import type { UserRecord } from './types';

export const USER_KEY = 'rivirivi_user';

export interface LoginResult {
  success: boolean;
  user?: UserRecord;
}

export interface UserContextValue {
  user: UserRecord | null;
  isLoading: boolean;
  isConnected: boolean;
  login(phone: string, colorCode: string): Promise<LoginResult>;
  register(data: RegistrationPayload): Promise<boolean>;
  logout(): Promise<void>;
  updateUser(changes: Partial<UserRecord>): void;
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
        if (stored !== null && alive) hold(JSON.parse(stored));
      } catch (error) {
        console.error('Error loading user:', error);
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
        console.error('Login error:', error);
        return { success: false };
      }
    },
    [keep],
  );

  const register = useCallback(
    async (data: RegistrationPayload): Promise<boolean> => {
      try {
        console.log('[UserContext] Registering user');
        const response = await api.register(data);
        console.log('[UserContext] Register response:', response?.success);
        if (response?.success !== true) {
          console.log('[UserContext] Registration failed - success was false');
          return false;
        }
        await keep(response);
        console.log('[UserContext] User registered and saved successfully');
        return true;
      } catch (error) {
        console.error('[UserContext] Register error:', error);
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
      console.error('[UserContext] Logout error:', error);
    }
  }, [hold]);

  const updateUser = useCallback(
    (changes: Partial<UserRecord>) => {
      const current = userRef.current;
      if (!current) return;
      const next = { ...current, ...changes };
      hold(next);
      kv.setItem(USER_KEY, JSON.stringify(next)).catch(() => undefined);
    },
    [hold],
  );

  const value = useMemo<UserContextValue>(
    () => ({ user, isLoading, isConnected: user !== null, login, register, logout, updateUser }),
    [user, isLoading, login, register, logout, updateUser],
  );

  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUser must be used within a UserProvider');
  return value;
}
