import { maskPhone } from './phone';

describe('masking a phone number for the logs', () => {
  it.each([
    ['76123456', '******56'],
    ['76 12 34 56', '******56'],
    ['+22376123456', '*********56'],
    // Too short to keep any digit: two shown would be half of it.
    ['7612', '****'],
    ['7', '*'],
    ['', '(none)'],
    [undefined, '(none)'],
  ])('%p is logged as %p', (phone, expected) => {
    expect(maskPhone(phone)).toBe(expected);
  });
});
