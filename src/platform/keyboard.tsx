// Browser: no on-screen keyboard covers the page (a tablet's browser resizes its own viewport),
// and the keyboard library stays out of the web bundle.

import type { KeyboardRootProps } from './keyboard_types';

export function KeyboardRoot({ children }: KeyboardRootProps) {
  return <>{children}</>;
}

export function useKeyboardHeight(): number {
  return 0;
}
