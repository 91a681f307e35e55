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

/**
 * Fake clock that leaves the I/O callbacks real, for screens that talk to a real local server
 * while their own timers are driven by the test.
 */
export function installFakeClockWithRealIO() {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}

/** Lets real I/O and promises run, without moving the fake clock, until `condition` holds. */
export async function until(condition: () => boolean, what = 'condition') {
  for (let i = 0; i < 5000; i += 1) {
    if (condition()) return;
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  throw new Error(`timed out waiting for ${what}`);
}
