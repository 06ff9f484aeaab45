// The on-screen keyboard in screen tests. react-native-keyboard-controller is replaced by its own
// jest mock, whose `useKeyboardState` answers a closed keyboard; here it answers from this store,
// so a test can open a keyboard of a given height and every component reading it redraws.
// React's own act: the testing library's would register its hooks wherever this file is loaded.
import { act, useSyncExternalStore } from 'react';

type _State = {
  height: number;
  isVisible: boolean;
  duration: number;
  timestamp: number;
  target: number;
  type: string;
  appearance: string;
};

const _CLOSED: _State = {
  height: 0,
  isVisible: false,
  duration: 0,
  timestamp: 0,
  target: -1,
  type: 'default',
  appearance: 'default',
};

let _state = _CLOSED;
const _listeners = new Set<() => void>();

function _set(next: _State): void {
  _state = next;
  for (const listener of _listeners) listener();
}

const _subscribe = (listener: () => void) => {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
};

/** Stands in for the library's hook, with its signature. */
export function useFakeKeyboardState<T>(selector?: (state: _State) => T): T | _State {
  const state = useSyncExternalStore(_subscribe, () => _state);
  return selector ? selector(state) : state;
}

/** The keyboard slides up to `height` points from the bottom of the window. */
export function showKeyboard(height: number): void {
  act(() => _set({ ..._CLOSED, height, isVisible: true, duration: 250, target: 1 }));
}

export function hideKeyboard(): void {
  act(() => _set(_CLOSED));
}

/** Closed again between tests, without a render to wrap. */
export function resetKeyboard(): void {
  _set(_CLOSED);
}
