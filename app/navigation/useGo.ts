import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { AppRoutes } from './types';

type Go = <N extends keyof AppRoutes>(name: N, params?: AppRoutes[N]) => void;

/**
 * Navigation by route name: a route that the stack already holds is returned
 * to, closing the entries above it, with the new parameters.
 */
export function useGo(): Go {
  const navigation = useNavigation();
  return useCallback<Go>(
    (name, params) => {
      (navigation.navigate as (n: string, p?: object, o?: { pop: boolean }) => void)(
        name as string,
        params as object | undefined,
        { pop: true },
      );
    },
    [navigation],
  );
}
