/*
 * Renders the shared placeholder under the ServiceCategories route name, ignoring the screen
 * props.
 */
import React from 'react';
import { PlaceholderScreen } from '../components/PlaceholderScreen';
import type { ScreenProps } from '../app/navigation';

export function ServiceCategoriesScreen(_props: ScreenProps<'ServiceCategories'>) {
  return <PlaceholderScreen route="ServiceCategories" />;
}
