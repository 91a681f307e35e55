/*
 * Pins how colour ids become a digit code, how a code becomes drawn colours, and when touches are
 * added or two entries count as equal.
 */
import { addTouch, codeFromIds, codeToColors, sameEntry } from './colorCode';

const RED = '#D20B0B';
const YELLOW = '#F7DC6F';
const GREEN = '#27AE60';
const BLUE = '#3498DB';
const BLACK = '#282728';

describe('colour code', () => {
  // An id without a digit writes 0 and keeps its place: green, purple, blue gives 304.
  it.each([
    [['red', 'yellow', 'green'], '123'],
    [['blue', 'blue', 'blue'], '444'],
    [['red', 'red', 'red'], '111'],
    [['green', 'purple', 'blue'], '304'],
    [[], ''],
  ])('the ids %p write %p', (ids, code) => {
    expect(codeFromIds(ids)).toBe(code);
  });

  // Characters outside 1 to 4 are drawn black, so '15x' still yields three colours; four digits
  // yield four.
  it.each([
    ['1234', [RED, YELLOW, GREEN, BLUE]],
    ['412', [BLUE, RED, YELLOW]],
    ['15x', [RED, BLACK, BLACK]],
    ['', []],
  ])('the code %p is drawn as %p', (code, colors) => {
    expect(codeToColors(code)).toEqual(colors);
  });

  it('a touch is added only while fewer than three colours are held', () => {
    expect(addTouch(['red', 'red'], 'blue')).toEqual(['red', 'red', 'blue']);
    expect(addTouch(['red', 'red', 'blue'], 'green')).toEqual(['red', 'red', 'blue']);
  });

  // Order and length both count.
  it.each([
    [['red', 'yellow', 'green'], ['red', 'yellow', 'green'], true],
    [['red', 'yellow', 'green'], ['green', 'yellow', 'red'], false],
    [['red', 'red'], ['red', 'red', 'red'], false],
  ])('%p and %p are the same entry: %p', (a, b, same) => {
    expect(sameEntry(a, b)).toBe(same);
  });
});
