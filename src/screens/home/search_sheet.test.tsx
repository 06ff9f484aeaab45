import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { heldReply, withFakeBackend, type FakeReply } from '../../../test/fake_backend';
import { seedPreferences } from '../../../test/fake_preferences';
import { renderWithProviders } from '../../../test/render';
import { AppNavigator } from '../../app/navigator';

jest.mock('../../platform/preferences', () => require('../../../test/fake_preferences'));
jest.mock('../../platform/manual_refresh', () => ({ needsRefreshButton: false }));

// The dashboard as the home screen; the pushed screens are stand-ins that show their params.
jest.mock('../../app/screen_registry', () => {
  const { Text } = require('react-native');
  const { useRouteParams } = require('../../navigation/open_for_result');
  const standIn = (title: string) =>
    function StandIn() {
      return <Text>{title + ' ' + JSON.stringify(useRouteParams())}</Text>;
    };
  return {
    SCREENS: {
      Home: () => Promise.resolve(require('./home_screen').HomeScreen as React.ComponentType),
      PatientFile: () => Promise.resolve(standIn('PatientFile')),
      AddPatient: () => Promise.resolve(standIn('AddPatient')),
    },
  };
});

jest.setTimeout(30_000);

const fake = withFakeBackend();

// The sheet's own code loads on first use: once here, outside the tests' time.
beforeAll(() => import('./search_sheet'), 60_000);

beforeEach(() => {
  seedPreferences({ doctor_token: 'doc', secretary_token: 'sec', secretary_name: 'Salma' });
  fake.on('GET', '/api/waiting-room', { json: { success: true, data: [] } });
  fake.on('GET', '/api/patients', { json: { success: true, data: [] } });
});

const searches = () =>
  fake.requests
    .filter((r) => r.method === 'GET' && r.path.startsWith('/api/patients'))
    .map((r) => r.path);

const sheet = () => within(screen.getByTestId('patient-search-sheet'));
const field = () => screen.getByTestId('patient-search-field');
const type = (text: string) => fireEvent.changeText(field(), text);

const busyShown = () => screen.queryByTestId('search-busy') !== null;
// A cheap check: printing the element a failed `toBeNull` received takes seconds.
const settled = () => waitFor(() => expect(busyShown()).toBe(false));

async function openSheet(): Promise<void> {
  renderWithProviders(<AppNavigator initialRoute="Home" />);
  const action = await screen.findByRole('button', { name: 'Rechercher un patient' });
  await act(async () => {
    fireEvent.press(action);
  });
  await screen.findByTestId('patient-search-sheet');
}

test('opens on the hint, with the field focused and empty', async () => {
  await openSheet();
  expect(sheet().getByText('Rechercher un patient')).toBeTruthy();
  expect(sheet().getByText('Tapez au moins 2 caractères')).toBeTruthy();
  expect(field().props.placeholder).toBe('Nom, téléphone ou CNI...');
  expect(field().props.autoFocus).toBe(true);
  expect(field().props.value).toBe('');
  expect(sheet().queryByLabelText('Effacer la recherche')).toBeNull();
});

test('two quick taps on the action open one sheet', async () => {
  renderWithProviders(<AppNavigator initialRoute="Home" />);
  const action = await screen.findByRole('button', { name: 'Rechercher un patient' });
  await act(async () => {
    fireEvent.press(action);
    fireEvent.press(action);
  });
  await screen.findByTestId('patient-search-sheet');
  expect(screen.getAllByTestId('patient-search-sheet')).toHaveLength(1);
});

describe('what a text sends', () => {
  test.each<[string, string[]]>([
    ['a', []],
    ['  ', ['/api/patients?search=%20%20&pageSize=20']],
    ['a&b=c', ['/api/patients?search=a%26b%3Dc&pageSize=20']],
    ['Hélène', ['/api/patients?search=H%C3%A9l%C3%A8ne&pageSize=20']],
  ])('%j sends %j', async (text, paths) => {
    await openSheet();
    type(text);
    await settled();
    expect(searches()).toEqual(paths);
    // The backend reads the whole text as the one `search` value.
    for (const path of paths) {
      const query = new URLSearchParams(path.split('?')[1]);
      expect([...query.keys()]).toEqual(['search', 'pageSize']);
      expect(query.get('search')).toBe(text);
    }
  });
});

