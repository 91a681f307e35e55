/*
 * Runs the validate rule over a table of step, current entry and first entry that reaches its four
 * outcomes. The create rows pass an empty first entry because that step never compares.
 */
import { validateOutcome } from './colorCodeSetup';

describe('colour code setup rule', () => {
  it.each([
    ['create', ['red', 'green'], [], 'none'],
    ['confirm', ['red'], ['red', 'green', 'blue'], 'none'],
    ['create', ['red', 'green', 'blue'], [], 'confirm'],
    ['confirm', ['red', 'green', 'blue'], ['red', 'green', 'blue'], 'done'],
    // The same colours in another order are another code.
    ['confirm', ['blue', 'green', 'red'], ['red', 'green', 'blue'], 'mismatch'],
    ['confirm', ['red', 'red', 'red'], ['red', 'red', 'yellow'], 'mismatch'],
  ] as const)('validate on %s with %j after %j: %s', (step, entry, first, expected) => {
    expect(validateOutcome(step, entry, first)).toBe(expected);
  });
});
