// Shared helpers of the console's views: reading errors for people, and polling.
import { useEffect } from 'react';
import { ApiError } from './api.ts';
import { t } from './i18n.ts';

export const POLL_MS = 2000;

export function errorText(err: unknown): string {
  if (err instanceof ApiError) {
    if (err.status === 0) return t('networkError');
    return err.message;
  }
  return String(err);
}

/** Runs `fn` now and every POLL_MS while mounted; a slow answer is not overlapped by the next. */
export function usePoll(fn: () => Promise<void>, deps: unknown[]) {
  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout>;
    const run = async () => {
      try { await fn(); } catch { /* shown by the caller; keep polling */ }
      if (!stopped) timer = setTimeout(run, POLL_MS);
    };
    void run();
    return () => { stopped = true; clearTimeout(timer); };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

