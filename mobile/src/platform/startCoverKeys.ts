// Shared by the app and the build script that draws the first screens into index.html.
export const START_COVER_ID = 'first-screen';

/** The drawn screens a choice can be made on, and the cover's data attribute that keeps it. */
export const EARLY_CHOICE_KEYS = {
  // The bench and older pages read the language as `data-choice`.
  LanguageSelection: 'choice',
  LoginChoice: 'login',
  // The slide showing when the app took over, or "leave" once the slides were left.
  WelcomeSlides: 'slides',
} as const;

export type EarlyStep = keyof typeof EARLY_CHOICE_KEYS;
