import { createNavigationContainerRef } from '@react-navigation/native';

import type { AppRoutes, HomeStackParamList } from './types';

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

type HomeRoute = keyof HomeStackParamList;

/**
 * Opens a screen of the home stack from wherever the customer is, a card over
 * the drawer included: the route is named through the drawer and the home stack,
 * so the card's own stack need not hold it. The card closes; the home stack
 * keeps what it holds and gets the screen on top.
 */
export function openInHomeStack<N extends HomeRoute>(name: N, params?: HomeStackParamList[N]): boolean {
  if (!navigationRef.isReady()) return false;
  // while the session is restored there is no tree to open it in
  const tree = navigationRef.getRootState()?.routes[0]?.name;
  if (tree !== 'NotLoginStack' && tree !== 'AfterLoginStack') return false;
  (navigationRef.navigate as (n: string, p?: object, o?: { pop: boolean }) => void)(
    'Drawer',
    { screen: 'HomeNavigator', params: { screen: name, params } },
    { pop: true },
  );
  return true;
}
