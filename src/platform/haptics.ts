import type * as HapticsModule from 'expo-haptics';

type _Haptics = typeof HapticsModule;

// In a browser the library comes in a chunk of its own on the first tap: the code screen's first
// drawing does not wait for it, and a tap's feedback may come a moment late once.
function _haptics(): _Haptics | Promise<_Haptics> {
  // (An if-else, so that the bundler drops the other branch and its import.)
  if (process.env.EXPO_OS === 'web') {
    return import('expo-haptics');
  } else {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-haptics') as _Haptics;
  }
}

// Feedback is a nicety: a device without a vibrator (or a browser without the API) stays silent.
function _quietly(run: (haptics: _Haptics) => Promise<void>): void {
  try {
    const haptics = _haptics();
    if (haptics instanceof Promise) haptics.then(run).catch(() => undefined);
    else run(haptics).catch(() => undefined);
  } catch {
    // Module unavailable on this device.
  }
}

/** A light tap, for a key press. */
export function lightTap(): void {
  _quietly((h) => h.impactAsync(h.ImpactFeedbackStyle.Light));
}

/** A heavy impact, for a refused entry. */
export function heavyImpact(): void {
  _quietly((h) => h.impactAsync(h.ImpactFeedbackStyle.Heavy));
}
