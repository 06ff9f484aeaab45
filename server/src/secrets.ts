import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt cost: about 50 ms per check on a laptop, the usual interactive setting.
const _N = 16384;
const _R = 8;
const _P = 1;
const _KEY_LENGTH = 32;

function _scrypt(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, _KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A salted scrypt hash written as `scrypt$N$r$p$salt$key` (base64url parts). */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await _scrypt(secret, salt, _N, _R, _P);
  return ['scrypt', _N, _R, _P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await _scrypt(secret, salt, n, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Compared against when an account does not exist, so that a miss costs the same time as a wrong password.
let _decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  if (!_decoy) _decoy = hashSecret(randomBytes(16).toString('hex'));
  return _decoy;
}

/** A bearer token: 256 random bits, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest of a token is stored. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newSigningSecret(): string {
  return randomBytes(32).toString('hex');
}

export function linkSignature(secret: string, documentId: string, expires: number): string {
  return createHmac('sha256', secret).update(`${documentId}\n${expires}`, 'utf8').digest('hex');
}

export function linkSignatureValid(
  secret: string,
  documentId: string,
  expires: number,
  signature: string,
): boolean {
  if (!/^[0-9a-f]{64}$/.test(signature)) return false;
  const expected = Buffer.from(linkSignature(secret, documentId, expires), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}
