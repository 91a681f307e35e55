/**
 * The web app's root. Its first bundle holds the stores and the language screen, drawn here without the
 * navigator; the navigator and every other screen come as a chunk fetched once that screen is up
 * (./laterApp.tsx). The navigator then starts beneath it at the language route, which draws nothing: the
 * screen drawn here stays the one the user sees and hears there, so its narration runs on and a choice
 * made meanwhile is carried out as soon as the navigator can.
 */
import React, { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { VoiceMuteButton } from '../components/VoiceMuteButton';
import { LanguageSelectionScreen } from '../features/onboarding/LanguageSelectionScreen';
import { log } from '../platform/log';
import { sharedCodeReady } from '../platform/sharedCode';
import { AppProvider } from '../state/AppContext';
import { UserProvider } from '../state/UserContext';
import { ErrorBoundary } from './ErrorBoundary';
import type { FirstScreenNavigator, LaterAppProps } from './handoff';
import type { RouteName, ScreenProps } from './routes';

type LaterApp = React.ComponentType<LaterAppProps>;
type Move = (to: FirstScreenNavigator) => void;

/** The language route of the navigator's first state: the screen drawn here stands for it. */
const FIRST = 'first';
const RETRY_MS = 2000;

/** The later chunk, asked for again after a failure (a slow or lost link). */
async function loadLaterApp(): Promise<LaterApp> {
  for (;;) {
    try {
      await sharedCodeReady();
      return (await import('./laterApp')).LaterApp;
    } catch (error) {
      log.warn('[Start] The navigator could not be loaded; trying again:', error);
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

/**
 * The language screen's navigation: its moves wait for the navigator, then go to it. A move to another
 * screen hides the language screen in the same render as the navigator shows the new one.
 */
function useFirstNavigation(leave: () => void) {
  const target = useRef<FirstScreenNavigator | null>(null);
  const queue = useRef<Move[]>([]);
  return useMemo(() => {
    const run = (move: Move) => (target.current ? move(target.current) : queue.current.push(move));
    const away = (to: RouteName, how: 'push' | 'navigate') =>
      run((n) => {
        leave();
        n[how](to);
      });
    const navigation = {
      push: (to: RouteName) => away(to, 'push'),
      navigate: (to: RouteName) => away(to, 'navigate'),
      preload: (to: RouteName) => run((n) => n.preload(to)),
    } as unknown as ScreenProps<'LanguageSelection'>['navigation'];
    const attach = (to: FirstScreenNavigator) => {
      target.current = to;
      for (const move of queue.current.splice(0)) move(to);
    };
    return { navigation, attach };
    // `leave` sets state: its identity never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

function Start() {
  const [Later, setLater] = useState<LaterApp | null>(null);
  // The language screen drawn here: FIRST for the one of the start, a route's key for one the stack was
  // later reset to (a new screen, narrated anew); hidden while another route shows.
  const [layer, setLayer] = useState({ key: FIRST, visible: true });
  const { navigation, attach } = useFirstNavigation(() =>
    setLayer((l) => (l.visible ? { ...l, visible: false } : l)),
  );
  const firstKey = useRef<string | null>(null);

  useEffect(() => {
    let live = true;
    void loadLaterApp().then((App) => {
      // A transition: the navigator's first render yields to a tap on the screen already up.
      if (live) startTransition(() => setLater(() => App));
    });
    return () => {
      live = false;
    };
  }, []);

  const onReady = (to: FirstScreenNavigator) => {
    const follow = () => {
      const key = to.languageRouteKey();
      firstKey.current ??= key;
      setLayer((l) => {
        if (!key) return l.visible ? { ...l, visible: false } : l;
        const next = key === firstKey.current ? FIRST : key;
        return l.visible && l.key === next ? l : { key: next, visible: true };
      });
    };
    follow();
    to.subscribe(follow);
    attach(to);
  };

  return (
    <>
      <View style={[styles.layer, !layer.visible && styles.hidden]} aria-hidden={!layer.visible}>
        <LanguageSelectionScreen
          key={layer.key}
          navigation={navigation}
          route={{ key: layer.key, name: 'LanguageSelection' }}
        />
      </View>
      {Later ? <Later onReady={onReady} /> : <VoiceMuteButton />}
    </>
  );
}

export default function WebRoot() {
  return (
    <SafeAreaProvider>
      <AppProvider>
        <ErrorBoundary>
          <UserProvider>
            <Start />
          </UserProvider>
        </ErrorBoundary>
      </AppProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  // Over the navigator's stack, under what floats over every screen (the mute button, dialogs).
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
  hidden: { display: 'none' },
});
