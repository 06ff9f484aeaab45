import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable function telling whether the component is still mounted.
 * Call it after every await: a late answer for a closed screen is dropped.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Calls the latest `callback` every `ms` milliseconds; `null` pauses.
 * The timer stops when the component unmounts.
 */
export function useInterval(callback: () => void, ms: number | null): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  }, [callback]);

  useEffect(() => {
    if (ms === null) return undefined;
    const id = setInterval(() => latest.current(), ms);
    return () => clearInterval(id);
  }, [ms]);
}
