/*
 * Checks who sees the services entry, which phone number the status line shows, and which colours
 * can be spoken on the main menu and the category screen. Profiles go through the three menu
 * functions together, so visibility and spoken choices are held to the same answer.
 */
import { SHOWN_CATEGORIES } from '@rivirivi/contracts';
import type { Profile } from '../../state/types';
import { CATEGORY_CHOICES, menuChoices, showsServices, statusNumber } from './servicesRules';

describe('main menu', () => {
  // Only the anonymous type hides services, so a null profile still shows them. An empty phone
  // gives null, just like a missing one.
  it.each([
    ['registered with a phone', { type: 'registered', phone: '76123456' }, true, '🇲🇱 76123456'],
    ['anonymous with a phone', { type: 'anonymous', phone: '76123456' }, false, '🇲🇱 76123456'],
    ['registered, no phone', { type: 'registered' }, true, null],
    ['anonymous, empty phone', { type: 'anonymous', phone: '' }, false, null],
    ['no profile', null, true, null],
  ] as [string, Profile | null, boolean, string | null][])(
    '%s: services %p, number %p',
    (_name, profile, services, number) => {
      expect(showsServices(profile)).toBe(services);
      expect(statusNumber(profile)).toBe(number);
      // "noir" is the services entry; it drops out while the other colours keep their order.
      expect(menuChoices(profile).map((c) => c.color)).toEqual(
        services ? ['rouge', 'noir', 'jaune', 'bleu'] : ['rouge', 'jaune', 'bleu'],
      );
    },
  );
});

describe('service categories', () => {
  it.each([
    ['rouge', 'legal'],
    ['jaune', 'psychological'],
    ['noir', 'medical'],
    ['bleu', undefined],
  ])('saying %s opens %p', (colour, category) => {
    expect(CATEGORY_CHOICES.find((c) => c.color === colour)?.category).toBe(category);
  });

  // The last undefined is the back choice, which has no category. Colours must differ because a
  // spoken colour has to point to a single choice.
  it('offers every tile by voice, each under a colour of its own, then back', () => {
    expect(CATEGORY_CHOICES.map((c) => c.category)).toEqual([
      ...SHOWN_CATEGORIES.map((c) => c.key),
      undefined,
    ]);
    const colours = CATEGORY_CHOICES.map((c) => c.color);
    expect(new Set(colours).size).toBe(colours.length);
  });
});
