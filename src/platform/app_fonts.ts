import { useFonts } from 'expo-font';

import type { FontFaces } from './app_fonts_types';

/**
 * Loads the app's faces (the font modules by family name); true once they are in or have failed (the system face then stands in).
 * On the phone they ship inside the app and come in at once, and a text drawn before its face is
 * there would keep the system face, so the first screen waits for them.
 */
export function useAppFonts(faces: FontFaces): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error != null;
}
