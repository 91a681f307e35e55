/**
 * When an answer says the session is gone, the app goes back to the colour code login for the
 * stored phone. Nothing else is dropped: the queued messages are sent once she is logged in again.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { onSessionEnded } from '../services/session';
import { useApp } from '../state/AppContext';
import type { RootStackParamList } from './routes';
import { log } from '../platform/log';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function SessionWatch() {
  const { profile, hasCompletedOnboarding } = useApp();
  const latest = useRef({ phone: profile?.phone, hasCompletedOnboarding });
  latest.current = { phone: profile?.phone, hasCompletedOnboarding };

  useEffect(
    () =>
      onSessionEnded(() => {
        // During the onboarding the old token is only dropped: the road itself registers again.
        if (!latest.current.hasCompletedOnboarding || !navigationRef.isReady()) return;
        if (navigationRef.getCurrentRoute()?.name === 'ColorCodeLogin') return;
        log.info('[Session] Ended: back to the login');
        // The login alone: a screen under it would narrate at the same time.
        navigationRef.reset({
          index: 0,
          routes: [{ name: 'ColorCodeLogin', params: { phone: latest.current.phone } }],
        });
      }),
    [],
  );
  return null;
}
