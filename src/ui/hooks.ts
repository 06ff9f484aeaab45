import { useCallback, useEffect, useRef, useState } from 'react';

import type { Loaded } from '../services/api';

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

/**
 * `loading` until the first load settles; `failed` while no load has succeeded and the last one
 * failed (the screen shows its error state); `ready` from the first success on, whatever follows.
 */
export type LoadPhase = 'loading' | 'ready' | 'failed';

export type LoadState<T> = {
  /** The data of the latest successful load; undefined before the first one. */
  data: T | undefined;
  phase: LoadPhase;
  /** Loads again; resolves once the answer has been applied, or dropped. */
  reload: () => Promise<void>;
  /** Changes the data shown (after an action), until the next successful load replaces it. */
  update: (change: (data: T) => T) => void;
};

export type LoadOptions<T> = {
  /** Loads again every so many milliseconds; null or absent: no polling. */
  intervalMs?: number | null;
  /** Whether a refusal before the first success shows the error state; otherwise it changes nothing. */
  refusalFails?: boolean;
  /** Keeps the data shown when a new answer equals it, so a quiet poll redraws nothing. */
  same?: (shown: T, next: T) => boolean;
};

type _Shown<T> = { data: T | undefined; phase: LoadPhase };

/**
 * Loads on mount, on every tick of `intervalMs` and on `reload`; answers that arrive after
 * unmount are dropped. Loads are not serialised: the last answer to arrive wins. Once a load has
 * succeeded, later failures and refusals keep the data shown.
 */
export function useLoad<T>(
  load: () => Promise<Loaded<T>>,
  options: LoadOptions<T> = {},
): LoadState<T> {
  const { intervalMs = null, refusalFails = false } = options;
  const isMounted = useIsMounted();
  const latestLoad = useRef(load);
  const latestSame = useRef(options.same);
  useEffect(() => {
    latestLoad.current = load;
    latestSame.current = options.same;
  });
  const [shown, setShown] = useState<_Shown<T>>({ data: undefined, phase: 'loading' });

  const reload = useCallback(async (): Promise<void> => {
    let outcome: Loaded<T>;
    try {
      outcome = await latestLoad.current();
    } catch (error) {
      outcome = {
        kind: 'failed',
        error: error instanceof Error ? error : new Error(String(error)),
      };
    }
    if (!isMounted()) return;
    if (outcome.kind === 'data') {
      const next = outcome.data;
      setShown((current) => {
        const same = latestSame.current;
        if (current.phase === 'ready' && same !== undefined && same(current.data as T, next)) {
          return current;
        }
        return { data: next, phase: 'ready' };
      });
    } else if (outcome.kind === 'failed' || refusalFails) {
      setShown((current) =>
        current.phase === 'loading' ? { data: undefined, phase: 'failed' } : current,
      );
    }
  }, [isMounted, refusalFails]);

  const update = useCallback((change: (data: T) => T) => {
    setShown((current) =>
      current.phase === 'ready' ? { data: change(current.data as T), phase: 'ready' } : current,
    );
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);
  useInterval(() => void reload(), intervalMs);

  return { data: shown.data, phase: shown.phase, reload, update };
}
