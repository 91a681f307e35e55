import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { usePreventCapture } from '../../components/usePreventCapture';
import type { ScreenProps } from '../../app/routes';

export function OrganizationListScreen(_props: ScreenProps<'OrganizationList'>) {
  usePreventCapture();
  return <PlaceholderScreen route="OrganizationList" />;
}
