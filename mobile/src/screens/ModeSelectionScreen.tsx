/*
 * Shows the shared placeholder under the ModeSelection route name; the props are ignored.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function ModeSelectionScreen(_props: ScreenProps<'ModeSelection'>) {
  return <PlaceholderScreen route="ModeSelection" />;
}
