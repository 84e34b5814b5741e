import { useCallback, useRef } from 'react';

/**
 * A callback that keeps its identity and always runs the latest function given, so memoised children
 * are not redrawn by every render of the page that made it.
 */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}
