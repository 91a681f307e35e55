// The language screen drawn into index.html at build time covers the page until the app's own is up;
// a language pressed on it meanwhile is kept on it (scripts/prerender-first-screen.mjs).
const ID = 'first-screen';

/** The language pressed on the drawn screen before the app was up, or still pressed now, if any. */
export function takeEarlyChoice(): string | null {
  const data = globalThis.document?.getElementById(ID)?.dataset;
  return data?.choice ?? data?.pressing ?? null;
}

/** Uncovers the app's own first screen. */
export function dropStartCover(): void {
  globalThis.document?.getElementById(ID)?.remove();
}
