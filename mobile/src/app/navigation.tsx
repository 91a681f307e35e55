/** The screen navigator over the route table (./screens; on the web each screen is loaded on demand). */
import React, { useEffect } from 'react';
import type { RootStackParamList, RouteName } from './routes';
import { preloadRoutes, ROUTES } from './screens';
import { createStackNavigator } from './stack';
import { steadyScreen } from './steady';

export { ROUTES } from './screens';

const Stack = createStackNavigator<RootStackParamList>();

// A screen re-renders for its own state and params only, not each time the stack changes around it.
const SCREENS = {} as Record<RouteName, React.ComponentType<object>>;
for (const name of Object.keys(ROUTES) as RouteName[]) {
  SCREENS[name] = steadyScreen(ROUTES[name] as React.ComponentType<object>);
}

export const SCREEN_OPTIONS = {
  headerShown: false,
  animation: 'slide_from_right',
  gestureEnabled: true,
  gestureDirection: 'horizontal',
} as const;

// Memoised: a change of the preferences re-renders the root, and the whole stack need not follow it.
export const AppNavigator = React.memo(function AppNavigator({
  initialRouteName = 'LanguageSelection',
  initialParams,
}: {
  initialRouteName?: RouteName;
  initialParams?: object;
}) {
  // Once the first screen is up, the others are fetched in route order (the first screen's next one
  // first), so that a tap finds its screen ready.
  useEffect(() => {
    void preloadRoutes((Object.keys(ROUTES) as RouteName[]).filter((r) => r !== initialRouteName));
  }, [initialRouteName]);

  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={SCREEN_OPTIONS}>
      {(Object.keys(ROUTES) as RouteName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={SCREENS[name]}
          initialParams={name === initialRouteName ? (initialParams as never) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
});
