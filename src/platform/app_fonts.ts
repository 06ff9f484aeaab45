import { useFonts } from 'expo-font';

import { APP_FONTS } from '../ui/fonts';

/**
 * Loads the app's faces; true once they are in or have failed (the system face then stands in).
 * On the phone they ship inside the app and come in at once, and a text drawn before its face is
 * there would keep the system face, so the first screen waits for them.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error != null;
}