test('`patients` lists with birth date and card when known; one character empties it', async () => {
  fake.on('GET', '/api/patients', {
    json: {
      success: true,
      data: {
        patients: [
          { id: 'a1', firstName: 'Amal', phone: '0611223344' },
          {
            id: 'a2',
            firstName: 'Amine',
            lastName: 'Tazi',
            birthDate: '1985-03-05T00:00:00.000',
            cni: 'BK998877',
          },
        ],
      },
    },
  });
  await openSheet();
  type('am');
  await sheet().findByText('Amal');
  expect(sheet().getByText('A?')).toBeTruthy();
  expect(sheet().getByText('0611223344')).toBeTruthy();
  expect(sheet().getByText('AT')).toBeTruthy();
  expect(sheet().getByText('Pas de téléphone')).toBeTruthy();
  expect(sheet().getByText('Né(e) le 05/03/1985 · CNI BK998877')).toBeTruthy();
  type('a');
  expect(sheet().queryByText('Amal')).toBeNull();
  expect(sheet().getByText('Tapez au moins 2 caractères')).toBeTruthy();
  expect(searches()).toHaveLength(1);
});

test('while the first answer is awaited nothing offers to create the patient', async () => {
  const held = heldReply({ json: { success: true, data: [] } });
  fake.on('GET', '/api/patients', held.handler);
  await openSheet();
  type('om');
  await waitFor(() => expect(searches()).toHaveLength(1));
  expect(busyShown()).toBe(true);
  expect(sheet().queryByText('Aucun résultat')).toBeNull();
  expect(sheet().queryByRole('button', { name: 'Créer ce patient' })).toBeNull();
  await act(async () => held.release());
  await sheet().findByRole('button', { name: 'Créer ce patient' });
});

describe('a search that gets no answer', () => {
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with its text',
      { status: 400, json: { success: false, error: 'Texte refusé' } },
      'Texte refusé',
    ],
    [
      'a refusal without text',
      { json: { success: 'true', data: [] } },
      'Le serveur a refusé la demande',
    ],
    ['an HTML 500', { status: 500, body: '<html>' }, 'Réponse illisible du serveur (HTTP 500)'],
  ])(
    '%s: "Recherche impossible", the reason, "Réessayer", never "Créer ce patient"',
    async (_case, reply, reason) => {
      let n = 0;
      fake.on('GET', '/api/patients', () =>
        ++n === 1
          ? { json: { success: true, data: [{ id: 'a1', firstName: 'Amal' }] } }
          : n === 2
            ? reply
            : { json: { success: true, data: [] } },
      );
      await openSheet();
      type('am');
      await sheet().findByText('Amal');
      type('ama');
      const failed = await sheet().findByTestId('search-failed');
      expect(within(failed).getByText('Recherche impossible')).toBeTruthy();
      expect(within(failed).getByText(reason)).toBeTruthy();
      expect(sheet().queryByText('Amal')).toBeNull();
      expect(sheet().queryByText('Aucun résultat')).toBeNull();
      expect(sheet().queryByRole('button', { name: 'Créer ce patient' })).toBeNull();
      // Retried with the same text; an answer of nobody is then "Aucun résultat".
      await act(async () => {
        fireEvent.press(within(failed).getByRole('button', { name: 'Réessayer' }));
      });
      await sheet().findByText('Aucun résultat');
      expect(sheet().queryByTestId('search-failed')).toBeNull();
      expect(searches()).toEqual([
        '/api/patients?search=am&pageSize=20',
        '/api/patients?search=ama&pageSize=20',
        '/api/patients?search=ama&pageSize=20',
      ]);
    },
  );

  test('no connection at all reads as such', async () => {
    await openSheet();
    // Nothing listens on the backend address any more.
    const url = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9';
    try {
      type('am');
      const failed = await sheet().findByTestId('search-failed');
      expect(within(failed).getByText('Recherche impossible')).toBeTruthy();
      // The reason is the backend client's own text for the failure (its wording is its own).
      expect(within(failed).getByText(/injoignable|fetch failed/i)).toBeTruthy();
      expect(within(failed).getByRole('button', { name: 'Réessayer' })).toBeTruthy();
      expect(sheet().queryByRole('button', { name: 'Créer ce patient' })).toBeNull();
    } finally {
      process.env.EXPO_PUBLIC_API_BASE_URL = url;
    }
  });
});

