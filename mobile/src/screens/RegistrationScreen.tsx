/*
 * Passes the Registration route name to the shared placeholder and ignores its props.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function RegistrationScreen(_props: ScreenProps<'Registration'>) {
  return <PlaceholderScreen route="Registration" />;
}
