// Idempotency keys of the writes whose outcome is not known yet. Browsers and networks repeat a
// request whose answer was lost, and the user retries after "Erreur de connexion": both must carry
// the key of the first try, so that the backend applies the write once. A readable answer ends the
// write, success or refusal: a later identical write is a new one, with a new key.
import type * as ExpoCryptoModule from 'expo-crypto';

const _pending = new Map<string, string>();

/**
 * A random UUID v4. Browsers and Node have Web Crypto, though a page served over plain HTTP on the
 * practice's network has no `randomUUID`, only random bytes; Hermes has neither.
 */
export function newIdempotencyKey(): string {
  const webCrypto = (
    globalThis as {
      crypto?: { randomUUID?: () => string; getRandomValues?: (a: Uint8Array) => Uint8Array };
    }
  ).crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  if (typeof webCrypto?.getRandomValues === 'function') {
    return _uuidFromBytes(webCrypto.getRandomValues(new Uint8Array(16)));
  }
  // Loaded only where needed, so that pure modules importing the client run without the native
  // layer; a browser bundle leaves it out (an if-else, so that the bundler drops the branch).
  if (process.env.EXPO_OS === 'web') {
    throw new Error('Web Crypto indisponible');
  } else {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('expo-crypto') as typeof ExpoCryptoModule).randomUUID();
  }
}

/** The version 4 UUID made of 16 random bytes (RFC 9562: version and variant bits set). */
function _uuidFromBytes(bytes: Uint8Array): string {
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** What tells one write from another: method, path and the body as sent (or the file part). */
export function writeFingerprint(method: string, path: string, body: string): string {
  return `${method} ${path}\u0000${body}`;
}

/** The key of the write still unsettled with this fingerprint, or a new one kept until it settles. */
export function pendingWriteKey(fingerprint: string): string {
  let key = _pending.get(fingerprint);
  if (key === undefined) {
    key = newIdempotencyKey();
    _pending.set(fingerprint, key);
  }
  return key;
}

/** The write sent with `key` got a readable answer: its key is done with. */
export function writeSettled(fingerprint: string, key: string): void {
  if (_pending.get(fingerprint) === key) _pending.delete(fingerprint);
}
