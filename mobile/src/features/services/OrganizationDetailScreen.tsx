import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import type { ScreenProps } from '../../app/routes';

export function OrganizationDetailScreen(_props: ScreenProps<'OrganizationDetail'>) {
  return <PlaceholderScreen route="OrganizationDetail" />;
}
