import { useEffect, useRef } from 'react';

type _Start = (run: () => void, ms: number) => ReturnType<typeof setTimeout>;
type _Stop = (id: ReturnType<typeof setTimeout>) => void;

// One timer of the component, calling its latest callback; stopped on unmount.
function useTimer(callback: () => void, ms: number | null, start: _Start, stop: _Stop): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  }, [callback]);

  useEffect(() => {
    if (ms === null) return undefined;
    const id = start(() => latest.current(), ms);
    return () => stop(id);
  }, [ms, start, stop]);
}

/**
 * Calls the latest `callback` every `ms` milliseconds; `null` pauses.
 * The timer stops when the component unmounts.
 */
export function useInterval(callback: () => void, ms: number | null): void {
  useTimer(callback, ms, setInterval, clearInterval);
}

/**
 * Calls the latest `callback` once, `ms` milliseconds after mount or after `ms` last changed;
 * `null` cancels. Nothing is called once the component has unmounted.
 */
export function useTimeout(callback: () => void, ms: number | null): void {
  useTimer(callback, ms, setTimeout, clearTimeout);
}
