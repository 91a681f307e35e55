import { phoneContinueStep } from './phoneEntry';

describe('phone entry rules', () => {
  it.each([
    ['7612345', false, 'invalid'],
    ['', true, 'invalid'],
    ['76123456', true, 'login'],
    // A new account asks nothing about the number before the SMS proves it.
    ['76123456', false, 'verify'],
  ] as const)('continue with %p (login: %p) leads to %s', (digits, loginMode, expected) => {
    expect(phoneContinueStep(digits, loginMode)).toBe(expected);
  });
});
