import React from 'react';
import { PlaceholderScreen } from '../../components/PlaceholderScreen';
import { usePreventCapture } from '../../components/usePreventCapture';
import type { ScreenProps } from '../../app/routes';

export function OrganizationDetailScreen(_props: ScreenProps<'OrganizationDetail'>) {
  usePreventCapture();
  return <PlaceholderScreen route="OrganizationDetail" />;
}
