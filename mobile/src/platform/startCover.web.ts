// The first screens drawn into index.html at build time cover the page until the app's own is up; what
// is chosen on them meanwhile is kept on the cover, one data attribute per screen
// (scripts/prerender-first-screen.mjs), for the app to act on as it takes over.
import { EARLY_CHOICE_KEYS, START_COVER_ID, type EarlyStep } from './startCoverKeys';

function cover(): HTMLElement | null {
  return globalThis.document?.getElementById(START_COVER_ID) ?? null;
}

/**
 * What was chosen on the drawn `step` before the app was up, if anything. For the language, a finger
 * still down now counts as the choice it is pressing.
 */
export function takeEarlyChoice(step: EarlyStep = 'LanguageSelection'): string | null {
  const data = cover()?.dataset;
  if (!data) return null;
  const kept = data[EARLY_CHOICE_KEYS[step]];
  if (kept !== undefined) return kept;
  return step === 'LanguageSelection' ? (data.pressing ?? null) : null;
}

/** Uncovers the app's own screen; the cover's narration stops with it. */
export function dropStartCover(): void {
  const element = cover();
  element?.dispatchEvent(new Event('cover-drop'));
  element?.remove();
}
