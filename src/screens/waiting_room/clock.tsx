import React, { createContext, memo, useCallback, useContext, useMemo } from 'react';

import { timestampOf, type TimestampText } from '../../core/durations';
import { LiveText } from '../../platform/live_text';

/**
 * The screen's one-second clock. Each tick stores "now" and tells the subscribed texts, which
 * recompute themselves from their timestamp; a text whose wording did not change is not redrawn,
 * and the cards around the texts are not redrawn at all.
 */
export interface ScreenClock {
  now(): number;
  tick(): void;
  subscribe(listener: () => void): () => void;
}

export function createScreenClock(read: () => number = Date.now): ScreenClock {
  let current = read();
  const listeners = new Set<() => void>();
  return {
    now: () => current,
    tick() {
      current = read();
      for (const listener of Array.from(listeners)) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const _staticClock: ScreenClock = {
  now: () => Date.now(),
  tick: () => undefined,
  subscribe: () => () => undefined,
};

export const ClockContext = createContext<ScreenClock>(_staticClock);

/**
 * When the screen's pulse started (epoch ms): every pulsing card joins the same 0 → 1 → 0 cycle
 * of 3 s, whenever it appears.
 */
export const PulseContext = createContext<number>(0);

type TickingProps = { format: TimestampText; at: string };

/**
 * The ticking words of a card, placed inside a Text: read from the timestamp text (parsed once)
 * and the screen clock's "now". A tick before the wording can change does nothing, and the card
 * around the words is never redrawn by the clock.
 */
export const _Ticking = memo(function Ticking({ format, at }: TickingProps) {
  const clock = useContext(ClockContext);
  const timestamp = useMemo(() => timestampOf(at), [at]);
  const read = useCallback(() => format.text(timestamp, clock.now()), [format, timestamp, clock]);
  const subscribe = useCallback(
    (listener: () => void) => {
      let due = format.nextChange(timestamp, clock.now());
      return clock.subscribe(() => {
        const now = clock.now();
        if (now < due) return;
        due = format.nextChange(timestamp, now);
        listener();
      });
    },
    [format, timestamp, clock],
  );
  return <LiveText subscribe={subscribe} read={read} />;
});
