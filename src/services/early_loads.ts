/**
 * Reads started before the screen that shows them exists (the day's figures, asked for as soon as
 * the code is accepted, while the dashboard's code is still coming), handed over to that screen's
 * first load instead of being asked for again.
 */

type _Started = { at: number; answer: Promise<unknown> };

const _started = new Map<string, _Started>();

// Older than this, an answer is no longer the screen's first view: the screen asks again.
const _FRESH_MS = 10_000;

/** Starts `load` now under `key`, replacing any earlier one not yet taken. */
export function startEarly<T>(key: string, load: () => Promise<T>): void {
  const answer = load();
  // Kept for its taker; a failure is that taker's to see.
  answer.catch(() => undefined);
  _started.set(key, { at: Date.now(), answer });
}

/** The read started under `key`, once, if it is recent enough; otherwise null. */
export function takeEarly<T>(key: string): Promise<T> | null {
  const started = _started.get(key);
  _started.delete(key);
  if (!started || Date.now() - started.at > _FRESH_MS) return null;
  return started.answer as Promise<T>;
}

/** Forgets every read started and not taken. */
export function dropEarly(): void {
  _started.clear();
}
