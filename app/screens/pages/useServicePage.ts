import { useCallback, useState } from 'react';

import { log } from '../../log';
import { isServiceAddress } from '../../state/serviceAddress';

/** What a service page screen's web view loads: the address, and a count that grows with every load asked for. */
export interface PageLoad {
  uri: string;
  n: number;
}

/**
 * Loads an address of the service as the web view's source. The page shown may
 * be anyone's, so the address (and the key in it) is never handed to it as a
 * script; the count remounts the view, so the same address loads again too.
 */
export function useServicePage(first: () => string) {
  const [page, setPage] = useState<PageLoad>(() => ({ uri: first(), n: 0 }));
  const load = useCallback((address: string) => {
    if (!isServiceAddress(address)) return;
    log('redirectTo', address);
    setPage((p) => ({ uri: address, n: p.n + 1 }));
  }, []);
  return [page, load] as const;
}
