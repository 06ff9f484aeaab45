// The one way a screen loads what it shows: on mount, on its polls and on demand, with late
// answers dropped; and a read started ahead (at push time) handed to the screen's first load.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Loaded } from '../services/api/endpoints';
import { dropEarly, startEarly, takeEarly } from '../services/early_loads';
import { useInterval } from './timers';
import { useIsMounted } from './use_live';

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

/** Loads one resource for one screen; it may remember between its loads (an ETag). */
export type Loader<P, T> = (params: P) => Promise<Loaded<T>>;

/** One backend resource as screens read it. */
export type Resource<P, T> = {
  readonly name: string;
  /** A loader for one screen's life (or one prefetch, then the screen that takes it). */
  readonly open: () => Loader<P, T>;
};

export type ResourceDefinition<P, T> = {
  /** Unique among resources: with the parameters, it names a prefetched read. */
  name: string;
} & (
  | { load: Loader<P, T> }
  /** A loader made anew for each screen, which may remember between its loads. */
  | { open: () => Loader<P, T> }
);

export function defineResource<P, T>(definition: ResourceDefinition<P, T>): Resource<P, T> {
  if ('open' in definition) return { name: definition.name, open: definition.open };
  const { load } = definition;
  return { name: definition.name, open: () => load };
}

/** The prefetch key of a read: the resource's name and its parameters. */
function _key(resource: Resource<never, unknown>, params: unknown): string {
  return params === undefined ? resource.name : `${resource.name} ${JSON.stringify(params)}`;
}

type _Prefetched<P, T> = { answer: Loaded<T>; loader: Loader<P, T> };

/**
 * Starts reading `resource` now, for the screen about to open (its code may still be on its way):
 * that screen's first load takes this answer instead of asking again. Taken once; an answer not
 * taken soon expires, and all are dropped when the session ends.
 */
export function prefetch<P, T>(resource: Resource<P, T>, params: P): void {
  const loader = resource.open();
  startEarly<_Prefetched<P, T>>(_key(resource, params), async () => ({
    answer: await loader(params),
    loader,
  }));
}

/** Forgets every read started ahead and not taken (the session has ended). */
export function dropPrefetched(): void {
  dropEarly();
}

/**
 * `useLoad` for one resource: the first load takes the read prefetched for these parameters, if
 * any; the later ones go through the same loader. New parameters load again (the data shown
 * stays until their answer).
 */
export function useResource<P, T>(
  resource: Resource<P, T>,
  params: P,
  options: LoadOptions<T> = {},
): LoadState<T> {
  const key = _key(resource, params);
  const current = useRef({ key, params, loader: null as Loader<P, T> | null, taken: false });
  const changed = current.current.key !== key;
  if (changed) current.current = { key, params, loader: null, taken: false };

  const load = useCallback(async (): Promise<Loaded<T>> => {
    const now = current.current;
    if (!now.taken) {
      now.taken = true;
      const early = takeEarly<_Prefetched<P, T>>(now.key);
      if (early !== null) {
        const { answer, loader } = await early;
        now.loader ??= loader;
        return answer;
      }
    }
    now.loader ??= resource.open();
    return now.loader(now.params);
  }, [resource]);

  const state = useLoad(load, options);
  const { reload } = state;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    void reload();
  }, [key, reload]);
  return state;
}
