// The window's size as `useWindowDimensions` reads it, changed the way a resized browser or a
// turned tablet changes it: the screens hear of it and lay themselves out again.
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

const _initial = Dimensions.get('window');

/** Sets the window (and screen) to `width`×`height`, telling the screens that listen. */
export function setWindowSize(width: number, height: number): void {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/** Back to the size the tests started with. */
export function restoreWindowSize(): void {
  act(() => Dimensions.set({ window: _initial, screen: _initial }));
}
