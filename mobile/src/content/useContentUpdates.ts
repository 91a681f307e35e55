// Keeps the content up to date while the app is open: a check at start, then one an hour.
import { useEffect, useSyncExternalStore } from 'react';
import type { Organization } from '@rivirivi/contracts';
import { getActiveSet, loadActiveSet, subscribeActiveSet } from './activeSet';
import { CHECK_EVERY_MS, isDue } from './rules';
import { checkContent } from './updater';

let lastAsked: number | null = null;

/** Asks now when the hour has passed since the last question of this run. */
export function checkIfDue(now = Date.now()): void {
  if (!isDue(lastAsked, now)) return;
  lastAsked = now;
  checkContent().catch(() => undefined);
}

export function useContentUpdates(): void {
  useEffect(() => {
    let open = true;
    loadActiveSet().then(() => {
      if (open) checkIfDue();
    });
    const timer = setInterval(() => checkIfDue(), CHECK_EVERY_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, []);
}

/**
 * The directory of the set in use, or null while the app has none downloaded. An empty one is a backend
 * with no directory imported yet (a demonstration, a test server): the bundled list and the backend's
 * live one stay, rather than a list with nothing in it.
 */
export function useContentDirectory(): readonly Organization[] | null {
  return useSyncExternalStore(subscribeActiveSet, () => {
    const organizations = getActiveSet()?.directory?.organizations;
    return organizations && organizations.length > 0 ? organizations : null;
  });
}

/** For tests: a new run of the app, which has not asked yet. */
export function forgetLastCheck(): void {
  lastAsked = null;
}
