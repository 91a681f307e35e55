/** Which screen a test is looking at, by route name, so a test imports no other feature's screen. */
import type React from 'react';
import { screen } from '@testing-library/react-native';
import { ROUTES } from '../app/navigation';
import type { RouteName } from '../app/routes';

/** True when exactly one instance of the route's screen is mounted. */
export function showing(route: RouteName): boolean {
  return screen.UNSAFE_queryAllByType(ROUTES[route] as React.ComponentType).length === 1;
}
