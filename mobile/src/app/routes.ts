/** The routes' parameters (the routes are the screen manifest's) and the way on through the onboarding; imports no screen. */
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  onboardingNext,
  type OnboardingRoute,
  type ScreenRoute,
} from '@rivirivi/contracts/src/screens';
import type { CategoryKey, Organization } from '../data/types';
import { FEATURES } from './features';

export type RootStackParamList = {
  LanguageSelection: undefined;
  LoginChoice: undefined;
  WelcomeSlides: undefined;
  PhoneEntry: { loginMode?: boolean } | undefined;
  /**
   * `changePhone`: the number proved moves the account, then the settings show again.
   * `proveAgain`: the login asked for a new proof; once it is made the login shows again.
   */
  SMSVerification: { phone: string; changePhone?: boolean; proveAgain?: boolean };
  /** `change`: a new code for the account, then the settings show again. */
  ColorCodeSetup: { change?: boolean } | undefined;
  ColorCodeLogin: { phone?: string } | undefined;
  AccountSummary: undefined;
  ModeSelection: undefined;
  VoiceTutorial: undefined;
  ProfileSetup: undefined;
  Registration: undefined;
  UserChoice: undefined;
  Emergency: undefined;
  ServiceCategories: undefined;
  OrganizationList: { category: CategoryKey };
  OrganizationDetail: { organization: Organization };
  ContactOptions: undefined;
  Chat: undefined;
  VoiceMessage: undefined;
  Settings: undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

// The routes are the manifest's screens, no more and no fewer.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const routesAreTheManifest: Same<RouteName, ScreenRoute> = true;
void routesAreTheManifest;

/** Steps reached from their predecessor without params (the number's check takes the number). */
type PlainStep = Exclude<OnboardingRoute, 'LanguageSelection' | 'SMSVerification'>;
type PlainStepFrom = Exclude<OnboardingRoute, 'PhoneEntry' | 'ProfileSetup'>;

/** The onboarding step after `from`, with or without the voice-only steps as this build is made. */
export function nextStep(from: PlainStepFrom): PlainStep {
  const next = onboardingNext(from, FEATURES.VOICE_ENABLED);
  if (!next || next === 'LanguageSelection' || next === 'SMSVerification') {
    throw new Error(`No plain onboarding step after ${from}`);
  }
  return next;
}

/** Moves on to (or draws ahead) the onboarding step after `from`. */
export function toNextStep(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'push' | 'navigate' | 'preload'>,
  from: PlainStepFrom,
  how: 'push' | 'navigate' | 'preload' = 'push',
): void {
  // One route of the union stands for all: none of them takes params from here.
  const to = nextStep(from) as 'ProfileSetup';
  if (how === 'push') navigation.push(to);
  else if (how === 'navigate') navigation.navigate(to);
  else navigation.preload(to);
}
