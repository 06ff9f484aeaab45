import { forgetPointerEntries } from './pointer_entries.web';

// Node has no PointerEvent: a stand-in shaped like the browser's, keeping what it was made with.
class FakePointerEvent {
  constructor(
    readonly type: string,
    readonly init: { pointerType?: string; relatedTarget?: unknown },
  ) {}
}

afterEach(() => {
  delete (globalThis as { PointerEvent?: unknown }).PointerEvent;
});

function fakeRoot(count: number) {
  const seen: { element: number; type: string; pointerType?: string; relatedTarget?: unknown }[] =
    [];
  const selectors: string[] = [];
  const elements = Array.from({ length: count }, (_, element) => ({
    dispatchEvent: (event: Event) => {
      const e = event as unknown as FakePointerEvent;
      // Spreading `init` puts a `pointerType`, if one were passed, into the record, and the exact
      // comparison below would then fail.
      seen.push({ element, type: e.type, ...e.init });
      return true;
    },
  }));
  return {
    seen,
    selectors,
    root: {
      querySelectorAll: (selector: string) => {
        selectors.push(selector);
        return elements;
      },
    },
  };
}

test('each control under the root gets a pointer entry then exit, not a touch, that come from nowhere', () => {
  (globalThis as { PointerEvent?: unknown }).PointerEvent = FakePointerEvent;
  const { root, seen, selectors } = fakeRoot(2);
  forgetPointerEntries(root);
  expect(selectors).toEqual(['[role=tab], [role=button]']);
  expect(seen).toEqual([
    { element: 0, type: 'pointerenter', relatedTarget: null },
    { element: 0, type: 'pointerleave', relatedTarget: null },
    { element: 1, type: 'pointerenter', relatedTarget: null },
    { element: 1, type: 'pointerleave', relatedTarget: null },
  ]);
});

test('no root, a root that is not an element, or no pointer events: nothing happens', () => {
  const { root, seen } = fakeRoot(1);
  expect(() => forgetPointerEntries(null)).not.toThrow();
  // This root is usable, so only the absent `PointerEvent` stops the call.
  forgetPointerEntries(root);
  expect(seen).toEqual([]);
  (globalThis as { PointerEvent?: unknown }).PointerEvent = FakePointerEvent;
  // With the constructor now installed, the missing `querySelectorAll` is what ends the call
  // early.
  expect(() => forgetPointerEntries({})).not.toThrow();
});
