/*
 * Shows the shared placeholder for the UserChoice route; the props go unused.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function UserChoiceScreen(_props: ScreenProps<'UserChoice'>) {
  return <PlaceholderScreen route="UserChoice" />;
}
