import type { ViewStyle } from 'react-native';

// Every page lies in the same place, so that showing one changes no layout.
const _page: ViewStyle = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 };

/** The page shown, above the others. */
export const shownPage = { ..._page, zIndex: 1 } as ViewStyle;

/**
 * A page kept mounted but not shown: the browser skips its contents' style, layout and paint and
 * leaves them out of the focus order and the accessibility tree, yet keeps their layout, so that
 * showing the page again paints it without laying it out or drawing its lists anew.
 */
export const hiddenPage = { ..._page, contentVisibility: 'hidden' } as ViewStyle;

/**
 * Lays out a hidden page's contents ahead of time (the browser skips them while the page is
 * hidden): asked once the device is idle, so that the first showing only paints them.
 */
export function layOutHiddenPage(page: unknown): void {
  if (!(page instanceof HTMLElement)) return;
  const inner = page.getElementsByTagName('div');
  // Reading the position of the page's last box lays out everything before it.
  if (inner.length > 0) void inner[inner.length - 1].getBoundingClientRect();
}
