/*
 * Renders the shared placeholder for the PhoneEntry route, ignoring its props.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function PhoneEntryScreen(_props: ScreenProps<'PhoneEntry'>) {
  return <PlaceholderScreen route="PhoneEntry" />;
}
