/**
 * Records each vibration pattern in call order, emptied after each test.
 */
export const fakeVibration = { patterns: [] as number[][] };
export const module = { vibrate: (pattern: number[]) => fakeVibration.patterns.push(pattern) };
afterEach(() => {
  fakeVibration.patterns = [];
});
