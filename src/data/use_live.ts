import { useCallback, useEffect, useRef } from 'react';

/** Follows a promise while the component that asked is mounted. */
export type Live = <T>(promise: Promise<T>) => Promise<T>;

/**
 * A stable `live(promise)`: settles as `promise` does while the component is mounted, and never
 * once it has unmounted, so the code after `await live(...)` simply does not run for a closed
 * screen. Replaces every "is the screen still open" check after an await.
 */
export function useLive(): Live {
  // Tracks the unmount rather than the mount, so that a promise handed over before the mount's
  // effects have run (a child's effect, a render) still settles once the component is there.
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);
  return useCallback(
    <T>(promise: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        promise.then(
          (value) => {
            if (!gone.current) resolve(value);
          },
          (error: unknown) => {
            if (!gone.current) reject(error);
          },
        );
      }),
    [],
  );
}

/**
 * A stable function telling whether the component is still mounted, for the data layer's own
 * hooks; everything else uses `useLive`, `useResource` and `useAction` instead.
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
