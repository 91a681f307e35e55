/*
 * Fills the ProfileSetup route with the shared placeholder; the screen props go unused.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function ProfileSetupScreen(_props: ScreenProps<'ProfileSetup'>) {
  return <PlaceholderScreen route="ProfileSetup" />;
}
