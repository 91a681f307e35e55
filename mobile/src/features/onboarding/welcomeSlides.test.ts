import { afterSlide, slideFromCover } from './welcomeSlides';

describe('welcome slides rules', () => {
  it.each([
    [0, 4, 1],
    [2, 4, 3],
    [3, 4, 'leave'],
    [0, 1, 'leave'],
  ])('after slide %d of %d comes %p', (index, count, expected) => {
    expect(afterSlide(index, count)).toBe(expected);
  });

  // What the slides drawn ahead of the app kept on the page, read by the app as it takes over.
  it.each([
    [null, 0],
    ['2', 2],
    ['3', 3],
    ['leave', 'leave'],
    // Out of range or not a slide: from the start, never a slide that does not exist.
    ['4', 0],
    ['-1', 0],
    ['1.5', 0],
    ['', 0],
    ['new', 0],
  ])('kept %p starts on %p of 4', (kept, expected) => {
    expect(slideFromCover(kept, 4)).toBe(expected);
  });
});
