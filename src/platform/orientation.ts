import type * as ScreenOrientationModule from 'expo-screen-orientation';

/**
 * Keeps the screen in upright portrait. Resolves even when the platform refuses
 * (desktop browsers do): the layout is portrait whatever happens.
 */
export async function lockPortrait(): Promise<void> {
  try {
    // Loaded here: the package throws on import when its native module did not register, and the
    // entry point imports this file, so a top-level import would stop the start.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const ScreenOrientation = require('expo-screen-orientation') as typeof ScreenOrientationModule;
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // Nothing to do: the request is a wish, not a requirement.
  }
}
