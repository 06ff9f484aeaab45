// Android: no Escape key to listen for; the back button already closes the screen.

/** Calls `onEscape` when Escape is pressed while `active`; returns the function that stops it. */
export function listenForEscape(_onEscape: () => void): () => void {
  return () => undefined;
}
