/**
 * The route table on the web. The language screen is drawn by the root above the navigator (./WebRoot.tsx,
 * in the first bundle), so its route here draws nothing; the login choice comes with the navigator's chunk,
 * every other screen is a chunk of its own, fetched when first shown or ahead of it (preloadRoute).
 */
import React, { Suspense } from 'react';
import type { RouteName, ScreenProps } from './routes';
import { LoginChoiceScreen } from '../features/onboarding/LoginChoiceScreen';
import { sharedCodeReady } from '../platform/sharedCode';

type Screen<R extends RouteName> = React.ComponentType<ScreenProps<R>>;
const loaders = new Map<RouteName, () => Promise<unknown>>();

/**
 * A screen whose code is fetched once, on first use or ahead of it; blank while its chunk arrives. Once
 * fetched it is drawn directly: a suspended render would hold the screen back for React's fallback delay.
 */
function later<R extends RouteName>(route: R, load: () => Promise<Screen<R>>): Screen<R> {
  let loaded: Screen<R> | undefined;
  let loading: Promise<{ default: Screen<R> }> | undefined;
  const fetch = () =>
    (loading ??= sharedCodeReady()
      .then(load)
      .then(
        (c) => ({ default: (loaded = c) }),
        (err: unknown) => {
          loading = undefined;
          throw err;
        },
      ));
  loaders.set(route, fetch);
  const Lazy = React.lazy(fetch);
  function LaterScreen(props: ScreenProps<R>) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LaterScreen;
}

/** The language route's place in the stack: the root draws its screen over it. */
function LanguageSelectionPlace() {
  return null;
}

export const ROUTES: { [R in RouteName]: Screen<R> } = {
  LanguageSelection: LanguageSelectionPlace,
  LoginChoice: LoginChoiceScreen,
  WelcomeSlides: later(
    'WelcomeSlides',
    async () => (await import('../features/onboarding/WelcomeSlidesScreen')).WelcomeSlidesScreen,
  ),
  PhoneEntry: later(
    'PhoneEntry',
    async () => (await import('../features/onboarding/PhoneEntryScreen')).PhoneEntryScreen,
  ),
  SMSVerification: later(
    'SMSVerification',
    async () =>
      (await import('../features/onboarding/SMSVerificationScreen')).SMSVerificationScreen,
  ),
  ColorCodeSetup: later(
    'ColorCodeSetup',
    async () => (await import('../features/account/ColorCodeSetupScreen')).ColorCodeSetupScreen,
  ),
  ColorCodeLogin: later(
    'ColorCodeLogin',
    async () => (await import('../features/account/ColorCodeLoginScreen')).ColorCodeLoginScreen,
  ),
  AccountSummary: later(
    'AccountSummary',
    async () => (await import('../features/account/AccountSummaryScreen')).AccountSummaryScreen,
  ),
  ModeSelection: later(
    'ModeSelection',
    async () => (await import('../features/onboarding/ModeSelectionScreen')).ModeSelectionScreen,
  ),
  VoiceTutorial: later(
    'VoiceTutorial',
    async () => (await import('../features/onboarding/VoiceTutorialScreen')).VoiceTutorialScreen,
  ),
  ProfileSetup: later(
    'ProfileSetup',
    async () => (await import('../features/account/ProfileSetupScreen')).ProfileSetupScreen,
  ),
  Registration: later(
    'Registration',
    async () => (await import('../features/account/RegistrationScreen')).RegistrationScreen,
  ),
  UserChoice: later(
    'UserChoice',
    async () => (await import('../features/services/UserChoiceScreen')).UserChoiceScreen,
  ),
  Emergency: later(
    'Emergency',
    async () => (await import('../features/services/EmergencyScreen')).EmergencyScreen,
  ),
  ServiceCategories: later(
    'ServiceCategories',
    async () =>
      (await import('../features/services/ServiceCategoriesScreen')).ServiceCategoriesScreen,
  ),
  OrganizationList: later(
    'OrganizationList',
    async () =>
      (await import('../features/services/OrganizationListScreen')).OrganizationListScreen,
  ),
  OrganizationDetail: later(
    'OrganizationDetail',
    async () =>
      (await import('../features/services/OrganizationDetailScreen')).OrganizationDetailScreen,
  ),
  ContactOptions: later(
    'ContactOptions',
    async () => (await import('../features/messaging/ContactOptionsScreen')).ContactOptionsScreen,
  ),
  Chat: later('Chat', async () => (await import('../features/messaging/ChatScreen')).ChatScreen),
  VoiceMessage: later(
    'VoiceMessage',
    async () => (await import('../features/messaging/VoiceMessageScreen')).VoiceMessageScreen,
  ),
  Settings: later(
    'Settings',
    async () => (await import('../features/settings/SettingsScreen')).SettingsScreen,
  ),
};

const idle = (): Promise<void> =>
  new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve())
      : setTimeout(resolve, 200),
  );

/**
 * Fetches the code of these routes' screens ahead of their use: the first at once, each other one when
 * the page is idle, so that loading them never holds up a tap.
 */
export async function preloadRoutes(routes: RouteName[]): Promise<void> {
  for (const [i, route] of routes.entries()) {
    if (i > 0) await idle();
    // A failed fetch is tried again when the screen is shown.
    await loaders
      .get(route)?.()
      .catch(() => undefined);
  }
}
