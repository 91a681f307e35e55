import { useContext, useEffect, useRef } from 'react';
import { NavigationContext } from '../platform/navigationContext';

/**
 * Runs `start` once when a screen instance is first shown; its clean-up runs when the screen
 * is closed. Coming back to a screen from the stack does not run it again. A screen drawn ahead
 * of its use (preloaded, hidden) is shown when it first takes the focus.
 */
export function useFirstShow(start: () => void | (() => void)) {
  const latest = useRef(start);
  latest.current = start;
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let cleanUp: void | (() => void);
    let started = false;
    const run = () => {
      if (started) return;
      started = true;
      cleanUp = latest.current();
    };
    let off: (() => void) | undefined;
    if (navigation && !navigation.isFocused()) off = navigation.addListener('focus', run);
    else run();
    return () => {
      off?.();
      if (cleanUp) cleanUp();
    };
  }, [navigation]);
}
