import React, { useEffect } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { VoiceMuteButton } from '../components/VoiceMuteButton';
import { AlertHost } from '../platform/alerts';
import { StatusBar } from '../platform/ui';
import { AppProvider } from '../state/AppContext';
import { UserProvider } from '../state/UserContext';
import { AppNavigator } from './navigation';
import type { RouteName } from './routes';
import { navigationRef, SessionWatch } from './SessionWatch';
import { requestStartupPermissions } from './startup';

export interface AppRootProps {
  /** Tests start the navigator elsewhere; the app always starts at the language selection. */
  initialRouteName?: RouteName;
  initialParams?: object;
}

export function AppRoot({ initialRouteName, initialParams }: AppRootProps) {
  useEffect(() => {
    requestStartupPermissions();
  }, []);

  return (
    <SafeAreaProvider>
      <AppProvider>
        <UserProvider>
          <NavigationContainer ref={navigationRef}>
            <StatusBar style="dark" />
            <AppNavigator initialRouteName={initialRouteName} initialParams={initialParams} />
            <VoiceMuteButton />
            <AlertHost />
            <SessionWatch />
          </NavigationContainer>
        </UserProvider>
      </AppProvider>
    </SafeAreaProvider>
  );
}

export default function App() {
  return <AppRoot />;
}
