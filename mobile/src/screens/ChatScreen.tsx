import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function ChatScreen(_props: ScreenProps<'Chat'>) {
  return <PlaceholderScreen route="Chat" />;
}
