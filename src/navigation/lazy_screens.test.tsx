import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { AppNavigator } from '../navigation';
import { openForResult } from '../open_for_result';
import { navigationRef } from './ref';

// A registry whose payment screen comes from a loader the test controls, as a web chunk would.
const mockLoadPayment = jest.fn();
jest.mock('../screen_registry', () => {
  const { Text: T } = require('react-native');
  return {
    SCREENS: {
      Home: () => Promise.resolve(() => <T>Accueil</T>),
      Payment: () => mockLoadPayment(),
    },
  };
});

function _PaymentStub() {
  return <Text>Paiement</Text>;
}

const _routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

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
