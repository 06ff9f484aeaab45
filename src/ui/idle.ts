type _IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `work` once the device has nothing more urgent to do (the browser's idle callback, else
 * after a pause); returns the function that cancels it.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  const idle = globalThis as _IdleWindow;
  if (typeof idle.requestIdleCallback === 'function') {
    const id = idle.requestIdleCallback(work, { timeout: timeoutMs });
    return () => idle.cancelIdleCallback?.(id);
  }
  const id = setTimeout(work, 300);
  return () => clearTimeout(id);
}

type _FontsDocument = { document?: { fonts?: { ready?: Promise<unknown> } } };
type _FrameWindow = { requestAnimationFrame?: (run: () => void) => number };

/**
 * `whenIdle`, but in a browser only once the page's faces have come and a frame has been drawn
 * with them: code fetched ahead for later screens never competes with the first screen's drawing.
 */
export function whenDrawnThenIdle(work: () => void): () => void {
  const fonts = (globalThis as _FontsDocument).document?.fonts?.ready;
  const frame = (globalThis as _FrameWindow).requestAnimationFrame;
  if (!fonts || typeof frame !== 'function') return whenIdle(work);
  let cancel: (() => void) | null = null;
  let cancelled = false;
  const next = () => {
    if (!cancelled) cancel = whenIdle(work);
  };
  // Two frames: the first is the one drawn with the faces, the second starts after its paint.
  void fonts.then(() => frame(() => frame(next)));
  return () => {
    cancelled = true;
    cancel?.();
  };
}
