import { useSyncExternalStore } from 'react';

import type { LiveTextProps } from './live_text_types';

/**
 * The words of a live text, to be placed inside a Text. A change re-renders this one text node
 * and nothing around it; an unchanged reading renders nothing. Used by the waiting room's clocks
 * only (see the browser twin for why).
 */
export function LiveText({ subscribe, read }: LiveTextProps) {
  return useSyncExternalStore(subscribe, read);
}
