import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { withFakeBackend } from '../../test/fake_backend';
import { seedPreferences } from '../../test/fake_preferences';
import { renderWithProviders } from '../../test/render';
import { AppNavigator } from '../app/navigator';
import { openForResult } from './open_for_result';
import { HomeScreen, PRELOADED_FROM_HOME } from '../screens/home/home_screen';
import { navigationRef } from './ref';

jest.mock('../platform/preferences', () => require('../../test/fake_preferences'));
jest.mock('../platform/haptics', () => ({ lightTap: jest.fn(), heavyImpact: jest.fn() }));

// A registry whose lazy screens come from loaders the test holds and releases, as web chunks would.
const mockLoaders = {
  Home: jest.fn(),
  PatientFile: jest.fn(),
  Payment: jest.fn(),
  Vitals: jest.fn(),
  AddPatient: jest.fn(),
  Till: jest.fn(),
};
jest.mock('../app/screen_registry', () => {
  const { PinScreen: mockPin } = jest.requireActual<typeof import('../screens/pin/pin_screen')>(
    '../screens/pin/pin_screen',
  );
  return {
    SCREENS: {
      Pin: Object.assign(() => Promise.resolve(mockPin), { now: mockPin }),
      Home: () => mockLoaders.Home(),
      PatientFile: () => mockLoaders.PatientFile(),
      Payment: () => mockLoaders.Payment(),
      Vitals: () => mockLoaders.Vitals(),
      AddPatient: () => mockLoaders.AddPatient(),
      Till: () => mockLoaders.Till(),
    },
  };
});

const fake = withFakeBackend();

const _PIN = '/api/auth/secretary-pin';
const _QUEUE = {
  json: {
    success: true,
    data: ['WAITING', 'WAITING', 'DONE'].map((status, i) => ({
      id: `e${i}`,
      patientName: `Patient ${i}`,
      status,
      arrivedAt: new Date().toISOString(),
    })),
  },
};

function _held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

const _stub = (label: string) =>
  function Stub() {
    return <Text>{label}</Text>;
  };

const _loader = (route: string) => (mockLoaders as Record<string, jest.Mock>)[route];

const _calls = () => fake.requests.map((r) => `${r.method} ${r.path}`);

type _IdleGlobal = { requestIdleCallback?: (run: () => void) => number };

beforeEach(() => {
  // The device is idle only when a test says so: without this, the dashboard's fallback pause
  // could fetch the screens' code during an earlier test, and a later one would see no fetch.
  (globalThis as _IdleGlobal).requestIdleCallback = () => 0;
  for (const load of Object.values(mockLoaders)) load.mockReset();
  mockLoaders.PatientFile.mockResolvedValue(_stub('Fiche'));
  mockLoaders.Payment.mockResolvedValue(_stub('Paiement'));
  mockLoaders.Vitals.mockResolvedValue(_stub('Constantes'));
  mockLoaders.AddPatient.mockResolvedValue(_stub('Nouveau patient'));
  mockLoaders.Till.mockResolvedValue(_stub('Caisse'));
  fake.on('GET', '/api/waiting-room', _QUEUE);
});

afterEach(() => {
  delete (globalThis as _IdleGlobal).requestIdleCallback;
});

// First: once loaded, a screen stays loaded for the rest of the file.
test('the code screen fetches the dashboard code once drawn; an accepted code asks for the figures at once, which the dashboard shows without asking again', async () => {
  seedPreferences({ doctor_token: 'jeton-medecin' });
  fake.on('POST', _PIN, {
    json: {
      success: true,
      data: {
        token: 'jeton-secretaire',
        secretary: { id: 's7', firstName: 'Salma', lastName: 'Idrissi' },
      },
    },
  });
  const home = _held<typeof HomeScreen>();
  mockLoaders.Home.mockReturnValue(home.promise);
  renderWithProviders(<AppNavigator initialRoute="Pin" />);
  await screen.findByText('Entrez votre code à 6 chiffres');
  // Before any digit: the code screen has been drawn.
  await waitFor(() => expect(mockLoaders.Home).toHaveBeenCalledTimes(1));
  expect(fake.requests).toHaveLength(0);

  for (const key of '482915') fireEvent.press(screen.getByRole('button', { name: key }));
  // The figures go out while the dashboard's code is still on its way.
  await waitFor(() => expect(_calls()).toEqual([`POST ${_PIN}`, 'GET /api/waiting-room']));
  const busy = await screen.findByTestId('busy-screen');
  // The wait for the code is shown by a ring drawn once, not by an animation run from JavaScript.
  expect(within(busy).getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
  expect(within(busy).UNSAFE_queryAllByType(Animated.View)).toHaveLength(0);

  await act(async () => home.release(HomeScreen));
  await waitFor(() =>
    expect(within(screen.getByTestId('stat-waiting')).getByText('2')).toBeTruthy(),
  );
  expect(within(screen.getByTestId('stat-done')).getByText('1')).toBeTruthy();
  // The queue was asked for once, by the code screen; the dashboard's other reads come after.
  expect(_calls().slice(0, 2)).toEqual([`POST ${_PIN}`, 'GET /api/waiting-room']);
  expect(_calls().filter((c) => c.includes('waiting-room'))).toHaveLength(1);
  expect(mockLoaders.Home).toHaveBeenCalledTimes(1);
});

test('once the dashboard is drawn and the device idle, the screens opened from it fetch their code; opening one fetches it no more, unless it failed to come', async () => {
  seedPreferences({
    doctor_token: 'doc',
    secretary_token: 'sec',
    secretary_name: 'Salma Bennani',
    secretary_id: '7',
  });
  mockLoaders.Vitals.mockRejectedValueOnce(new Error('chunk indisponible'));
  let idle: (() => void) | null = null;
  (globalThis as _IdleGlobal).requestIdleCallback = (run) => {
    idle = run;
    return 1;
  };
  renderWithProviders(<AppNavigator initialRoute="Home" />);
  await waitFor(() =>
    expect(within(screen.getByTestId('stat-waiting')).getByText('2')).toBeTruthy(),
  );
  // Not before the device is idle.
  for (const route of PRELOADED_FROM_HOME) expect(_loader(route)).not.toHaveBeenCalled();
  expect(idle).not.toBeNull();

  await act(async () => idle!());
  expect(PRELOADED_FROM_HOME).toEqual(['PatientFile', 'Payment', 'Vitals', 'AddPatient', 'Till']);
  for (const route of PRELOADED_FROM_HOME) expect(_loader(route)).toHaveBeenCalledTimes(1);

  let answer: Promise<boolean | undefined> | undefined;
  await act(async () => {
    answer = openForResult('Payment', { patientId: 'p1', patientName: 'A B' });
  });
  expect(await screen.findByText('Paiement')).toBeTruthy();
  expect(mockLoaders.Payment).toHaveBeenCalledTimes(1);
  act(() => navigationRef.goBack());
  await expect(answer).resolves.toBeUndefined();

  // The one that failed to come ahead is fetched when it is opened.
  await act(async () => {
    void openForResult('Vitals', { entryId: 'e0', patientName: 'A B', patientId: 'p1' });
  });
  expect(await screen.findByText('Constantes')).toBeTruthy();
  expect(mockLoaders.Vitals).toHaveBeenCalledTimes(2);
});
