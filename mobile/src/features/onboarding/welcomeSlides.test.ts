/*
 * Checks that a slide leads to the next index and the last one leaves.
 */
import { afterSlide } from './welcomeSlides';

describe('welcome slides rules', () => {
  it.each([
    [0, 4, 1],
    [2, 4, 3],
    [3, 4, 'leave'],
    [0, 1, 'leave'],
  ])('after slide %d of %d comes %p', (index, count, expected) => {
    expect(afterSlide(index, count)).toBe(expected);
  });
});
