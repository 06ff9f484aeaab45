import { Dimensions, type ScaledSize } from 'react-native';
import type * as ScreenOrientationModule from 'expo-screen-orientation';

/**
 * From this smallest screen width (dp) Android 16 ignores an app's orientation lock, so such a
 * tablet turns whatever the app asks: the app turns with it on every version.
 */
export const TABLET_SMALLEST_WIDTH = 600;

/** Whether a screen of this size is a tablet's, whichever way it is held. */
export function isTabletScreen(size: Pick<ScaledSize, 'width' | 'height'>): boolean {
  return Math.min(size.width, size.height) >= TABLET_SMALLEST_WIDTH;
}

async function _module(): Promise<typeof ScreenOrientationModule> {
  // In a browser it comes in a chunk of its own once the app has started: the request is only a
  // wish there, and the first screen does not wait for its code.
  // (An if-else, so that the bundler drops the other branch and its import.)
  if (process.env.EXPO_OS === 'web') {
    return import('expo-screen-orientation');
  } else {
    // Loaded here: the package throws on import when its native module did not register, and the
    // entry point imports this file, so a top-level import would stop the start.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-screen-orientation') as typeof ScreenOrientationModule;
  }
}

// The rule last asked for, so a size change that keeps it asks nothing.
let _asked: 'portrait' | 'free' | null = null;
let _watching = false;

async function _apply(size: Pick<ScaledSize, 'width' | 'height'>): Promise<void> {
  const wanted = isTabletScreen(size) ? 'free' : 'portrait';
  if (wanted === _asked) return;
  _asked = wanted;
  try {
    const ScreenOrientation = await _module();
    if (wanted === 'portrait') {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    } else {
      await ScreenOrientation.unlockAsync();
    }
  } catch {
    // Nothing to do: the request is a wish (desktop browsers refuse it), and every screen also
    // lays out in landscape.
  }
}

/**
 * Keeps a phone in upright portrait and lets a tablet turn; asked again when the screen changes
 * size (a foldable opened or closed). Resolves once the first request is settled, refused or not.
 */
export function keepPortraitOnPhones(): Promise<void> {
  if (!_watching) {
    _watching = true;
    Dimensions.addEventListener('change', ({ screen }) => void _apply(screen));
  }
  return _apply(Dimensions.get('screen'));
}
