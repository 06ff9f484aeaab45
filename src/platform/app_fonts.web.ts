import type { FontFaces } from './app_fonts_types';

let _started = false;

/**
 * The address of a font file: what `require` of it gives in a browser bundle. Only a native
 * bundler (the tests') gives an asset number, read through the asset library, which the browser
 * bundle then leaves out of the start-up code.
 */
function _address(source: number | string): string {
  if (typeof source === 'string') {
    return source;
  } else if (process.env.EXPO_OS === 'web') {
    return String(source);
  } else {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('expo-asset') as typeof import('expo-asset')).Asset.fromModule(source).uri;
  }
}

/**
 * Each face is added once to the page's font set, fetched in parallel and swapped in when it
 * arrives: the first screen is drawn at once in the system face and never waits for a font.
 */
function _loadAppFonts(faces: FontFaces): void {
  if (_started || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  _started = true;
  for (const [family, source] of Object.entries(faces)) {
    const uri = _address(source);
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
