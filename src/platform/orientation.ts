import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Keeps the screen in upright portrait. Resolves even when the platform refuses
 * (desktop browsers do): the layout is portrait whatever happens.
 */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // Nothing to do: the request is a wish, not a requirement.
  }
}
