import React, { useEffect, useState } from 'react';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { QuickExit } from '../components/QuickExit';
import { VoiceMuteButton } from '../components/VoiceMuteButton';
import { AlertHost } from '../platform/alerts';
import { StatusBar } from '../platform/ui';
import { AppProvider } from '../state/AppContext';
import { UserProvider } from '../state/UserContext';
import { AppNavigator } from './navigation';
import type { RootStackParamList, RouteName } from './routes';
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
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [route, setRoute] = useState<RouteName | undefined>(initialRouteName);
  const follow = () => setRoute(navigation.getCurrentRoute()?.name as RouteName | undefined);

  return (
    <SafeAreaProvider>
      <AppProvider>
        <UserProvider>
          <NavigationContainer ref={navigation} onReady={follow} onStateChange={follow}>
            <StatusBar style="dark" />
            {/* First in reading order, as it is the first thing at the top of the screen. */}
            <QuickExit route={route} />
            <AppNavigator initialRouteName={initialRouteName} initialParams={initialParams} />
            <VoiceMuteButton />
            <AlertHost />
          </NavigationContainer>
        </UserProvider>
      </AppProvider>
    </SafeAreaProvider>
  );
}

export default function App() {
  return <AppRoot />;
}
