// Screens reached from a browser address: past the sign-in only once a code is accepted, and then
// with what they load themselves.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withFakeBackend } from '../../test/fake_backend';
import { seedPreferences } from '../../test/fake_preferences';
import { renderWithProviders } from '../../test/render';
import { AppNavigator } from '../app/navigator';
import { webAddress } from '../platform/web_address';
import { navigationRef } from './ref';

jest.mock('../platform/preferences', () => require('../../test/fake_preferences'));
jest.mock('../platform/haptics', () => ({ lightTap: jest.fn(), heavyImpact: jest.fn() }));
jest.mock('../platform/web_address', () => ({
  webAddress: { enabled: false, initialPath: jest.fn(() => null) },
}));

const fake = withFakeBackend();

const _ACCEPTED = {
  json: {
    success: true,
    data: { token: 'sec', secretary: { id: 's7', firstName: 'Salma', lastName: 'Idrissi' } },
  },
};
const _PATIENT = {
  json: {
    success: true,
    data: { id: 'p7', firstName: 'Amina', lastName: 'Alaoui', phone: '0612', sex: 'F' },
  },
};

beforeEach(() => {
  seedPreferences({ doctor_token: 'doc' });
  fake.on('POST', '/api/auth/secretary-pin', _ACCEPTED);
  fake.on('GET', '/api/waiting-room', { json: { success: true, data: [] } });
  fake.on('GET', '/api/patients/p7', _PATIENT);
});

function _type(code: string) {
  for (const key of code) fireEvent.press(screen.getByRole('button', { name: key }));
}

const _patientRequests = () => fake.requests.filter((r) => r.path.startsWith('/api/patients'));

test("an address opened before sign-in leads to the code, then to its screen, which loads the patient's name", async () => {
  jest.mocked(webAddress.initialPath).mockReturnValue('/patients/p7/encaissement');
  fake.on('GET', '/api/patients/p7/outstanding', { json: { success: true, data: [] } });
  renderWithProviders(<AppNavigator initialRoute="Pin" />);
  await screen.findByText('Entrez votre code à 6 chiffres');
  expect(_patientRequests()).toHaveLength(0);
  _type('123456');
  expect(await screen.findByText('Amina Alaoui')).toBeTruthy();
  const routes = navigationRef.getRootState()!.routes.map((r) => [r.name, r.params]);
  expect(routes).toEqual([
    ['Home', undefined],
    ['Payment', { patientId: 'p7' }],
  ]);
});

test('an address opened on a device not signed in waits through the login and the code', async () => {
  seedPreferences({});
  jest.mocked(webAddress.initialPath).mockReturnValue('/patients/p7');
  fake.on('POST', '/api/auth/login', { json: { success: true, data: { token: 'doc' } } });
  for (const path of ['consultations', 'invoices', 'documents', 'prescriptions'])
    fake.on('GET', `/api/${path}`, { json: { success: true, data: [] } });
  renderWithProviders(<AppNavigator initialRoute="Login" />);
  fireEvent.changeText(await screen.findByLabelText('Email du médecin'), 'docteur@cabinet.ma');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  await screen.findByText('Entrez votre code à 6 chiffres');
  _type('123456');
  await waitFor(() =>
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual([
      'Home',
      'PatientFile',
    ]),
  );
  expect(await screen.findAllByText('Amina Alaoui')).not.toHaveLength(0);
});

test.each(['/patients/p404', '/patients/p404/encaissement'])(
  '%s, whose patient cannot be loaded, leads back to the home screen',
  async (address) => {
    jest.mocked(webAddress.initialPath).mockReturnValue(address);
    for (const path of ['consultations', 'invoices', 'documents', 'prescriptions'])
      fake.on('GET', `/api/${path}`, { json: { success: true, data: [] } });
    fake.on('GET', '/api/patients/p404', {
      status: 404,
      json: { success: false, error: 'Introuvable' },
    });
    fake.on('GET', '/api/patients/p404/outstanding', { status: 404, json: { success: false } });
    renderWithProviders(<AppNavigator initialRoute="Pin" />);
    await screen.findByText('Entrez votre code à 6 chiffres');
    _type('123456');
    expect(await screen.findByText('Bonjour,')).toBeTruthy();
    await waitFor(() =>
      expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Home']),
    );
  },
);

test("after a sign-out, a patient's screen the browser history brings back shows nothing and leads to the code", async () => {
  jest.mocked(webAddress.initialPath).mockReturnValue(null);
  renderWithProviders(<AppNavigator initialRoute="Pin" />);
  await screen.findByText('Entrez votre code à 6 chiffres');
  // What Forward restores from a history entry recorded before the sign-out.
  act(() => {
    navigationRef.reset({
      index: 1,
      routes: [
        { name: 'Home' },
        { name: 'PatientFile', params: { patientId: 'p7', patientName: 'Amina Alaoui' } },
      ],
    });
  });
  expect(await screen.findByText('Entrez votre code à 6 chiffres')).toBeTruthy();
  expect(screen.queryByText('Amina Alaoui')).toBeNull();
  expect(_patientRequests()).toHaveLength(0);
  expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Pin']);
});
