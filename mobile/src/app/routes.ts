/** Route names and their parameters; screens import these, and this module imports no screen. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { CategoryKey, Organization } from '../data/types';

export type RootStackParamList = {
  LanguageSelection: undefined;
  LoginChoice: undefined;
  WelcomeSlides: undefined;
  PhoneEntry: { loginMode?: boolean } | undefined;
  /** `changePhone`: the number proved moves the account, then the settings show again. */
  SMSVerification: { phone: string; changePhone?: boolean };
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
