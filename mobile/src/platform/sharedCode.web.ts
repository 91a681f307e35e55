import { SHARED_CODE_KEY } from './startCoverKeys';

/**
 * Settles once the code the later screens' chunks share has run (a page without that promise, as in a
 * development server, has nothing to wait for): a chunk run before it would require modules not yet defined.
 */
export function sharedCodeReady(): Promise<void> {
  const ready = (globalThis as Record<string, unknown>)[SHARED_CODE_KEY];
  return ready instanceof Promise ? ready.then(() => undefined) : Promise.resolve();
}
