/*
 * Renders the shared placeholder for the VoiceTutorial route and ignores the screen props.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function VoiceTutorialScreen(_props: ScreenProps<'VoiceTutorial'>) {
  return <PlaceholderScreen route="VoiceTutorial" />;
}
