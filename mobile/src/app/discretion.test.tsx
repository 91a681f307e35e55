// What a shared phone must not give away: the screens kept out of captures and the app switcher,
// and the quick exit offered on every screen after the onboarding.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Organization } from '../data/types';
import { PREFERENCES_KEY } from '../state/preferences';
import { fakeQuickExit } from '../test/fakes/quickExit';
import { fakeScreenCapture } from '../test/fakes/screenCapture';
import { fakeSecureKv } from '../test/fakes/storage';
import { renderRoute } from '../test/render';
import type { RootStackParamList, RouteName } from './routes';
import { settings } from './settings';

/**
 * The detail screen takes the whole organization as its route parameter, so a complete record is
 * needed, not just an id.
 */
const ORGANIZATION: Organization = {
  id: 'org-1',
  name: 'Centre',
  category: 'medical',
  phones: ['0000000001'],
  address: 'Bamako',
  description: 'Soins',
  color: '#10B981',
  number: 1,
};

/**
 * Must run before renderRoute. The language decides the button labels the tests look for, and the
 * onboarding flag whether the quick exit can appear.
 */
function store(language: 'fr' | 'bm', hasCompletedOnboarding: boolean) {
  fakeSecureKv.data.set(
    PREFERENCES_KEY,
    JSON.stringify({
      language,
      mode: 'visual',
      profile: { type: 'registered', phone: '76123456', colorCode: '123', firstName: 'Awa' },
      hasCompletedOnboarding,
      voiceMuted: true,
    }),
  );
}

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});

/**
 * Route, whether capture is blocked, and the parameters the route needs, if it takes any.
 */
type Case = [RouteName, boolean, object | undefined];
/**
 * The screens with messages, settings or organizations block capture; the two menus at the end are
 * there to show that the block is not applied everywhere.
 */
const CAPTURE: Case[] = [
  ['Chat', true, undefined],
  ['VoiceMessage', true, undefined],
  ['Settings', true, undefined],
  ['OrganizationList', true, { category: 'medical' }],
  ['OrganizationDetail', true, { organization: ORGANIZATION }],
  ['UserChoice', false, undefined],
  ['ContactOptions', false, undefined],
];

describe('screen capture', () => {
  it.each(CAPTURE)('%s blocks capture while shown: %s', async (route, blocked, params) => {
    store('fr', true);
    const { unmount } = await renderRoute(route, params as RootStackParamList[typeof route]);
    // One hold and no more: a screen that took two could leave one behind on closing.
    expect(fakeScreenCapture.held.size).toBe(blocked ? 1 : 0);
    unmount();
    // An empty act lets the work started by the unmount finish, so that a release done
    // asynchronously is counted.
    await act(async () => undefined);
    // A hold that outlived its screen would keep capture blocked on the screens that follow.
    expect(fakeScreenCapture.held.size).toBe(0);
  });
});

describe('quick exit', () => {
  // ColorCodeSetup stands here twice: the same route offers the exit after the onboarding and not
  // during it, so the route's name alone does not decide.
  it.each<[RouteName, boolean, boolean]>([
    ['UserChoice', true, true],
    ['ContactOptions', true, true],
    ['Settings', true, true],
    ['ServiceCategories', true, true],
    ['ColorCodeSetup', true, true],
    ['ColorCodeSetup', false, false],
    ['LanguageSelection', false, false],
    ['PhoneEntry', false, false],
    ['ProfileSetup', false, false],
  ])('on %s (onboarding done: %s) it is offered: %s', async (route, onboarded, offered) => {
    store('fr', onboarded);
    await renderRoute(route);
    // 'Quitter' is the French label, which is why this test stores 'fr'.
    expect(screen.queryByRole('button', { name: 'Quitter' }) !== null).toBe(offered);
  });

  it('replaces the page with the neutral site, in Bambara too', async () => {
    store('bm', true);
    await renderRoute('UserChoice');
    fireEvent.press(screen.getByRole('button', { name: 'Ka bɔ' }));
    // The whole list is compared, so one press must lead to exactly one visit, to the address from
    // the settings.
    expect(fakeQuickExit.visited).toEqual([settings.quickExitUrl]);
  });
});
