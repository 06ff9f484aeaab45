import type { AppFontFamily } from './fonts';

/** The face to draw with: on the phone the face itself, which ships inside the app. */
export function fontFamily(face: AppFontFamily): string {
  return face;
}
