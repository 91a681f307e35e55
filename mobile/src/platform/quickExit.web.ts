// The page is replaced, not left: `replace` takes the app's own entry out of the tab's history, so
// "back" cannot bring it back on the neutral site.
export const quickExitAvailable = true;

export function leaveFor(url: string): void {
  try {
    globalThis.sessionStorage?.clear();
  } catch {
    // storage may be blocked; leaving matters more
  }
  globalThis.location.replace(url);
}
