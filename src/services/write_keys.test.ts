import { newIdempotencyKey, pendingWriteKey, writeFingerprint, writeSettled } from './write_keys';

jest.mock('expo-crypto', () => ({ randomUUID: () => '00000000-0000-4000-8000-000000000000' }));

describe('write keys', () => {
  test('a key is kept per fingerprint until the write that carried it settles', () => {
    const add = writeFingerprint('POST', '/api/waiting-room', '{"patientId":"p-1"}');
    const other = writeFingerprint('POST', '/api/waiting-room', '{"patientId":"p-2"}');
    const first = pendingWriteKey(add);
    expect(pendingWriteKey(add)).toBe(first);
    expect(pendingWriteKey(other)).not.toBe(first);
    // An older try settling late does not end the newer one's key.
    writeSettled(add, 'an-older-key');
    expect(pendingWriteKey(add)).toBe(first);
    writeSettled(add, first);
    expect(pendingWriteKey(add)).not.toBe(first);
  });

  test('without Web Crypto (Hermes) the key comes from expo-crypto', () => {
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(newIdempotencyKey()).toBe('00000000-0000-4000-8000-000000000000');
    } finally {
      if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
    }
    expect(newIdempotencyKey()).not.toBe('00000000-0000-4000-8000-000000000000');
  });

  test('with random bytes only (a page over plain HTTP) the key is a version 4 UUID of them', () => {
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    const getRandomValues = (a: Uint8Array) => a.fill(0xff);
    Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues }, configurable: true });
    try {
      expect(newIdempotencyKey()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    } finally {
      if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
    }
  });
});
