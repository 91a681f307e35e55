/**
 * The web app past its first screen: the navigator, every other screen and what floats over them. It is a
 * chunk of its own, fetched once the language screen is up (./WebRoot.tsx), and takes over beneath it.
 */
import React, { useEffect } from 'react';
import { CommonActions, StackActions } from '@react-navigation/native';
import { useContentUpdates } from '../content/useContentUpdates';
import { Screens } from './App';
import type { FirstScreenNavigator, LaterAppProps } from './handoff';
import { navigationRef } from './SessionWatch';
import { requestStartupPermissions } from './startup';

const navigator: FirstScreenNavigator = {
  push: (to) => navigationRef.dispatch(StackActions.push(to)),
  navigate: (to) => navigationRef.dispatch(CommonActions.navigate(to)),
  preload: (to) => navigationRef.dispatch(CommonActions.preload(to)),
  languageRouteKey: () => {
    const route = navigationRef.getCurrentRoute();
    return route?.name === 'LanguageSelection' ? route.key : '';
  },
  subscribe: (listener) => navigationRef.addListener('state', listener),
};

export function LaterApp({ onReady }: LaterAppProps) {
  // Published clips and directory, fetched in the background; the bundled ones play meanwhile.
  useContentUpdates();
  useEffect(() => {
    requestStartupPermissions();
  }, []);
  return <Screens onReady={() => onReady(navigator)} />;
}
