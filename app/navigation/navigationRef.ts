import { createNavigationContainerRef } from '@react-navigation/native';

import type { AppRoutes } from './types';

/** Navigation from outside the screens; does nothing while no container exists. */
export const navigationRef = createNavigationContainerRef<AppRoutes>();

/**
 * Navigates by name through the container; a route the stack already holds is
 * returned to (the entries above it close) with the new parameters.
 */
export function navigateFromOutside<N extends keyof AppRoutes>(name: N, params?: AppRoutes[N]): boolean {
  if (!navigationRef.isReady()) return false;
  // the generic overloads of navigate() cannot be narrowed from a type parameter
  (navigationRef.navigate as (n: string, p?: object, o?: { pop: boolean }) => void)(
    name as string,
    params as object | undefined,
    { pop: true },
  );
  return true;
}
