/*
 * Shows the shared placeholder for the Emergency route; the props go unused.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function EmergencyScreen(_props: ScreenProps<'Emergency'>) {
  return <PlaceholderScreen route="Emergency" />;
}
