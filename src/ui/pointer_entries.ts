/**
 * Elsewhere than in a browser nothing keeps a pointer's entries: nothing to forget.
 */
export function forgetPointerEntries(_root: unknown): void {}
