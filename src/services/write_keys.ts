// Idempotency keys of the writes whose outcome is not known yet. Browsers and networks repeat a
// request whose answer was lost, and the user retries after "Erreur de connexion": both must carry
// the key of the first try, so that the backend applies the write once. A readable answer ends the
// write, success or refusal: a later identical write is a new one, with a new key.
import type * as ExpoCryptoModule from 'expo-crypto';

const _pending = new Map<string, string>();

/** A random UUID v4. Hermes has no Web Crypto, browsers and Node do. */
export function newIdempotencyKey(): string {
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  // Loaded only where needed, so that pure modules importing the client run without the native layer.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-crypto') as typeof ExpoCryptoModule).randomUUID();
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
