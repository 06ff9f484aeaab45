/**
 * What the one mounted host of a root-level dialog offers the rest of the app (show, dismiss…);
 * empty while no host is mounted.
 */
export type HostSlot<T> = {
  readonly current: T | null;
  /** Fills the slot; the returned function empties it, unless a newer host has filled it since. */
  fill: (value: T) => () => void;
};

export function hostSlot<T>(): HostSlot<T> {
  let current: T | null = null;
  return {
    get current() {
      return current;
    },
    fill(value) {
      current = value;
      return () => {
        if (current === value) current = null;
      };
    },
  };
}
