// The app taking over from the screens drawn into the web page: it acts on each choice kept on the
// drawing, in order, without narrating the screens passed over, and uncovers itself only once it is on
// the screen the drawing showed.
import { screen } from '@testing-library/react-native';
import type { RouteName } from '../../app/routes';
import { PREFERENCES_KEY } from '../../state/preferences';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeSecureKv } from '../../test/fakes/storage';
import { renderRoute } from '../../test/render';
import { showing } from '../../test/screens';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';

// What the drawing kept, and for each time the app uncovered itself, whether `target` was mounted then.
const mockCover: { kept: Record<string, string>; target: string; drops: boolean[] } = {
  kept: {},
  target: '',
  drops: [],
};
jest.mock('../../platform/startCover', () => ({
  takeEarlyChoice: (step = 'LanguageSelection') => mockCover.kept[step] ?? null,
  dropStartCover: () => {
    const screens = jest.requireActual('../../test/screens');
    mockCover.drops.push(screens.showing(mockCover.target));
  },
}));

installFakeClockWithRealIO();
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockCover.drops = [];
});
afterEach(() => jest.restoreAllMocks());

const stored = () => JSON.parse(fakeSecureKv.data.get(PREFERENCES_KEY) ?? '{}');

describe('taking over from the drawn first screens', () => {
  it.each([
    ['nothing chosen', {}, 'LanguageSelection', 'Choisissez votre langue', null],
    ['a language', { LanguageSelection: 'bm' }, 'LoginChoice', 'I ka konti bɛ yen wa?', 'bm'],
    [
      'a new account, on its third slide',
      { LanguageSelection: 'fr', LoginChoice: 'new', WelcomeSlides: '2' },
      'WelcomeSlides',
      '3 / 4',
      'fr',
    ],
    [
      'a new account, slides left',
      { LanguageSelection: 'bm', LoginChoice: 'new', WelcomeSlides: 'leave' },
      'PhoneEntry',
      'I KA TELEFƆNI',
      'bm',
    ],
    [
      'the login',
      { LanguageSelection: 'fr', LoginChoice: 'login' },
      'ColorCodeLogin',
      'Ton code couleur',
      'fr',
    ],
  ])(
    '%s: opens on that screen, uncovered only there',
    async (_case, kept, route, text, language) => {
      mockCover.kept = kept;
      mockCover.target = route;
      await renderRoute('LanguageSelection');
      await until(() => showing(route as RouteName), route);
      await until(() => screen.queryByText(text) !== null, text);
      await advance(1000);
      expect(showing(route as RouteName)).toBe(true);
      // Uncovered, and never before that screen was up (a screen drawn ahead uncovers nothing more).
      expect(mockCover.drops.length).toBeGreaterThan(0);
      expect(mockCover.drops.every(Boolean)).toBe(true);
      if (language) expect(stored().language).toBe(language);
      // Only the screen it ends on may narrate: the ones passed over never start.
      const clipScreens: Record<string, string[]> = {
        LanguageSelection: ['01', '02'],
        LoginChoice: ['04'],
      };
      const passed = Object.keys(kept).flatMap((step) => clipScreens[step] ?? []);
      expect(fakeAudio.played.filter((id) => passed.includes(id.split('_')[2]))).toEqual([]);
    },
  );
});
