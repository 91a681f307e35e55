/*
 * Shows the shared placeholder under the AccountSummary route; the screen props go unused.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function AccountSummaryScreen(_props: ScreenProps<'AccountSummary'>) {
  return <PlaceholderScreen route="AccountSummary" />;
}
