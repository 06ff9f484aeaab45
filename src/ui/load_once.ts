/** Code fetched on demand, at most once at a time: what it gave once it has come. */
export type LoadOnce<T> = {
  /** What the load gave, or null while it has not come. */
  readonly current: T | null;
  /** Starts the load unless it has come or is under way; a failed load is tried again next time. */
  load: () => Promise<T>;
};

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let current: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      loading ??= load().then(
        (value) => (current = value),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
