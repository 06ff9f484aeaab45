/*
 * Holds back the code of the patient file and payment screens, pushes each route, and checks that
 * its reads leave before the code arrives and are not repeated afterwards. Both comparisons use
 * the fake backend's request log, sorted into "METHOD path" strings. The second one sets aside the
 * payments request, which the drawn patient file makes on its own account.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { withFakeBackend } from '../../test/fake_backend';
import { renderWithProviders } from '../../test/render';
import { openForResult } from '../navigation/open_for_result';
import { navigationRef } from '../navigation/ref';
import type { PushedRoute, RouteParams } from '../navigation/routes';
import { AppNavigator } from './navigator';

// Pushed screens whose code comes from loaders the test holds and releases, as web chunks would.
const mockLoaders: Record<string, jest.Mock> = { PatientFile: jest.fn(), Payment: jest.fn() };
jest.mock('./screen_registry', () => {
  const { Text: MockText } = require('react-native');
  return {
    SCREENS: {
      Home: () => Promise.resolve(() => <MockText>Accueil</MockText>),
      PatientFile: () => mockLoaders.PatientFile!(),
      Payment: () => mockLoaders.Payment!(),
    },
  };
});

jest.setTimeout(30_000);

const fake = withFakeBackend();

/**
 * Splits a promise from its resolver, so the test decides when a screen's code "arrives". Until
 * `release` is called, the loader's promise stays pending.
 */
function _held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

const _calls = () => fake.requests.map((r) => `${r.method} ${r.path}`).sort();
const _ok = (data: unknown) => ({ json: { success: true, data } });

type _Case = {
  route: PushedRoute;
  params: RouteParams<PushedRoute>;
  screen: () => React.ComponentType;
  /** What the push asks for at once. */
  reads: string[];
  /** What the screen shows from those answers; null while it is not there. */
  shown: () => unknown;
};

const _cases: _Case[] = [
  {
    route: 'PatientFile',
    params: { patientId: 'p1', patientName: 'Mme Alaoui' },
    // The `require` sits inside a function so that the table does not load the screen; the module
    // is asked for only when the test releases the code.
    screen: () => require('../screens/patient_file/patient_file_screen').PatientFileScreen,
    reads: [
      'GET /api/consultations?patientId=p1&pageSize=50',
      'GET /api/documents?patientId=p1',
      'GET /api/invoices?patientId=p1&pageSize=50',
      'GET /api/patients/p1',
      'GET /api/prescriptions?patientId=p1&pageSize=50',
    ],
    // Null before the code is released and non-null afterwards; the text comes from `firstName`
    // and `lastName` in the stubbed patient, not from the `patientName` parameter.
    shown: () => screen.queryByText('Amina Alaoui'),
  },
  {
    route: 'Payment',
    params: { patientId: 'p1', patientName: 'Mme Alaoui' },
    screen: () => require('../screens/payment/payment_screen').PaymentScreen,
    reads: ['GET /api/patients/p1/outstanding'],
    // The stub holds one invoice of 120, which the screen shows with two decimals as 120.00.
    shown: () => screen.queryByText('Total impayé: 120.00 DH'),
  },
];

beforeEach(() => {
  fake.on('GET', '/api/patients/p1', _ok({ id: 'p1', firstName: 'Amina', lastName: 'Alaoui' }));
  for (const path of [
    '/api/consultations?patientId=p1&pageSize=50',
    '/api/invoices?patientId=p1&pageSize=50',
    '/api/documents?patientId=p1',
    '/api/prescriptions?patientId=p1&pageSize=50',
  ]) {
    fake.on('GET', path, _ok([]));
  }
  fake.on('GET', '/api/patients/p1/outstanding', _ok({ invoices: [{ id: 'i1', amount: 120 }] }));
  // The invoices tab asks for the patient's payments once drawn; not part of the opening.
  fake.on('GET', '/api/payments?patientId=p1&page=1&pageSize=100', _ok({ items: [] }));
});

// Each row becomes a [route, case] pair because `%s` in the title prints the first element; the
// test body then ignores it and reads `route` from the case.
test.each(_cases.map((c) => [c.route, c] as const))(
  'pushing %s asks for its data at once, while its code is still coming; the screen takes those answers without asking again',
  async (_route, { route, params, screen: real, reads, shown }) => {
    const code = _held<React.ComponentType>();
    mockLoaders[route]!.mockReturnValue(code.promise);
    renderWithProviders(<AppNavigator initialRoute="Home" />);
    await screen.findByText('Accueil');
    let closed: Promise<unknown> | undefined;
    act(() => {
      // Route and parameters come out of the table as independent unions, which the cast lets
      // through; the compiler therefore does not check here that they belong together.
      closed = (openForResult as (r: PushedRoute, p: unknown) => Promise<unknown>)(route, params);
    });
    // The code has not come: the reads are already out.
    await waitFor(() => expect(_calls()).toEqual(reads));
    // The answers may already be in, but without the screen's code nothing can show them. This
    // keeps the test from passing on a screen that was loaded too early.
    expect(shown()).toBeNull();

    await act(async () => code.release(real()));
    await waitFor(() => expect(shown()).not.toBeNull());
    // Only the payments read is dropped, so a second request for any of the opening reads still
    // fails the comparison. The check before the release is unfiltered: there, a payments request
    // would be an error.
    expect(_calls().filter((c) => !c.startsWith('GET /api/payments'))).toEqual(reads);

    act(() => navigationRef.goBack());
    await act(async () => {
      await closed;
    });
  },
);
