// Android: Hermes has no TextDecoder before React Native 0.85 (Expo then installs one for UTF-8
// only), and not every charset after it. A library decoder stands in where it falls short.

export type DecoderClass = new (
  label: string,
  options: { fatal: boolean },
) => {
  decode(bytes: Uint8Array): string;
};

let _library: DecoderClass | null = null;

/**
 * The library's TextDecoder, loaded on first need. When it loads it trusts a runtime decoder it
 * finds (for UTF-16), and it is used exactly where that decoder falls short: it loads with none
 * in sight.
 */
export function fallbackTextDecoder(): DecoderClass | null {
  if (_library !== null) return _library;
  const holder = globalThis as { TextDecoder?: unknown };
  const own = Object.getOwnPropertyDescriptor(holder, 'TextDecoder');
  if (own?.configurable) delete holder.TextDecoder;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const library = require('@exodus/bytes/encoding-lite.js') as { TextDecoder: DecoderClass };
    _library = library.TextDecoder;
  } finally {
    if (own?.configurable) Object.defineProperty(holder, 'TextDecoder', own);
  }
  return _library;
}
