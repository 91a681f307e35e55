/*
 * Fills the WelcomeSlides route with the shared placeholder; the screen props are ignored.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function WelcomeSlidesScreen(_props: ScreenProps<'WelcomeSlides'>) {
  return <PlaceholderScreen route="WelcomeSlides" />;
}
