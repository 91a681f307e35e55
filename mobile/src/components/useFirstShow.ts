import { useEffect, useRef } from 'react';

/**
 * Runs `start` once when a screen instance is first shown; its clean-up runs when the screen
 * is closed. Coming back to a screen from the stack does not run it again.
 */
export function useFirstShow(start: () => void | (() => void)) {
  const latest = useRef(start);
  latest.current = start;
  useEffect(() => latest.current(), []);
}
