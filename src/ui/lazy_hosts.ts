import { useEffect, useState } from 'react';

type _Views = typeof import('./host_views');

let _views: _Views | null = null;
let _loading: Promise<_Views> | null = null;

/**
 * Fetches what the notice and dialog hosts draw (host_views.tsx), once; a failed fetch is tried
 * again by the next call. The root asks for it once the first screen is drawn.
 */
export function loadHostViews(): Promise<_Views> {
  _loading ??= import('./host_views').then(
    (m) => (_views = m),
    (error: unknown) => {
      _loading = null;
      throw error;
    },
  );
  return _loading;
}

/**
 * The hosts' views once their code is there, else null, the code then asked for while `needed`
 * (something to show): what is shown meanwhile is drawn once it has come.
 */
export function useHostViews(needed: boolean): _Views | null {
  const [views, setViews] = useState(() => _views);
  useEffect(() => {
    if (views !== null || _views !== null || !needed) return;
    let on = true;
    loadHostViews().then(
      (m) => on && setViews(m),
      () => undefined,
    );
    return () => {
      on = false;
    };
  }, [views, needed]);
  return views ?? _views;
}
