import React, { createContext, memo, useContext, useSyncExternalStore } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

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

/** The pulse value (0 → 1 → 0 every 3 s) shared by every pulsing card of the screen. */
export const PulseContext = createContext<SharedValue<number> | null>(null);

/** A text derived from a timestamp and the screen clock's "now". */
export function useTickingText(format: (text: string, now: number) => string, text: string): string {
  const clock = useContext(ClockContext);
  return useSyncExternalStore(clock.subscribe, () => format(text, clock.now()));
}

type TickingProps = {
  format: (text: string, now: number) => string;
  at: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  numberOfLines?: number;
};

/** A text that follows the clock; only its own text node is redrawn when its wording changes. */
export const _Ticking = memo(function Ticking({ format, at, style, testID, numberOfLines }: TickingProps) {
  const value = useTickingText(format, at);
  return (
    <Text style={style} testID={testID} numberOfLines={numberOfLines}>
      {value}
    </Text>
  );
});
