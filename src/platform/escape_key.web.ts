// Browser: Escape anywhere on the page, as a desk user expects to leave a finished screen.

/** Calls `onEscape` when Escape is pressed; returns the function that stops it. */
export function listenForEscape(onEscape: () => void): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented) onEscape();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
