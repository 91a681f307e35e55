/*
 * Renders the shared placeholder with the ColorCodeLogin route name; its props are ignored.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function ColorCodeLoginScreen(_props: ScreenProps<'ColorCodeLogin'>) {
  return <PlaceholderScreen route="ColorCodeLogin" />;
}
