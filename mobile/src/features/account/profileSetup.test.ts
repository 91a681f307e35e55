/*
 * Checks the anonymous request, the profile left after it and the returning test as plain function
 * calls on small profiles.
 */
import { anonymousPayload, anonymousProfile, isReturning } from './profileSetup';

describe('profile setup rules', () => {
  it('registers an anonymous user under "Anonyme" with the chosen number and code', () => {
    expect(
      anonymousPayload({ type: 'anonymous', phone: '76123456', colorCode: '231' }, 'fr'),
    ).toEqual({
      phone: '76123456',
      colorCode: '231',
      firstName: 'Anonyme',
      lastName: '',
      language: 'fr',
      mode: 'visual',
    });
  });

  // A profile without a phone becomes null whatever its type; with one, only the type changes and
  // the name is kept.
  it.each([
    [null, null],
    [{ type: 'registered' as const }, null],
    [
      { type: 'registered' as const, phone: '76123456', firstName: 'Awa' },
      { type: 'anonymous', phone: '76123456', firstName: 'Awa' },
    ],
  ])('after an anonymous registration, %j becomes %j', (profile, expected) => {
    expect(anonymousProfile(profile)).toEqual(expected);
  });

  // Only the colour code counts: a phone alone is not returning, a code without a phone is.
  it.each([
    [null, false],
    [{ type: 'anonymous' as const, phone: '76123456' }, false],
    [{ type: 'anonymous' as const, colorCode: '123' }, true],
  ])('%j is returning: %p', (profile, expected) => {
    expect(isReturning(profile)).toBe(expected);
  });
});