test('the clear button empties the field and the results and sends nothing', async () => {
  fake.on('GET', '/api/patients', {
    json: { success: true, data: [{ id: 'a1', firstName: 'Amal' }] },
  });
  await openSheet();
  type('am');
  await sheet().findByText('Amal');
  await act(async () => {
    fireEvent.press(sheet().getByLabelText('Effacer la recherche'));
  });
  expect(field().props.value).toBe('');
  expect(sheet().queryByText('Amal')).toBeNull();
  expect(sheet().getByText('Tapez au moins 2 caractères')).toBeTruthy();
  expect(searches()).toHaveLength(1);
});

describe('answers arriving out of turn', () => {
  const OLD = { json: { success: true, data: [{ id: '1', firstName: 'Ancien' }] } };
  const NEW = { json: { success: true, data: [{ id: '2', firstName: 'Récent' }] } };
  const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

  test('an older answer arriving last never replaces the newer results', async () => {
    const older = heldReply(OLD);
    fake.on('GET', '/api/patients?search=ab&pageSize=20', older.handler);
    fake.on('GET', '/api/patients?search=abc&pageSize=20', NEW);
    await openSheet();
    type('ab');
    type('abc');
    await sheet().findByText('Récent');
    expect(busyShown()).toBe(false);
    await act(async () => older.release());
    await wait(50);
    expect(sheet().getByText('Récent')).toBeTruthy();
    expect(sheet().queryByText('Ancien')).toBeNull();
  });

  test('the ring stays until the latest text is answered; an older answer shows nothing', async () => {
    const newer = heldReply(NEW);
    fake.on('GET', '/api/patients?search=ab&pageSize=20', OLD);
    fake.on('GET', '/api/patients?search=abc&pageSize=20', newer.handler);
    await openSheet();
    type('ab');
    type('abc');
    await waitFor(() => expect(searches()).toHaveLength(2));
    await wait(50);
    expect(sheet().queryByText('Ancien')).toBeNull();
    expect(busyShown()).toBe(true);
    await act(async () => newer.release());
    await sheet().findByText('Récent');
    await settled();
  });
});

test.each([
  ['the card', 'search-result-0'],
  ['its chevron', 'search-result-0-chevron'],
])('a tap on %s opens the patient file with the id and the name', async (_case, target) => {
  fake.on('GET', '/api/patients', {
    json: { success: true, data: [{ id: 'p-7', firstName: ' Omar', lastName: 'Tazi  ' }] },
  });
  await openSheet();
  type('om');
  await sheet().findByRole('button', { name: 'Omar Tazi' });
  await act(async () => {
    // The chevron is a picture, hidden from screen readers: found all the same.
    fireEvent.press(sheet().getByTestId(target, { includeHiddenElements: true }));
  });
  expect(
    await screen.findByText('PatientFile {"patientId":"p-7","patientName":"Omar Tazi"}'),
  ).toBeTruthy();
});

describe('"Créer ce patient"', () => {
  test.each<[string, string, string]>([
    ['  Jean \t El\n  Amrani  ', 'Jean', 'El Amrani'],
    ['0612345678', '0612345678', ''],
  ])('%j opens the new-patient form with %j / %j', async (text, firstName, lastName) => {
    await openSheet();
    type(text);
    await settled();
    expect(sheet().getByText('Aucun résultat')).toBeTruthy();
    await act(async () => {
      fireEvent.press(sheet().getByRole('button', { name: 'Créer ce patient' }));
    });
    expect(
      await screen.findByText('AddPatient ' + JSON.stringify({ firstName, lastName })),
    ).toBeTruthy();
  });
});
