// The screen manifest against the code: each route's screen where it says, each narration key asked
// for by its screen's feature, each way on taken somewhere and none taken that it does not list.
import fs from 'fs';
import path from 'path';
import {
  onboardingNext,
  onboardingOrder,
  SCREENS,
  screensAfter,
  type ScreenRoute,
  SHOWN_CATEGORIES,
} from '@rivirivi/contracts';
import { VISUAL_SEQUENCES, VOCAL_SEQUENCES } from '../audio/sequences';

const FEATURES_DIR = path.join(__dirname, '..', 'features');
const routes = Object.keys(SCREENS) as ScreenRoute[];

/** The code of a feature folder, tests left out, with the `ScreenProps<'X'>` type names removed. */
function featureCode(feature: string): string {
  // Filled by the recursive walk below, so a screen's helpers in subfolders count as its feature's
  // code too.
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
    }
  };
  // A feature the manifest names without a folder makes readdirSync throw, and since the code is
  // read while this module loads, the whole suite fails, not one test.
  walk(path.join(FEATURES_DIR, feature));
  // A screen typed ScreenProps<'Chat'> would otherwise hold the quoted name 'Chat' and pass for
  // code that moves there.
  return files
    .map((file) => fs.readFileSync(file, 'utf8'))
    .join('\n')
    .replace(/ScreenProps<'\w+'>/g, '');
}

/**
 * Both quotes are part of the search, so 'Chat' is not found inside a longer name; a name built at
 * run time or put in double quotes is not found either.
 */
const quoted = (code: string, word: string) => code.includes(`'${word}'`);
// A category's list names its narration in the category table, which the services feature reads.
const fromCategoryTable = new Set<string>(SHOWN_CATEGORIES.map((c) => c.shown.narration));
/**
 * Reads `code`, which is declared further down: this works because the function is first called
 * inside the tests, once the module has loaded.
 */
const asked = (feature: string, key: string) =>
  quoted(code[feature], key) || (feature === 'services' && fromCategoryTable.has(key));
/**
 * Several routes share a feature; the Set has each folder read from disk once.
 */
const features = [...new Set(routes.map((route) => SCREENS[route].feature))];
const code = Object.fromEntries(features.map((f) => [f, featureCode(f)]));

describe('the screen manifest', () => {
  it.each(routes)('%s has its screen in its feature folder', (route) => {
    const file = path.join(FEATURES_DIR, SCREENS[route].feature, `${route}Screen.tsx`);
    expect(fs.existsSync(file)).toBe(true);
  });

  it('gives the narration tables exactly its keys', () => {
    // Two screens may declare the same key, so duplicates are dropped; both sides are sorted
    // because the order of declaration does not matter.
    const declared = [...new Set(routes.flatMap((route) => SCREENS[route].narration))].sort();
    expect(Object.keys(VISUAL_SEQUENCES).sort()).toEqual(declared);
    expect(Object.keys(VOCAL_SEQUENCES).sort()).toEqual(declared);
  });

  it('has every narration key asked for by the code of its screen’s feature', () => {
    // The offenders are gathered as "route: key" and compared with an empty list, so that one
    // failure names all of them.
    const unused = routes.flatMap((route) =>
      SCREENS[route].narration
        .filter((key) => !asked(SCREENS[route].feature, key))
        .map((key) => `${route}: ${key}`),
    );
    expect(unused).toEqual([]);
  });

  it('has every way on it lists taken by the code of the screen’s feature', () => {
    // The search covers the whole feature, so a way on passes when another screen or helper of the
    // same folder holds its name.
    const untaken = routes.flatMap((route) =>
      SCREENS[route].leadsTo
        .filter((to) => !quoted(code[SCREENS[route].feature], to))
        .map((to) => `${route} → ${to}`),
    );
    expect(untaken).toEqual([]);
  });

  it('lists every screen a feature moves to by name', () => {
    // Matches calls such as push('Chat'), with the name on the next line if need be, and objects
    // such as { name: 'Chat' }. One of the two groups is filled per match, hence m[1] ?? m[2]
    // below; matchAll throws without the g flag.
    const moves = /\.(?:push|navigate|preload)\(\s*'(\w+)'|\bname: '(\w+)'/g;
    const unlisted = features.flatMap((feature) => {
      // Spoken commands are taken as on, so that moves to the voice-only screens count as listed.
      const reachable = new Set(
        routes
          .filter((route) => SCREENS[route].feature === feature)
          .flatMap((route) => screensAfter(route, true)),
      );
      // The name: pattern also catches objects that have nothing to do with navigation; words that
      // are no route are dropped by the test against SCREENS.
      return [...code[feature].matchAll(moves)]
        .map((m) => (m[1] ?? m[2]) as ScreenRoute)
        .filter((to) => to in SCREENS && !reachable.has(to))
        .map((to) => `${feature} → ${to}`);
    });
    expect(unlisted).toEqual([]);
  });
});

describe('the onboarding order', () => {
  it.each([
    [
      true,
      'LanguageSelection LoginChoice WelcomeSlides ModeSelection PhoneEntry SMSVerification ColorCodeSetup AccountSummary ProfileSetup',
    ],
    [
      false,
      'LanguageSelection LoginChoice WelcomeSlides PhoneEntry SMSVerification ColorCodeSetup AccountSummary ProfileSetup',
    ],
  ])('with spoken commands %p is %s', (voiceEnabled, order) => {
    expect(onboardingOrder(voiceEnabled).join(' ')).toBe(order);
  });

  it.each([
    ['WelcomeSlides', true, 'ModeSelection'],
    ['WelcomeSlides', false, 'PhoneEntry'],
    // A voice-only step shown all the same (a test, an old build's stack) still leads on.
    ['ModeSelection', false, 'PhoneEntry'],
    ['ProfileSetup', true, null],
  ] as const)('after %s with spoken commands %p comes %s', (route, voiceEnabled, next) => {
    expect(onboardingNext(route, voiceEnabled)).toBe(next);
  });

  it('leaves the voice-only screens out of every way on without spoken commands', () => {
    const ways = routes.flatMap((route) => screensAfter(route, false));
    expect(ways).not.toContain('ModeSelection');
    // Shows that ModeSelection does appear with spoken commands on, so its absence above comes
    // from the flag.
    expect(screensAfter('WelcomeSlides', true)).toEqual(['ModeSelection']);
  });
});
