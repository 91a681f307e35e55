/**
 * The app's one log. It writes in development builds only: a release build leaves nothing in the
 * phone's log. Callers pass what happened (tags, counts, statuses, masked numbers), never a
 * message's content, a whole phone number, a code or a token.
 */
const on = (): boolean => typeof __DEV__ !== 'undefined' && __DEV__;

export const log = {
  info(...parts: unknown[]): void {
    if (on()) console.log(...parts);
  },
  warn(...parts: unknown[]): void {
    if (on()) console.warn(...parts);
  },
  error(...parts: unknown[]): void {
    if (on()) console.error(...parts);
  },
};
