// Android: edge to edge, the window is no longer resized for the keyboard, so the app is told its
// height by react-native-keyboard-controller and makes room itself.
import { KeyboardProvider, useKeyboardState } from 'react-native-keyboard-controller';

import type { KeyboardRootProps } from './keyboard_types';

/** Mounted once at the root: the keyboard's moves reach the hooks below. */
export function KeyboardRoot({ children }: KeyboardRootProps) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/**
 * How far the open keyboard reaches up from the bottom of the window, in points; 0 when it is
 * closed. Edge to edge this counts the navigation bar it covers.
 */
export function useKeyboardHeight(): number {
  return useKeyboardState((state) => (state.isVisible ? Math.max(0, state.height) : 0));
}
