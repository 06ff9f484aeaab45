// Android: the picker copies each photo to a file of its own in the cache, so its path names it.
/** What tells one picked file from another, for an upload's idempotency key. */
export async function fileIdentity(path: string): Promise<string> {
  return path;
}
