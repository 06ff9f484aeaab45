type _Target = { dispatchEvent: (event: Event) => boolean };
type _Root = { querySelectorAll: (selector: string) => ArrayLike<_Target> };

/**
 * The browser's hover tracking of react-native-web keeps, on each element, the last pointer entry
 * event, and with it the element the pointer came from (its `relatedTarget`): a page removed since
 * (a tab's page, a closed screen) stays in memory through it. A plain mouse entry and exit on each
 * control under `root` replaces that event with one that comes from nowhere.
 */
export function forgetPointerEntries(root: unknown): void {
  const r = root as Partial<_Root> | null;
  if (!r || typeof r.querySelectorAll !== 'function' || typeof PointerEvent === 'undefined') return;
  const controls = r.querySelectorAll('[role=tab], [role=button]');
  for (let i = 0; i < controls.length; i++) {
    for (const type of ['pointerenter', 'pointerleave']) {
      controls[i].dispatchEvent(
        // No pointer type: anything but touch counts as a hover for react-native-web.
        new PointerEvent(type, { relatedTarget: null }),
      );
    }
  }
}
