// In-memory stand-in for src/platform/preferences, for tests:
//   jest.mock('<rel>/src/platform/preferences', () => require('<rel>/test/fake_preferences'));
import type { Preferences } from '../src/platform/preferences_types';

const _store = new Map<string, string>();
const _log: string[] = [];
let _failure: Error | null = null;

function _check(): void {
  if (_failure !== null) throw _failure;
}

export const preferences: Preferences = {
  async getString(key) {
    _check();
    return _store.has(key) ? (_store.get(key) as string) : null;
  },
  async setString(key, value) {
    _check();
    _log.push(`set ${key}`);
    _store.set(key, value);
  },
  async containsKey(key) {
    _check();
    return _store.has(key);
  },
  async remove(key) {
    _check();
    _log.push(`remove ${key}`);
    _store.delete(key);
  },
  async clear() {
    _check();
    _log.push('clear');
    _store.clear();
  },
};

/** Empties the store, its log and any injected failure. */
export function resetPreferences(): void {
  _store.clear();
  _log.length = 0;
  _failure = null;
}

/** Stores the given keys directly (not logged), e.g. to start a test signed in. */
export function seedPreferences(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) _store.set(key, value);
}

/** The stored keys and values as a plain object. */
export function preferencesSnapshot(): Record<string, string> {
  return Object.fromEntries(_store);
}

/** The writes and removals in the order they happened: "set doctor_token", "remove secretary_id", "clear". */
export function preferencesLog(): string[] {
  return [..._log];
}

/** Makes every operation reject with the error (null restores normal working), as an unreadable store would. */
export function failPreferences(error: Error | null): void {
  _failure = error;
}
