// Android: expo-secure-store, so the tokens are encrypted with a Keystore key.
import * as SecureStore from 'expo-secure-store';
import type { Preferences } from './preferences_types';

export type { Preferences } from './preferences_types';

// The secure store cannot list its keys: clearing removes every key the app writes.
const _APP_KEYS = ['doctor_token', 'secretary_token', 'secretary_name', 'secretary_id'] as const;

export const preferences: Preferences = {
  getString(key) {
    return SecureStore.getItemAsync(key);
  },
  setString(key, value) {
    return SecureStore.setItemAsync(key, value);
  },
  async containsKey(key) {
    return (await SecureStore.getItemAsync(key)) !== null;
  },
  remove(key) {
    return SecureStore.deleteItemAsync(key);
  },
  async clear() {
    for (const key of _APP_KEYS) await SecureStore.deleteItemAsync(key);
  },
};
