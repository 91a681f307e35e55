import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function LoginChoiceScreen(_props: ScreenProps<'LoginChoice'>) {
  return <PlaceholderScreen route="LoginChoice" />;
}
