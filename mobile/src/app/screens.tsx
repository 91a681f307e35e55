/** The route table: every route and the screen it shows (phones and tests load every screen at start). */
import type React from 'react';
import type { RouteName, ScreenProps } from './routes';
import { LanguageSelectionScreen } from '../features/onboarding/LanguageSelectionScreen';
import { LoginChoiceScreen } from '../features/onboarding/LoginChoiceScreen';
import { WelcomeSlidesScreen } from '../features/onboarding/WelcomeSlidesScreen';
import { PhoneEntryScreen } from '../features/onboarding/PhoneEntryScreen';
import { SMSVerificationScreen } from '../features/onboarding/SMSVerificationScreen';
import { ColorCodeSetupScreen } from '../features/account/ColorCodeSetupScreen';
import { ColorCodeLoginScreen } from '../features/account/ColorCodeLoginScreen';
import { AccountSummaryScreen } from '../features/account/AccountSummaryScreen';
import { ModeSelectionScreen } from '../features/onboarding/ModeSelectionScreen';
import { VoiceTutorialScreen } from '../features/onboarding/VoiceTutorialScreen';
import { ProfileSetupScreen } from '../features/account/ProfileSetupScreen';
import { RegistrationScreen } from '../features/account/RegistrationScreen';
import { UserChoiceScreen } from '../features/services/UserChoiceScreen';
import { EmergencyScreen } from '../features/services/EmergencyScreen';
import { ServiceCategoriesScreen } from '../features/services/ServiceCategoriesScreen';
import { OrganizationListScreen } from '../features/services/OrganizationListScreen';
import { OrganizationDetailScreen } from '../features/services/OrganizationDetailScreen';
import { ContactOptionsScreen } from '../features/messaging/ContactOptionsScreen';
import { ChatScreen } from '../features/messaging/ChatScreen';
import { VoiceMessageScreen } from '../features/messaging/VoiceMessageScreen';
import { SettingsScreen } from '../features/settings/SettingsScreen';

/**
 * The mapped type asks for an entry per route, whose screen accepts that route's own params, so a
 * missing route or a screen of another route with different params does not compile. The order of
 * the keys matters as well: the navigator declares its screens and lists the routes to preload by
 * Object.keys, which keeps the order written here. A new route goes into RootStackParamList, the
 * manifest, this table and the web one, which must export the same names because the navigator
 * imports either as ./screens. The screens are imported statically, so preloadRoutes has nothing
 * to fetch here.
 */
export const ROUTES: { [R in RouteName]: React.ComponentType<ScreenProps<R>> } = {
  LanguageSelection: LanguageSelectionScreen,
  LoginChoice: LoginChoiceScreen,
  WelcomeSlides: WelcomeSlidesScreen,
  PhoneEntry: PhoneEntryScreen,
  SMSVerification: SMSVerificationScreen,
  ColorCodeSetup: ColorCodeSetupScreen,
  ColorCodeLogin: ColorCodeLoginScreen,
  AccountSummary: AccountSummaryScreen,
  ModeSelection: ModeSelectionScreen,
  VoiceTutorial: VoiceTutorialScreen,
  ProfileSetup: ProfileSetupScreen,
  Registration: RegistrationScreen,
  UserChoice: UserChoiceScreen,
  Emergency: EmergencyScreen,
  ServiceCategories: ServiceCategoriesScreen,
  OrganizationList: OrganizationListScreen,
  OrganizationDetail: OrganizationDetailScreen,
  ContactOptions: ContactOptionsScreen,
  Chat: ChatScreen,
  VoiceMessage: VoiceMessageScreen,
  Settings: SettingsScreen,
};

/** Fetches the code of these routes' screens ahead of their use; on phones it is always there. */
export async function preloadRoutes(_routes: RouteName[]): Promise<void> {}
