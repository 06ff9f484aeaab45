import { useEffect, useRef } from 'react';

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

/**
 * Calls the latest `callback` once, `ms` milliseconds after mount or after `ms` last changed;
 * `null` cancels. Nothing is called once the component has unmounted.
 */
export function useTimeout(callback: () => void, ms: number | null): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  }, [callback]);

  useEffect(() => {
    if (ms === null) return undefined;
    const id = setTimeout(() => latest.current(), ms);
    return () => clearTimeout(id);
  }, [ms]);
}
