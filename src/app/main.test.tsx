/*
 * Checks start-up in two halves. The first renders VelmoraApp over a fake preference store, seeded
 * for each case, and follows it from the busy screen to the sign-in screen that the stored keys
 * call for. The second calls main with the registration mocked, so nothing is drawn, and looks at
 * what was asked for, registered and warned about by the time main returns.
 */
import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';

import { failPreferences, resetPreferences, seedPreferences } from '../../test/fake_preferences';
import { main, VelmoraApp } from './main';
import { unavailableNativeModules } from '../platform/native_modules';
import { keepPortraitOnPhones } from '../platform/orientation';

jest.mock('../platform/preferences', () => require('../../test/fake_preferences'));
jest.mock('../platform/haptics', () => ({ lightTap: jest.fn(), heavyImpact: jest.fn() }));
jest.mock('../platform/orientation', () => ({ keepPortraitOnPhones: jest.fn() }));
jest.mock('../platform/native_modules', () => ({ unavailableNativeModules: jest.fn(() => []) }));
// main registers through expo_start, which requires this package off the web, so the mock receives
// the root component instead of mounting it.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const _LOGIN = 'Connectez-vous avec le compte du cabinet';
const _PIN = 'Entrez votre code à 6 chiffres';

beforeEach(() => {
  resetPreferences();
  // No request is expected at start; an unreachable origin makes any slip visible.
  process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9';
});

describe('start-up routing', () => {
  // Only the doctor key decides: a secretary token alone still leads to the login text, and
  // secretary keys beside a doctor token leave the code text in place.
  test.each([
    ['nothing stored', {}, _LOGIN],
    ['a doctor token', { doctor_token: 'jeton' }, _PIN],
    ['a doctor token whose value is empty', { doctor_token: '' }, _PIN],
    [
      'a doctor token and an earlier secretary',
      {
        doctor_token: 'jeton',
        secretary_token: 's',
        secretary_name: 'Salma Idrissi',
        secretary_id: 's7',
      },
      _PIN,
    ],
    ['a secretary token without a doctor token', { secretary_token: 's' }, _LOGIN],
  ])('%s: the busy screen, then the right sign-in screen', async (_case, stored, expected) => {
    seedPreferences(stored);
    render(<VelmoraApp />);
    // Checked before anything is awaited: the stored sign-in is read asynchronously, so the first
    // drawing has no screen chosen yet.
    expect(screen.getByTestId('busy-screen')).toBeTruthy();
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(screen.queryByTestId('busy-screen')).toBeNull();
    expect(screen.queryByText(expected === _LOGIN ? _PIN : _LOGIN)).toBeNull();
  });

  test('a preference store that cannot be read leads to the login screen', async () => {
    failPreferences(new Error('Keystore indisponible'));
    render(<VelmoraApp />);
    expect(await screen.findByText(_LOGIN)).toBeTruthy();
  });
});

describe('main', () => {
  // mockClear drops the recorded calls but keeps the silent implementation, so the second test can
  // count exactly two warnings for two names.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  afterEach(() => warn.mockClear());

  test('asks for the orientation rule without waiting and starts the app', () => {
    // A request that never answers must not hold the start.
    jest.mocked(keepPortraitOnPhones).mockReturnValue(new Promise<void>(() => undefined));
    main();
    expect(keepPortraitOnPhones).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledWith(VelmoraApp);
    expect(warn).not.toHaveBeenCalled();
  });

  test('reports each plug-in that failed to register once, then starts anyway', () => {
    jest.mocked(unavailableNativeModules).mockReturnValue(['ExpoHaptics', 'ExponentImagePicker']);
    main();
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('ExpoHaptics'),
      expect.stringContaining('ExponentImagePicker'),
    ]);
    // The last call is checked because this file does not clear the registration made by the
    // preceding test.
    expect(registerRootComponent).toHaveBeenLastCalledWith(VelmoraApp);
  });
});
