/*
 * Pushes each route in a table and checks that its requests go out while its screen code is still
 * held back, then that the released screen draws from those same answers. The screen registry is
 * mocked with loaders the test controls, while the navigator and the pushed screens are the real
 * ones. The fake backend's request log is the evidence: it is compared with the expected reads
 * before the code is released and again once the screen shows its data. A loader must have its
 * held promise before the push, because the navigator may call it at once.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { withFakeBackend } from '../../test/fake_backend';
import { renderWithProviders } from '../../test/render';
import { openForResult } from '../navigation/open_for_result';
import { navigationRef } from '../navigation/ref';
import type { PushedRoute, RouteParams } from '../navigation/routes';
import { AppNavigator } from './navigator';

// A registry whose pushed screens come from loaders the test holds and releases, as web chunks would.
const mockLoaders: Record<string, jest.Mock> = {
  Vitals: jest.fn(),
  PatientFile: jest.fn(),
  Payment: jest.fn(),
};
// Jest hoists this call above the imports, and its factory may only name outer variables that
// start with `mock`. The loaders read `mockLoaders` when called, not when the registry is built,
// because the constant is not yet initialised while the imports run.
jest.mock('./screen_registry', () => {
  const { Text: MockText } = require('react-native');
  return {
    SCREENS: {
      Home: () => Promise.resolve(() => <MockText>Accueil</MockText>),
      Vitals: () => mockLoaders.Vitals!(),
      PatientFile: () => mockLoaders.PatientFile!(),
      Payment: () => mockLoaders.Payment!(),
    },
  };
});

jest.setTimeout(30_000);

const fake = withFakeBackend();

/**
 * A promise executor runs synchronously, so `release` is assigned before the function returns;
 * that is what the `!` relies on.
 */
function _held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

// Reads sent together may reach the backend in any order.
const _calls = () => fake.requests.map((r) => `${r.method} ${r.path}`).sort();
const _ok = (data: unknown) => ({ json: { success: true, data } });

const _FILE_LISTS = [
  '/api/consultations?patientId=p1&pageSize=50',
  '/api/documents?patientId=p1',
  '/api/invoices?patientId=p1&pageSize=50',
  '/api/prescriptions?patientId=p1&pageSize=50',
];

type _Case<R extends PushedRoute> = {
  route: R;
  params: RouteParams<R>;
  /** The screen's real module, once its code has come. */
  screen: () => React.ComponentType;
  /** What the push asks for at once. */
  reads: string[];
  /** Finds on the screen what it shows from that answer; null while it is not there. */
  shown: () => unknown;
};

const _cases: _Case<PushedRoute>[] = [
  {
    route: 'Vitals',
    params: { entryId: 'e1', patientName: 'Amal Idrissi', patientId: 'p7' },
    screen: () => require('../screens/vitals/vitals_screen').VitalsScreen,
    reads: ['GET /api/waiting-room/e1'],
    shown: () => screen.queryByDisplayValue('12/8'),
  },
  {
    route: 'PatientFile',
    params: { patientId: 'p1', patientName: 'Mme Alaoui' },
    screen: () => require('../screens/patient_file/patient_file_screen').PatientFileScreen,
    reads: ['GET /api/patients/p1', ..._FILE_LISTS.map((path) => `GET ${path}`)].sort(),
    // The push passes 'Mme Alaoui', so finding 'Amina Alaoui' proves the name came from the
    // backend's answer and not from the route parameters.
    shown: () => screen.queryByText('Amina Alaoui'),
  },
  {
    route: 'Payment',
    params: { patientId: 'p1', patientName: 'Mme Alaoui' },
    screen: () => require('../screens/payment/payment_screen').PaymentScreen,
    reads: ['GET /api/patients/p1/outstanding'],
    shown: () => screen.queryByText('Total impayé: 120.00 DH'),
  },
];

beforeEach(() => {
  fake.on('GET', '/api/waiting-room/e1', {
    json: { success: true, data: { id: 'e1', constantes: { tension: '12/8' } } },
  });
  fake.on('GET', '/api/patients/p1', _ok({ id: 'p1', firstName: 'Amina', lastName: 'Alaoui' }));
  for (const path of _FILE_LISTS) fake.on('GET', path, _ok([]));
  fake.on('GET', '/api/patients/p1/outstanding', _ok({ invoices: [{ id: 'i1', amount: 120 }] }));
});

test.each(_cases.map((c) => [c.route, c] as const))(
  'pushing %s asks for its data at once, while its code is still coming; the screen takes that answer without asking again',
  async (_route, { route, params, screen: real, reads, shown }) => {
    const code = _held<React.ComponentType>();
    mockLoaders[route]!.mockReturnValue(code.promise);
    renderWithProviders(<AppNavigator initialRoute="Home" />);
    await screen.findByText('Accueil');
    let closed: Promise<unknown> | undefined;
    // The promise from the push is kept, not awaited: it belongs to the screen's closing, and
    // waiting here would block the test before the code is released.
    act(() => {
      closed = (openForResult as (r: PushedRoute, p: unknown) => Promise<unknown>)(route, params);
    });
    // The code has not come: the reads are already out.
    await waitFor(() => expect(_calls()).toEqual(reads));
    expect(shown()).toBeNull();

    await act(async () => code.release(real()));
    await waitFor(() => expect(shown()).not.toBeNull());
    // The log only grows, so a screen that fetched again would add a duplicate entry and break
    // this equality.
    expect(_calls()).toEqual(reads);

    // Leaving the screen lets the pending result settle, so no open push outlives the test.
    act(() => navigationRef.goBack());
    await act(async () => {
      await closed;
    });
  },
);
