import type { Preferences } from './preferences_types';

const mockSecureStore = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSecureStore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockSecureStore.set(key, value),
  deleteItemAsync: async (key: string) => void mockSecureStore.delete(key),
}));

// A minimal Storage, shared with other code on the same origin.
class _MemoryStorage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  entries(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

const storage = new _MemoryStorage();
Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });

const stores: [string, () => Preferences][] = [
  ['secure store (Android)', () => require('./preferences').preferences],
  ['localStorage (web)', () => require('./preferences.web').preferences],
];

beforeEach(() => {
  mockSecureStore.clear();
  for (const key of Object.keys(storage.entries())) storage.removeItem(key);
});

describe.each(stores)('%s', (_name, load) => {
  const preferences = load();

  test('reads, writes, tests and removes texts, the empty text included', async () => {
    await expect(preferences.getString('doctor_token')).resolves.toBeNull();
    await expect(preferences.containsKey('doctor_token')).resolves.toBe(false);
    await preferences.setString('doctor_token', '');
    await expect(preferences.containsKey('doctor_token')).resolves.toBe(true);
    await expect(preferences.getString('doctor_token')).resolves.toBe('');
    await preferences.setString('secretary_name', 'Salma Bennani');
    await preferences.remove('doctor_token');
    await expect(preferences.containsKey('doctor_token')).resolves.toBe(false);
    await expect(preferences.getString('secretary_name')).resolves.toBe('Salma Bennani');
  });

  test('clear removes every key of the sign-in', async () => {
    for (const key of ['doctor_token', 'secretary_token', 'secretary_name', 'secretary_id']) {
      await preferences.setString(key, 'v');
    }
    await preferences.clear();
    for (const key of ['doctor_token', 'secretary_token', 'secretary_name', 'secretary_id']) {
      await expect(preferences.containsKey(key)).resolves.toBe(false);
    }
  });
});

test('on the web the keys live under a prefix, and clearing leaves other keys alone', async () => {
  const preferences: Preferences = require('./preferences.web').preferences;
  storage.setItem('doctor_token', 'not ours');
  storage.setItem('theme', 'dark');
  await preferences.setString('doctor_token', 'doc');
  await preferences.setString('secretary_id', '7');
  expect(storage.entries()).toEqual({
    doctor_token: 'not ours',
    theme: 'dark',
    'velmora.doctor_token': 'doc',
    'velmora.secretary_id': '7',
  });
  await preferences.clear();
  expect(storage.entries()).toEqual({ doctor_token: 'not ours', theme: 'dark' });
});

test('a secure store whose native module did not register fails its calls, not the import', async () => {
  // Last in the file: the loaded stand-in is dropped so that the failing one is used.
  jest.resetModules();
  await jest.isolateModulesAsync(async () => {
    jest.doMock('expo-secure-store', () => {
      throw new Error("Cannot find native module 'ExpoSecureStore'");
    });
    const preferences: Preferences = require('./preferences').preferences;
    for (const call of [
      () => preferences.containsKey('doctor_token'),
      () => preferences.getString('doctor_token'),
      () => preferences.setString('doctor_token', 'doc'),
      () => preferences.remove('doctor_token'),
      () => preferences.clear(),
    ]) {
      await expect(call()).rejects.toThrow('ExpoSecureStore');
    }
  });
});
