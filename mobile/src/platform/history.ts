// The browser's history exists only on the web; a phone's back is the navigator's own.
export function holdBrowserBack(_onBack: () => void): () => void {
  return () => undefined;
}

export function leaveHistoryFor(_url: string): void {}

export const HISTORY_START_SCRIPT = '';
