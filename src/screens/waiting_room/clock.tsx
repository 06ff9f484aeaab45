import { createContext, memo, useCallback, useContext, useMemo } from 'react';

import { consultationClock, timestampOf, type TimestampText } from '../../core/durations';
import { LiveText } from '../../platform/live_text';

/**
 * The screen's one-second clock. Each tick stores "now" and wakes only the texts whose wording
 * can have changed since their last reading; each recomputes itself from its timestamp and says
 * when it next needs waking. A tick therefore costs in proportion to the texts that change, not
 * to the texts on screen, and the cards around the texts are not redrawn at all.
 */
export interface ScreenClock {
  now(): number;
  tick(): void;
  /**
   * Calls `wake` at the first tick at or after `due` (epoch ms), and again at the time it returns;
   * Infinity sleeps for good. Should the device clock go back, every sleeper is woken at the next
   * tick. Returns the cancellation.
   */
  wakeAt(due: number, wake: (now: number) => number): () => void;
}

type _Sleeper = { due: number; wake: (now: number) => number; cancelled: boolean };

/** Index of the first sleeper due after `due`, in a list sorted by due time. */
function _insertionIndex(list: readonly _Sleeper[], due: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].due <= due) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function createScreenClock(read: () => number = Date.now): ScreenClock {
  let current = read();
  // Sleepers with a finite due time, earliest first.
  const sleepers: _Sleeper[] = [];
  const sleep = (s: _Sleeper) => {
    if (s.due !== Infinity) sleepers.splice(_insertionIndex(sleepers, s.due), 0, s);
  };
  return {
    now: () => current,
    tick() {
      const now = read();
      const wentBack = now < current;
      current = now;
      const count = wentBack ? sleepers.length : _insertionIndex(sleepers, now);
      if (count === 0) return;
      const due = sleepers.splice(0, count);
      for (const s of due) {
        if (s.cancelled) continue;
        s.due = s.wake(now);
        if (!s.cancelled) sleep(s);
      }
    },
    wakeAt(due, wake) {
      const s: _Sleeper = { due, wake, cancelled: false };
      sleep(s);
      return () => {
        s.cancelled = true;
        const i = sleepers.indexOf(s);
        if (i >= 0) sleepers.splice(i, 1);
      };
    },
  };
}

const _staticClock: ScreenClock = {
  now: () => Date.now(),
  tick: () => undefined,
  wakeAt: () => () => undefined,
};

export const ClockContext = createContext<ScreenClock>(_staticClock);

/**
 * When the screen's pulse started (epoch ms): every pulsing card joins the same 0 → 1 → 0 cycle
 * of 3 s, whenever it appears.
 */
export const PulseContext = createContext<number>(0);

type TickingProps = { format: TimestampText; at: string };

// Clocks in tabular figures, whose width changes only with their length (see LiveText).
const _steadyFormats: ReadonlySet<TimestampText> = new Set([consultationClock]);

/**
 * The ticking words of a card, placed inside a Text: read from the timestamp text (parsed once)
 * and the screen clock's "now". A tick before the wording can change does nothing, and the card
 * around the words is never redrawn by the clock.
 */
export const Ticking = memo(function TickingWords({ format, at }: TickingProps) {
  const clock = useContext(ClockContext);
  const timestamp = useMemo(() => timestampOf(at), [at]);
  const read = useCallback(() => format.text(timestamp, clock.now()), [format, timestamp, clock]);
  const subscribe = useCallback(
    (listener: () => void) =>
      clock.wakeAt(format.nextChange(timestamp, clock.now()), (now) => {
        listener();
        return format.nextChange(timestamp, now);
      }),
    [format, timestamp, clock],
  );
  return <LiveText subscribe={subscribe} read={read} steadyWidth={_steadyFormats.has(format)} />;
});
