import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppRoot } from '../app/App';
import type { RootStackParamList, RouteName } from '../app/routes';
import { AppProvider } from '../state/AppContext';
import { UserProvider } from '../state/UserContext';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Mounts an element inside the real stores, once the preferences have loaded. */
export async function renderWithProviders(element: React.ReactElement, probe = 'providers-ready') {
  const utils = render(
    <Root>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppProvider>
          <UserProvider>
            {element}
            <Ready testID={probe} />
          </UserProvider>
        </AppProvider>
      </SafeAreaProvider>
    </Root>,
  );
  await waitFor(() =>
    expect(screen.getByTestId(probe, { includeHiddenElements: true })).toBeTruthy(),
  );
  return utils;
}

/** The test renderer needs a host view at the top, even while the stores draw nothing. */
export function Root({ children }: { children: React.ReactNode }) {
  return (
    <View testID="app-root" style={{ flex: 1 }}>
      {children}
    </View>
  );
}

function Ready({ testID }: { testID: string }) {
  return <View testID={testID} style={{ display: 'none' }} />;
}

/** Mounts the whole app (providers, navigator, mute button) starting at a route. */
export async function renderRoute<R extends RouteName>(route: R, params?: RootStackParamList[R]) {
  const utils = render(
    <Root>
      <AppRoot initialRouteName={route} initialParams={params as object | undefined} />
    </Root>,
  );
  // The navigator appears only once the stored preferences are read.
  await waitFor(() => expect(screen.getByTestId('app-root').children.length).toBeGreaterThan(0));
  // The first screen's effects (narration, timers) start now, not at the test's first clock step.
  await act(async () => undefined);
  return utils;
}
