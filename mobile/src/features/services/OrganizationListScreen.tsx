import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import type { ScreenProps } from '../../app/routes';

export function OrganizationListScreen(_props: ScreenProps<'OrganizationList'>) {
  return <PlaceholderScreen route="OrganizationList" />;
}
