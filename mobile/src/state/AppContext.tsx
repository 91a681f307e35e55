import React, {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { FEATURES } from '../app/features';
import { secureKv } from '../platform/storage';
import { DEFAULT_STATE, PREFERENCES_KEY, restoreState } from './preferences';
import type { AppState, Language, NavigationMode, Profile } from './types';
import { log } from '../platform/log';

export interface AppContextValue extends AppState {
  setLanguage(language: Language): void;
  setMode(mode: NavigationMode): void;
  setProfile(profile: Profile | null): void;
  completeOnboarding(): void;
  resetOnboarding(): void;
  setVoiceMuted(muted: boolean): void;
  toggleVoiceMuted(): void;
}

const AppContext = createContext<AppContextValue | null>(null);

async function loadState(): Promise<AppState> {
  try {
    const stored = await secureKv.getItem(PREFERENCES_KEY);
    log.info(`[AppContext] Loaded state: ${stored === null ? 'nothing stored' : 'stored record'}`);
    return restoreState(stored, FEATURES.VOICE_ENABLED);
  } catch (error) {
    log.error('[AppContext] Failed to load stored state', error);
    secureKv.removeItem(PREFERENCES_KEY).catch(() => undefined);
    return { ...DEFAULT_STATE };
  }
}

export function AppProvider({
  children,
  initialState,
}: {
  children: React.ReactNode;
  /** A record to start from instead of the stored one (the first screen drawn at build time). */
  initialState?: AppState;
}) {
  const [state, setState] = useState<AppState>(initialState ?? DEFAULT_STATE);
  const [loaded, setLoaded] = useState(initialState !== undefined);

  useEffect(() => {
    if (initialState) return;
    let alive = true;
    loadState().then((restored) => {
      if (!alive) return;
      // The app's first full render: a transition, which yields to a tap every few ms.
      startTransition(() => {
        setState(restored);
        setLoaded(true);
      });
    });
    return () => {
      alive = false;
    };
    // The record is read once, at start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The whole record is written after the load and after every change; the in-memory record wins.
  useEffect(() => {
    if (!loaded) return;
    secureKv.setItem(PREFERENCES_KEY, JSON.stringify(state)).catch(() => undefined);
  }, [state, loaded]);

  const update = useCallback((change: (prev: AppState) => AppState) => setState(change), []);

  const value = useMemo<AppContextValue>(
    () => ({
      ...state,
      // The same language keeps the same record, so nothing re-renders for it.
      setLanguage: (language) =>
        update((prev) => (prev.language === language ? prev : { ...prev, language })),
      setMode: (mode) => update((prev) => ({ ...prev, mode })),
      setProfile: (profile) => update((prev) => ({ ...prev, profile })),
      completeOnboarding: () => update((prev) => ({ ...prev, hasCompletedOnboarding: true })),
      resetOnboarding: () => update((prev) => ({ ...DEFAULT_STATE, voiceMuted: prev.voiceMuted })),
      setVoiceMuted: (voiceMuted) => update((prev) => ({ ...prev, voiceMuted })),
      toggleVoiceMuted: () => update((prev) => ({ ...prev, voiceMuted: !prev.voiceMuted })),
    }),
    [state, update],
  );

  if (!loaded) return null;
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp must be used within AppProvider');
  return value;
}
