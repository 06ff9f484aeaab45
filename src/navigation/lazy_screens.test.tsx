import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { AppNavigator } from '../app/navigator';
import { openForResult } from './open_for_result';
import { navigationRef } from './ref';

// A registry whose payment screen comes from a loader the test controls, as a web chunk would.
const mockLoadPayment = jest.fn();
const mockLoadHome = jest.fn();
jest.mock('../app/screen_registry', () => {
  return {
    SCREENS: {
      Home: () => mockLoadHome(),
      Payment: () => mockLoadPayment(),
    },
  };
});

function _HomeStub() {
  return <Text>Accueil</Text>;
}

beforeEach(() => {
  mockLoadHome.mockReset();
  mockLoadHome.mockResolvedValue(_HomeStub);
});

function _PaymentStub() {
  return <Text>Paiement</Text>;
}

const _routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

// First: once loaded, a screen stays loaded for the rest of the file.
test('a base screen whose code fails to load offers to try again, and the retry loads it', async () => {
  mockLoadHome.mockRejectedValueOnce(new Error('chunk indisponible')).mockResolvedValue(_HomeStub);
  // React reports the caught failure on the console; the screen is what this test reads.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderWithProviders(<AppNavigator initialRoute="Home" />);
  expect(await screen.findByText('Impossible de charger cet écran.')).toBeTruthy();
  fireEvent.press(screen.getByText('Réessayer'));
  expect(await screen.findByText('Accueil')).toBeTruthy();
  expect(mockLoadHome).toHaveBeenCalledTimes(2);
  errors.mockRestore();
});

test('a screen whose code fails to load is not pushed and its open rejects; a later open loads it once', async () => {
  mockLoadPayment
    .mockRejectedValueOnce(new Error('chunk indisponible'))
    .mockResolvedValue(_PaymentStub);
  renderWithProviders(<AppNavigator initialRoute="Home" />);
  await screen.findByText('Accueil');

  await expect(openForResult('Payment', { patientId: 'p1', patientName: 'A B' })).rejects.toThrow(
    'chunk indisponible',
  );
  expect(_routeNames()).toEqual(['Home']);

  let answer: Promise<boolean | undefined> | undefined;
  await act(async () => {
    answer = openForResult('Payment', { patientId: 'p1', patientName: 'A B' });
  });
  expect(await screen.findByText('Paiement')).toBeTruthy();
  expect(screen.queryByTestId('busy-screen')).toBeNull();
  act(() => navigationRef.goBack());
  await expect(answer).resolves.toBeUndefined();

  // Loaded once: opening it again does not fetch its code again.
  await act(async () => {
    answer = openForResult('Payment', { patientId: 'p2', patientName: 'C D' });
  });
  await screen.findByText('Paiement');
  act(() => navigationRef.goBack());
  await expect(answer).resolves.toBeUndefined();
  expect(mockLoadPayment).toHaveBeenCalledTimes(2);
});
