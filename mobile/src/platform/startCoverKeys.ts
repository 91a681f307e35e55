// Shared by the app and the build script that draws the first screens into index.html.
export const START_COVER_ID = 'first-screen';

/** The drawn screens a choice can be made on, and the cover's data attribute that keeps it. */
export const EARLY_CHOICE_KEYS = {
  // The bench and older pages read the language as `data-choice`.
  LanguageSelection: 'choice',
  LoginChoice: 'login',
  // The slide showing when the app took over, or "leave" once the slides were left.
  WelcomeSlides: 'slides',
  // The digits typed in the drawn phone field while the app was coming.
  PhoneEntry: 'phone',
  ColorCodeLogin: 'phone',
} as const;

export type EarlyStep = keyof typeof EARLY_CHOICE_KEYS;

/**
 * The page's promise, under this name on `window`, that the code the later screens share has run:
 * index.html fetches it only once the app's own bundle is in, so that the first screen's bytes come first.
 */
export const SHARED_CODE_KEY = '__rivirivi_shared_code';
