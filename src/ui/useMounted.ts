import { useCallback, useEffect, useRef } from 'react';

/**
 * "Is this screen still here": a stable function that a screen calls before applying
 * the result of a call that may complete after it has gone away.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
