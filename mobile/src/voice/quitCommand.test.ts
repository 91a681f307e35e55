/*
 * Checks that quitting is asked for by whole words of the normalised transcript, so "quitte" and
 * "kabo" do not count. The exit handler is module state, so the second test sets it, then clears
 * it before the last call.
 */
import { handleQuitCommand, isQuitWord, setQuitHandler } from './quitCommand';

describe('the spoken quick exit', () => {
  it.each([
    ['quitter', true],
    ['Quitter !', true],
    ['je veux quitter maintenant', true],
    ['ka bɔ', true],
    ['A ka bɔ', true],
    ['bleu', false],
    ['quitte', false],
    ['bɔ', false],
    ['kabo', false],
  ])('"%s" asks to leave: %s', (said, expected) => {
    expect(isQuitWord(said)).toBe(expected);
  });

  it('runs only while a quick exit is offered', () => {
    const leave = jest.fn();
    expect(handleQuitCommand('quitter')).toBe(false);
    setQuitHandler(leave);
    expect(handleQuitCommand('rouge')).toBe(false);
    expect(handleQuitCommand('quitter')).toBe(true);
    setQuitHandler(null);
    expect(handleQuitCommand('quitter')).toBe(false);
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
