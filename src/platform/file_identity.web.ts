// Web: every pick is a new blob: URI, even of the same photo, so the file is named by its bytes:
// picking the same photo again after a lost answer is the same write.

function _hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What tells one picked file from another, for an upload's idempotency key. */
export async function fileIdentity(path: string): Promise<string> {
  try {
    const bytes = await (await fetch(path)).arrayBuffer();
    const subtle = (globalThis as { crypto?: Crypto }).crypto?.subtle;
    // Outside a secure context there is no digest: the size at least.
    if (subtle === undefined) return `${path}\u0000${bytes.byteLength}`;
    return `sha256:${_hex(await subtle.digest('SHA-256', bytes))}`;
  } catch {
    return path;
  }
}
