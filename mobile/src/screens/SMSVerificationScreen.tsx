/*
 * Shows the shared placeholder for the SMSVerification route, with the screen props unused.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function SMSVerificationScreen(_props: ScreenProps<'SMSVerification'>) {
  return <PlaceholderScreen route="SMSVerification" />;
}
