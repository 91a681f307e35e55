import { useLayoutEffect, useRef } from 'react';
import { dropStartCover, takeEarlyChoice } from '../platform/startCover';
import type { EarlyStep } from '../platform/startCoverKeys';

/**
 * For a screen the web page draws ahead of the app: what was chosen on its drawing before the app was
 * up. With a choice the cover stays, as it already shows where that choice leads; without one the app's
 * own screen is uncovered, in the commit that brings it, so the page never shows both; so it is too for a
 * choice that `movesOn` says leaves the screen where it is. `step` null: the screen takes no choice from
 * its drawing and only uncovers itself.
 */
export function useStartCover(
  step: EarlyStep | null,
  movesOn: (choice: string) => boolean = () => true,
): { readonly current: string | null } {
  const early = useRef<string | null>(null);
  useLayoutEffect(() => {
    early.current = step ? takeEarlyChoice(step) : null;
    if (early.current === null || !movesOn(early.current)) dropStartCover();
    // Read once, as the screen first comes up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return early;
}
