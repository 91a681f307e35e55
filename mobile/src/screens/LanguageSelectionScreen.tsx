/*
 * Renders the shared placeholder under the LanguageSelection route name and ignores the screen
 * props.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function LanguageSelectionScreen(_props: ScreenProps<'LanguageSelection'>) {
  return <PlaceholderScreen route="LanguageSelection" />;
}
