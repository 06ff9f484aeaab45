import { useEffect, useState } from 'react';

import { loadOnce } from './load_once';

type _Views = typeof import('./host_views');

const _views = loadOnce<_Views>(() => import('./host_views'));

/**
 * Fetches what the notice and dialog hosts draw (host_views.tsx), once; a failed fetch is tried
 * again by the next call. The navigator asks for it with the first screen it fetches ahead.
 */
export function loadHostViews(): Promise<_Views> {
  return _views.load();
}

/**
 * The hosts' views once their code is there, else null, the code then asked for while `needed`
 * (something to show): what is shown meanwhile is drawn once it has come.
 */
export function useHostViews(needed: boolean): _Views | null {
  const [views, setViews] = useState(() => _views.current);
  useEffect(() => {
    if (views !== null || _views.current !== null || !needed) return;
    let on = true;
    loadHostViews().then(
      (m) => on && setViews(m),
      () => undefined,
    );
    return () => {
      on = false;
    };
  }, [views, needed]);
  return views ?? _views.current;
}
