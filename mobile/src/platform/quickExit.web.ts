// The page is replaced, not left: the app's own entries are taken out of the tab's history
// (./history.web.ts), so "back" cannot bring it back on the neutral site.
import { leaveHistoryFor } from './history';

export const quickExitAvailable = true;

export function leaveFor(url: string): void {
  try {
    globalThis.sessionStorage?.clear();
  } catch {
    // storage may be blocked; leaving matters more
  }
  leaveHistoryFor(url);
}
