/** The screen navigator: the one module that imports every screen. */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName, ScreenProps } from './routes';
import { LanguageSelectionScreen } from '../screens/LanguageSelectionScreen';
import { LoginChoiceScreen } from '../screens/LoginChoiceScreen';
import { WelcomeSlidesScreen } from '../screens/WelcomeSlidesScreen';
import { PhoneEntryScreen } from '../screens/PhoneEntryScreen';
import { SMSVerificationScreen } from '../screens/SMSVerificationScreen';
import { ColorCodeSetupScreen } from '../screens/ColorCodeSetupScreen';
import { ColorCodeLoginScreen } from '../screens/ColorCodeLoginScreen';
import { AccountSummaryScreen } from '../screens/AccountSummaryScreen';
import { ModeSelectionScreen } from '../screens/ModeSelectionScreen';
import { VoiceTutorialScreen } from '../screens/VoiceTutorialScreen';
import { ProfileSetupScreen } from '../screens/ProfileSetupScreen';
import { RegistrationScreen } from '../screens/RegistrationScreen';
import { UserChoiceScreen } from '../screens/UserChoiceScreen';
import { EmergencyScreen } from '../screens/EmergencyScreen';
import { ServiceCategoriesScreen } from '../screens/ServiceCategoriesScreen';
import { OrganizationListScreen } from '../features/services/OrganizationListScreen';
import { OrganizationDetailScreen } from '../features/services/OrganizationDetailScreen';
import { ContactOptionsScreen } from '../screens/ContactOptionsScreen';
import { ChatScreen } from '../screens/ChatScreen';
import { VoiceMessageScreen } from '../screens/VoiceMessageScreen';
import { SettingsScreen } from '../screens/SettingsScreen';

/** The route table: every route and the screen it shows. */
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

const Stack = createNativeStackNavigator<RootStackParamList>();

export const SCREEN_OPTIONS = {
  headerShown: false,
  animation: 'slide_from_right',
  gestureEnabled: true,
  gestureDirection: 'horizontal',
} as const;

export function AppNavigator({
  initialRouteName = 'LanguageSelection',
  initialParams,
}: {
  initialRouteName?: RouteName;
  initialParams?: object;
}) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={SCREEN_OPTIONS}>
      {(Object.keys(ROUTES) as RouteName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={ROUTES[name] as React.ComponentType<object>}
          initialParams={name === initialRouteName ? (initialParams as never) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
