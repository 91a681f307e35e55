/*
 * Fills the Settings route with the shared placeholder; its props are ignored.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function SettingsScreen(_props: ScreenProps<'Settings'>) {
  return <PlaceholderScreen route="Settings" />;
}
