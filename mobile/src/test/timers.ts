import { act } from '@testing-library/react-native';

/** Fake timers for a test file; call at the top level of a describe block. */
export function installFakeClock() {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}

/** Moves the clock on and lets the promises that the timers released settle. */
export async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Lets pending promises settle without moving the clock. */
export async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}
