import { getBaseUrl } from './base_url';
import { getBaseUrl as getWebBaseUrl } from './base_url.web';

afterEach(() => {
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

test('the configured origin is read at every call', () => {
  process.env.EXPO_PUBLIC_API_BASE_URL = 'https://cabinet.example.ma';
  expect(getBaseUrl()).toBe('https://cabinet.example.ma');
  process.env.EXPO_PUBLIC_API_BASE_URL = ' https://autre.example.ma ';
  expect(getBaseUrl()).toBe('https://autre.example.ma');
  expect(getWebBaseUrl()).toBe('https://autre.example.ma');
});

test('unset: a request cannot go anywhere on the phone, and goes to its own origin on the web', () => {
  Object.defineProperty(window, 'location', {
    value: { origin: 'http://127.0.0.1:8080' },
    configurable: true,
  });
  expect(() => getBaseUrl()).toThrow('Adresse du serveur non configurée');
  expect(getWebBaseUrl()).toBe('http://127.0.0.1:8080');
  process.env.EXPO_PUBLIC_API_BASE_URL = '';
  expect(getWebBaseUrl()).toBe('http://127.0.0.1:8080');
});
