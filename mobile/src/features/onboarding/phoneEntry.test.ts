import { afterPhoneCheck, phoneContinueStep } from './phoneEntry';

describe('phone entry rules', () => {
  it.each([
    ['7612345', false, 'invalid'],
    ['', true, 'invalid'],
    ['76123456', true, 'login'],
    ['76123456', false, 'check'],
  ] as const)('continue with %p (login: %p) leads to %s', (digits, loginMode, expected) => {
    expect(phoneContinueStep(digits, loginMode)).toBe(expected);
  });

  it.each([
    [true, 'dialog'],
    [false, 'verify'],
    // A check that cannot reach the backend must not stop a new user.
    ['failed', 'verify'],
  ] as const)('a number check answering %p leads to %s', (exists, expected) => {
    expect(afterPhoneCheck(exists)).toBe(expected);
  });
});
