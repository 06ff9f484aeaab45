// Android: expo-secure-store, so the tokens are encrypted with a Keystore key.
import type * as SecureStoreModule from 'expo-secure-store';
import type { Preferences } from './preferences_types';

// The secure store cannot list its keys: clearing removes every key the app writes.
const _APP_KEYS = ['doctor_token', 'secretary_token', 'secretary_name', 'secretary_id'] as const;

let _module: typeof SecureStoreModule | null = null;

// Loaded on first use: the package throws as soon as it is imported when its native module did not
// register, and that must fail the store calls (start-up then shows the login screen), not the app.
function _store(): typeof SecureStoreModule {
  if (_module === null) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    _module = require('expo-secure-store') as typeof SecureStoreModule;
  }
  return _module;
}

export const preferences: Preferences = {
  async getString(key) {
    return _store().getItemAsync(key);
  },
  async setString(key, value) {
    return _store().setItemAsync(key, value);
  },
  async containsKey(key) {
    return (await _store().getItemAsync(key)) !== null;
  },
  async remove(key) {
    return _store().deleteItemAsync(key);
  },
  async clear() {
    const store = _store();
    for (const key of _APP_KEYS) await store.deleteItemAsync(key);
  },
};
