// Web: localStorage, under a prefix so that clearing leaves other sites' code on the origin alone.
import type { Preferences } from './preferences_types';

const _PREFIX = 'velmora.';

function _storage(): Storage {
  return window.localStorage;
}

export const preferences: Preferences = {
  async getString(key) {
    return _storage().getItem(_PREFIX + key);
  },
  async setString(key, value) {
    _storage().setItem(_PREFIX + key, value);
  },
  async containsKey(key) {
    return _storage().getItem(_PREFIX + key) !== null;
  },
  async remove(key) {
    _storage().removeItem(_PREFIX + key);
  },
  async clear() {
    const storage = _storage();
    const ours: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(_PREFIX)) ours.push(key);
    }
    for (const key of ours) storage.removeItem(key);
  },
};
