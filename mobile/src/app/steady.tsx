/**
 * A screen drawn ahead of its use (preloaded) is handed the navigator's placeholder navigation object,
 * and its own once it is pushed: a new object, which would re-render the whole screen in the tap that
 * shows it. Here the screen keeps one navigation object for its life, which forwards to the current
 * one and moves its event listeners over when it changes, and the route record keeps its identity
 * while its key and params stay the same; so the push re-renders nothing of the screen.
 */
import React, { useLayoutEffect, useMemo, useRef } from 'react';
import { NavigationContext } from '@react-navigation/native';

type Navigation = {
  addListener: (type: never, callback: never) => () => void;
  [key: string]: unknown;
};
type Route = { key: string; params?: object };
type Listener = { type: never; callback: never; off: () => void };

function useSteadyNavigation(navigation: Navigation): Navigation {
  const current = useRef(navigation);
  const listeners = useRef(new Set<Listener>());
  const steady = useMemo(
    () =>
      new Proxy({} as Navigation, {
        get(_target, prop) {
          if (prop === 'addListener') {
            return (type: never, callback: never) => {
              const l: Listener = {
                type,
                callback,
                off: current.current.addListener(type, callback),
              };
              listeners.current.add(l);
              return () => {
                l.off();
                listeners.current.delete(l);
              };
            };
          }
          return current.current[prop as string];
        },
      }),
    [],
  );
  // Before the navigator's own effects, which send the focus event of the push.
  useLayoutEffect(() => {
    if (current.current === navigation) return;
    current.current = navigation;
    for (const l of listeners.current) {
      l.off();
      l.off = navigation.addListener(l.type, l.callback);
    }
  }, [navigation]);
  return steady;
}

function sameParams(a: object | undefined, b: object | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => (a as never)[k] === (b as never)[k]);
}

function useKeptRoute(route: Route): Route {
  const kept = useRef(route);
  if (kept.current.key !== route.key || !sameParams(kept.current.params, route.params)) {
    kept.current = route;
  }
  return kept.current;
}

/** The screen, re-rendered for its own state and params only, whatever happens around it. */
export function steadyScreen<P extends object>(
  Screen: React.ComponentType<P>,
): React.ComponentType<object> {
  const Inner = React.memo(
    Screen as unknown as React.ComponentType<{ navigation: Navigation; route: Route }>,
  );
  function Steady({ navigation, route }: { navigation: Navigation; route: Route }) {
    const steady = useSteadyNavigation(navigation);
    const kept = useKeptRoute(route);
    return (
      <NavigationContext.Provider value={steady as never}>
        <Inner navigation={steady} route={kept} />
      </NavigationContext.Provider>
    );
  }
  Steady.displayName = `Steady(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Steady as React.ComponentType<object>;
}
