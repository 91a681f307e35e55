/**
 * Vibrates through the browser's navigator and does nothing where that API is absent.
 */
export function vibrate(pattern: number[]): void {
  globalThis.navigator?.vibrate?.(pattern);
}
