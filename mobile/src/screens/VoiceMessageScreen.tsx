/*
 * Passes the VoiceMessage route name to the shared placeholder, leaving the props unused.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function VoiceMessageScreen(_props: ScreenProps<'VoiceMessage'>) {
  return <PlaceholderScreen route="VoiceMessage" />;
}
