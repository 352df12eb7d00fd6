import { useDeferredValue } from 'react';

/**
 * False on a component's first render, true from a second render that React runs in the background
 * once the first is committed: for parts no one sees at once (a closed panel, a frame that is still
 * to load), so that the first display does not wait for them.
 */
export function useAfterFirstPaint(): boolean {
  return useDeferredValue(true, false);
}
