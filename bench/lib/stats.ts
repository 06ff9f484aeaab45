// Small statistics over samples. Percentiles are nearest-rank: p95 of 20 samples is the 19th.

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export function round(n: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

export type Spread = { n: number; median: number; p95: number; min: number; max: number };

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: round(percentile(sorted, 50)),
    p95: round(percentile(sorted, 95)),
    min: round(sorted[0] ?? NaN),
    max: round(sorted[sorted.length - 1] ?? NaN),
  };
}

/** Headless Chromium draws at 60 Hz. */
export const FRAME_MS = 1000 / 60;

export type FrameFigures = {
  /** Frames drawn (animation-frame callbacks after the first). */
  frames: number;
  /** Display refreshes that passed without a frame. */
  dropped: number;
  /** dropped / (frames + dropped), in %. */
  droppedPercent: number;
  longestMs: number;
  medianMs: number;
  p95Ms: number;
  p99Ms: number;
};

/**
 * Frame figures from the intervals between successive animation frames. An interval of n refresh
 * periods (rounded) stands for one frame drawn and n - 1 dropped, so a 120 ms freeze counts as
 * six dropped frames however rare it is.
 */
export function frameFigures(intervals: readonly number[]): FrameFigures {
  const sorted = [...intervals].sort((a, b) => a - b);
  let dropped = 0;
  for (const d of intervals) dropped += Math.max(0, Math.round(d / FRAME_MS) - 1);
  const frames = intervals.length;
  return {
    frames,
    dropped,
    droppedPercent: frames + dropped === 0 ? NaN : round((100 * dropped) / (frames + dropped)),
    longestMs: round(sorted[sorted.length - 1] ?? NaN, 1),
    medianMs: round(percentile(sorted, 50)),
    p95Ms: round(percentile(sorted, 95)),
    p99Ms: round(percentile(sorted, 99)),
  };
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function ratio(a: number, b: number): string {
  return b > 0 && Number.isFinite(a) ? (a / b).toFixed(2) : '–';
}
