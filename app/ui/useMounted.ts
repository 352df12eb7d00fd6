import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is mounted, set again on every mount (a remount, as
 * development's strict mode does, must not silence a screen). Replies that
 * arrive after a screen closed check it before they touch its state.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
