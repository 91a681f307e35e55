/*
 * Stands in the ColorCodeSetup route with the shared placeholder and ignores its props.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function ColorCodeSetupScreen(_props: ScreenProps<'ColorCodeSetup'>) {
  return <PlaceholderScreen route="ColorCodeSetup" />;
}
