// Leaving the app at once for a neutral site. Only the web build can do it: a phone app cannot
// replace itself, and its own screens are kept out of captures instead.
export const quickExitAvailable = false;

export function leaveFor(_url: string): void {}
