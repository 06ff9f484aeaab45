import type React from 'react';

import { loadOnce } from './load_once';

// Asked for once by every screen and page. A second import of a chunk whose own code has come
// while the shared libraries it needs are still on their way runs that code at once, before them,
// and leaves the module failed for good ("Impossible de charger cet écran" until a reload).
const _roots = loadOnce(() => import('./gesture_root'));

/** Loads a screen's or a page's code together with the gesture root, and draws it inside it. */
export function loadWithGestureRoot(
  load: () => Promise<React.ComponentType>,
): Promise<React.ComponentType> {
  return Promise.all([load(), _roots.load()]).then(([Inner, { GestureRoot }]) => {
    return function WithGestureRoot() {
      return (
        <GestureRoot>
          <Inner />
        </GestureRoot>
      );
    };
  });
}
