import { Asset } from 'expo-asset';

import type { FontFaces } from './app_fonts_types';

let _started = false;

/**
 * Each face is added once to the page's font set, fetched in parallel and swapped in when it
 * arrives: the first screen is drawn at once in the system face and never waits for a font.
 */
function _loadAppFonts(faces: FontFaces): void {
  if (_started || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  _started = true;
  for (const [family, source] of Object.entries(faces)) {
    const uri = Asset.fromModule(source).uri;
    const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display: 'swap' });
    document.fonts.add(face);
    // A face that cannot be fetched leaves the system face in place.
    face.load().catch(() => undefined);
  }
}

/** Always true in a browser: the faces swap in by themselves. */
export function useAppFonts(faces: FontFaces): boolean {
  _loadAppFonts(faces);
  return true;
}
