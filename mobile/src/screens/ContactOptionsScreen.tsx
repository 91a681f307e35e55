/*
 * Passes the ContactOptions route name to the shared placeholder, without using its props.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function ContactOptionsScreen(_props: ScreenProps<'ContactOptions'>) {
  return <PlaceholderScreen route="ContactOptions" />;
}
