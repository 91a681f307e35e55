import React, { useEffect, useState } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { QuickExit, QuickExitShown } from '../components/QuickExit';
import { VoiceMuteButton } from '../components/VoiceMuteButton';
import { useContentUpdates } from '../content/useContentUpdates';
import { AlertHost } from '../platform/alerts';
import { holdBrowserBack } from '../platform/history';
import { setPageLanguage } from '../platform/pageLanguage';
import { quickExitAvailable } from '../platform/quickExit';
import { StatusBar } from '../platform/ui';
import { AppProvider, useApp } from '../state/AppContext';
import { UserProvider } from '../state/UserContext';
import { ErrorBoundary } from './ErrorBoundary';
import { AppNavigator } from './navigation';
import { placeOffersQuickExit, quickExitPlace } from './quickExitRoutes';
import type { RouteName } from './routes';
import { settings } from './settings';
import { navigationRef, SessionWatch } from './SessionWatch';
import { requestStartupPermissions } from './startup';

export interface AppRootProps {
  /** Tests start the navigator elsewhere; the app always starts at the language selection. */
  initialRouteName?: RouteName;
  initialParams?: object;
}

/** The screen stack with what floats over every screen; it follows the current route for the quick exit. */
export function Screens({
  initialRouteName,
  initialParams,
  onReady,
}: AppRootProps & { onReady?: () => void }) {
  const { hasCompletedOnboarding, language } = useApp();
  // The one container ref, which the session watch also uses to send the user back to the login.
  const navigation = navigationRef;
  // Only the route's kind of place is state: most moves keep it, and then re-render nothing here.
  const [place, setPlace] = useState(() => quickExitPlace(initialRouteName));
  const follow = () =>
    setPlace(quickExitPlace(navigation.getCurrentRoute()?.name as RouteName | undefined));
  const quickExit = quickExitAvailable && placeOffersQuickExit(place, hasCompletedOnboarding);

  useEffect(() => setPageLanguage(language), [language]);

  // The browser's back steps back one screen, as a phone's does; on the first screen it does nothing.
  useEffect(
    () =>
      holdBrowserBack(() => {
        if (navigation.isReady() && navigation.canGoBack()) navigation.goBack();
      }),
    [navigation],
  );

  return (
    // The tab keeps the app's one title: a route's name there would say what the user was doing.
    <NavigationContainer
      ref={navigation}
      onReady={() => {
        follow();
        onReady?.();
      }}
      onStateChange={follow}
      documentTitle={{ enabled: false }}
    >
      <StatusBar style="dark" />
      {/* First in reading order, as it is the first thing at the top of the screen. */}
      <QuickExit shown={quickExit} url={settings.quickExitUrl} />
      <QuickExitShown.Provider value={quickExit}>
        <AppNavigator initialRouteName={initialRouteName} initialParams={initialParams} />
      </QuickExitShown.Provider>
      <VoiceMuteButton />
      <AlertHost />
      <SessionWatch />
    </NavigationContainer>
  );
}

export function AppRoot(props: AppRootProps) {
  useEffect(() => {
    requestStartupPermissions();
  }, []);

  return (
    <SafeAreaProvider>
      <AppProvider>
        <ErrorBoundary>
          <UserProvider>
            <Screens {...props} />
          </UserProvider>
        </ErrorBoundary>
      </AppProvider>
    </SafeAreaProvider>
  );
}

/** The app as a phone launches it: besides the screens, it keeps the published content up to date. */
export default function App() {
  // Published clips and directory, fetched in the background; the bundled ones play meanwhile.
  useContentUpdates();
  return <AppRoot />;
}
