// The app's screens: each route's feature folder, the narrations it plays, the screens it leads to,
// and the order of the onboarding. The app's route types, its narration tables and its moves derive
// from here, so a new screen is one entry (plus its params and its clips).

export type Feature = 'onboarding' | 'account' | 'services' | 'messaging' | 'settings';

interface ScreenEntry {
  /** The folder under features/ that holds the route's screen (`<Route>Screen.tsx`). */
  feature: Feature;
  /** The narration keys the screen asks for; each has its clips in the app's sequence tables. */
  narration: readonly string[];
  /** The screens it leads to besides its onboarding successor (that one comes from ONBOARDING). */
  leadsTo: readonly string[];
}

export const SCREENS = {
  LanguageSelection: {
    feature: 'onboarding',
    narration: ['LanguageSelectionWelcome', 'LanguageSelectionOptions'],
    leadsTo: [],
  },
  LoginChoice: { feature: 'onboarding', narration: ['LoginChoice'], leadsTo: ['ColorCodeLogin'] },
  WelcomeSlides: { feature: 'onboarding', narration: [], leadsTo: [] },
  ModeSelection: { feature: 'onboarding', narration: ['ModeSelection'], leadsTo: [] },
  VoiceTutorial: { feature: 'onboarding', narration: [], leadsTo: ['UserChoice'] },
  PhoneEntry: {
    feature: 'onboarding',
    // StartWait: said by the screens drawn into the web page while the app's scripts are still coming.
    narration: ['PhoneEntry', 'PhoneEntryLogin', 'StartWait'],
    leadsTo: ['ColorCodeLogin'],
  },
  SMSVerification: {
    feature: 'onboarding',
    narration: ['SMSVerification'],
    leadsTo: ['ColorCodeLogin'],
  },
  ColorCodeSetup: { feature: 'account', narration: ['ColorCodeSetup'], leadsTo: [] },
  ColorCodeLogin: {
    feature: 'account',
    narration: ['ColorCodeLogin', 'ColorCodeLogin_Proof'],
    leadsTo: ['UserChoice', 'LoginChoice', 'SMSVerification'],
  },
  AccountSummary: { feature: 'account', narration: ['AccountCreated'], leadsTo: [] },
  ProfileSetup: {
    feature: 'account',
    narration: ['UserChoice'],
    leadsTo: ['ContactOptions', 'Registration', 'Settings', 'LanguageSelection'],
  },
  Registration: {
    feature: 'account',
    narration: ['Registration_Name', 'Registration_Region'],
    leadsTo: ['UserChoice'],
  },
  UserChoice: {
    feature: 'services',
    narration: ['UserChoiceMain'],
    leadsTo: ['ServiceCategories', 'ContactOptions', 'Settings', 'LanguageSelection'],
  },
  Emergency: { feature: 'services', narration: [], leadsTo: ['UserChoice'] },
  ServiceCategories: {
    feature: 'services',
    narration: ['ServiceCategories'],
    leadsTo: ['OrganizationList'],
  },
  OrganizationList: {
    feature: 'services',
    narration: [
      'ServiceList_Medical',
      'ServiceList_Psycho',
      'ServiceList_Legal',
      'ServiceCategories',
    ],
    leadsTo: ['OrganizationDetail'],
  },
  OrganizationDetail: { feature: 'services', narration: [], leadsTo: [] },
  ContactOptions: {
    feature: 'messaging',
    narration: ['ContactOptions'],
    leadsTo: ['Chat', 'VoiceMessage'],
  },
  Chat: {
    feature: 'messaging',
    // Her consent and referral cards narrate themselves.
    narration: [
      'ConsentCard_Shares',
      'ConsentCard_SharesNothing',
      'ConsentCard_Asked',
      'ConsentCard_Given',
      'ConsentCard_Refused',
      'ConsentCard_Withdrawn',
      'ConsentCard_Failed',
      'ReferralCard',
      'ReferralCard_Call',
    ],
    leadsTo: ['OrganizationDetail'],
  },
  VoiceMessage: {
    feature: 'messaging',
    narration: ['VoiceMessage', 'VoiceMessage_Recorded'],
    leadsTo: [],
  },
  Settings: {
    feature: 'settings',
    narration: ['Settings'],
    leadsTo: ['UserChoice', 'ColorCodeSetup', 'SMSVerification', 'LanguageSelection'],
  },
} as const satisfies Record<string, ScreenEntry>;

export type ScreenRoute = keyof typeof SCREENS;
/** A key of the narration tables: only a key some screen declares compiles. */
export type NarrationKey = (typeof SCREENS)[ScreenRoute]['narration'][number];

// A route named in `leadsTo` must be a route: checked here, where the table is written.
type LeadsTo = (typeof SCREENS)[ScreenRoute]['leadsTo'][number];
const leadsToAreRoutes: LeadsTo extends ScreenRoute ? true : never = true;
void leadsToAreRoutes;

/** A new account's way from the first screen to the profile choice, in order. */
export const ONBOARDING = [
  'LanguageSelection',
  'LoginChoice',
  'WelcomeSlides',
  'ModeSelection',
  'PhoneEntry',
  'SMSVerification',
  'ColorCodeSetup',
  'AccountSummary',
  'ProfileSetup',
] as const satisfies readonly ScreenRoute[];

export type OnboardingRoute = (typeof ONBOARDING)[number];

/** Screens that exist only where spoken commands do: without them the onboarding steps over them. */
export const VOICE_ONLY: ReadonlySet<ScreenRoute> = new Set<ScreenRoute>([
  'ModeSelection',
  'VoiceTutorial',
]);

/** The onboarding's steps as this build shows them. */
export function onboardingOrder(voiceEnabled: boolean): OnboardingRoute[] {
  return ONBOARDING.filter((route) => voiceEnabled || !VOICE_ONLY.has(route));
}

/** The onboarding step after `route` in this build, null after the last one. */
export function onboardingNext(
  route: OnboardingRoute,
  voiceEnabled: boolean,
): OnboardingRoute | null {
  const rest = ONBOARDING.slice(ONBOARDING.indexOf(route) + 1);
  return rest.find((step) => voiceEnabled || !VOICE_ONLY.has(step)) ?? null;
}

/** Every screen `route` may lead to in this build: its onboarding successor and its other ways on. */
export function screensAfter(route: ScreenRoute, voiceEnabled: boolean): ScreenRoute[] {
  const step = (ONBOARDING as readonly ScreenRoute[]).includes(route)
    ? onboardingNext(route as OnboardingRoute, voiceEnabled)
    : null;
  const others: readonly ScreenRoute[] = SCREENS[route].leadsTo;
  return [...(step ? [step] : []), ...others.filter((r) => voiceEnabled || !VOICE_ONLY.has(r))];
}
