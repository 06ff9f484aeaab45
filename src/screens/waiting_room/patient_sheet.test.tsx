import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { withFakeBackend } from '../../../test/fake_backend';
import { seedPreferences } from '../../../test/fake_preferences';
import { answerInTurn } from '../../../test/fake_sequence';
import { renderWithProviders } from '../../../test/render';
import { advance } from '../../../test/timers';
import { AppNavigator } from '../../app/navigator';
import { canOpenUrl, openUrl } from '../../platform/url_launcher';

// Jest lifts these calls above the imports, so the factories load what they need with require. The
// app reads the same fake module that seedPreferences writes to, which is how the seeded tokens
// reach it.
jest.mock('../../platform/preferences', () => require('../../../test/fake_preferences'));
// Bare mocks return undefined; the beforeEach below gives them the promises that the calling code
// awaits.
jest.mock('../../platform/url_launcher', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));
jest.mock('../../platform/manual_refresh', () => ({ needsRefreshButton: false }));

// The waiting room as the home screen; the pushed screens are stand-ins that show their params.
// A test may take the patient file's screen away, as it is until that screen exists. (Read while
// this file's imports run, before the line below has run: undefined then counts as false.)
let mockNoPatientFile = false;
// Jest refuses a factory that refers to outer variables unless their names begin with "mock", so
// the flag above must keep its prefix.
jest.mock('../../app/screen_registry', () => {
  const { Text } = require('react-native');
  const { useRouteParams } = require('../../navigation/open_for_result');
  // Prints the title, a space and the params as JSON, for example Payment
  // {"patientId":"p9","patientName":"Patient"}. Tests match that whole text, so the key order of
  // the params counts.
  const standIn = (title: string) =>
    function StandIn() {
      return <Text>{title + ' ' + JSON.stringify(useRouteParams())}</Text>;
    };
  return {
    // A getter builds the map at each read, so a test can change the flag after the module has
    // loaded. A plain property would keep the value from import time.
    get SCREENS() {
      return {
        Home: () =>
          Promise.resolve(
            require('./waiting_room_screen').WaitingRoomScreen as React.ComponentType,
          ),
        Vitals: () => Promise.resolve(standIn('Vitals')),
        Payment: () => Promise.resolve(standIn('Payment')),
        ...(mockNoPatientFile
          ? {}
          : { PatientFile: () => Promise.resolve(standIn('PatientFile')) }),
      };
    },
  };
});

const fake = withFakeBackend();
const mockedCanOpen = jest.mocked(canOpenUrl);
const mockedOpen = jest.mocked(openUrl);

// The sheet's own code loads on first use: once here, outside the tests' time.
beforeAll(() => import('./patient_sheet'), 60_000);

beforeEach(() => {
  // One test below sets this to true; without the reset the tests after it would lose the patient
  // file.
  mockNoPatientFile = false;
  seedPreferences({ doctor_token: 'doc', secretary_token: 'sec' });
  // mockReset also drops a canned answer such as the false set by the last test, so each test
  // starts with a telephone that can call.
  mockedCanOpen.mockReset().mockResolvedValue(true);
  mockedOpen.mockReset().mockResolvedValue();
});
// Done here rather than in the test, so a failing test with fake timers cannot leave later ones
// waiting on a 50 ms timeout that never fires.
afterEach(() => jest.useRealTimers());

type Entry = Record<string, unknown>;

/**
 * Name and telephone are left out on purpose: the fallback name and the missing call buttons are
 * what the first group checks.
 */
const DONE: Entry = {
  id: 'q9',
  patientId: 'p9',
  status: 'DONE',
  arrivedAt: new Date(Date.now() - 5 * 60_000).toISOString(),
};

const queueGets = () =>
  fake.requests.filter((r) => r.method === 'GET' && r.path === '/api/waiting-room').length;

/**
 * The n-th request gets the n-th list and the last list repeats. With two lists, request 1 reads
 * index 0, and requests 2 and 5 both read index 1. At least one list is needed.
 */
function answerQueue(...lists: Entry[][]): void {
  answerInTurn(fake, 'GET', '/api/waiting-room', (n) => ({
    json: { success: true, data: lists[Math.min(n, lists.length) - 1] },
  }));
}

/**
 * Looked up anew at each call and limited to the sheet, because the card behind it shows the same
 * name and may have its own "Appeler".
 */
const sheet = () => within(screen.getByTestId('patient-sheet'));

/**
 * The card appears only after the queue has been fetched, and the sheet only after the press has
 * been handled, so both are awaited.
 */
async function openSheetOf(cardId: string): Promise<void> {
  const card = await screen.findByTestId('queue-card-' + cardId);
  await act(async () => {
    fireEvent.press(card);
  });
  await screen.findByTestId('patient-sheet');
}

/**
 * getByRole throws when the button is absent, so each press also proves that it is there. A string
 * name must match in full: "Appeler" does not find "Appeler le patient".
 */
async function press(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(sheet().getByRole('button', { name: label }));
  });
}

describe('the quick sheet of a finished visit without telephone', () => {
  beforeEach(() => answerQueue([DONE]));

  test('sums up the entry and offers every action but the call', async () => {
    renderWithProviders(<AppNavigator initialRoute="Home" />);
    const card = await screen.findByTestId('queue-card-q9');
    expect(within(card).queryAllByRole('button')).toHaveLength(0);
    await openSheetOf('q9');
    // No name: "Patient", badge P.
    expect(sheet().getByText('P')).toBeTruthy();
    expect(sheet().getByText('Patient')).toBeTruthy();
    expect(sheet().getByText('Termine')).toBeTruthy();
    expect(sheet().getByText('il y a 5 min')).toBeTruthy();
    expect(sheet().getByText('Aucune constante saisie')).toBeTruthy();
    // Compares the whole list in order: the vitals button comes first because its heading stands
    // above the action list. An extra call button would fail here too.
    expect(
      sheet()
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Saisir', 'Voir la fiche patient', 'Encaisser', 'Retirer de la file']);
    expect(sheet().queryByText('Appeler')).toBeNull();
  });

  test.each([
    ['Voir la fiche patient', 'PatientFile {"patientId":"p9","patientName":"Patient"}'],
    ['Encaisser', 'Payment {"patientId":"p9","patientName":"Patient"}'],
    ['Saisir', 'Vitals {"entryId":"q9","patientName":"Patient","patientId":"p9"}'],
  ])('"%s" opens its screen', async (label, shown) => {
    renderWithProviders(<AppNavigator initialRoute="Home" />);
    await openSheetOf('q9');
    await press(label);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test.each([
    { label: 'Saisir', shown: /^Vitals/, more: 1, what: 'is fetched again' },
    { label: 'Encaisser', shown: /^Payment/, more: 0, what: 'waits for its timer' },
  ])('"$label", then back: the queue $what', async ({ label, shown, more }) => {
    renderWithProviders(<AppNavigator initialRoute="Home" />);
    await openSheetOf('q9');
    // Counted once the sheet is open, so the first load of the queue is not taken for a refetch.
    const before = queueGets();
    await press(label);
    await screen.findByText(shown);
    const { navigationRef } = require('../../navigation/ref');
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByText(shown)).toBeNull());
    await waitFor(() => expect(queueGets()).toBe(before + more));
    // With more at 0 the wait above passes at once. The pause and second count catch a fetch that
    // comes late, or one too many.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(queueGets()).toBe(before + more);
  });

  test('"Retirer de la file" asks for confirmation', async () => {
    renderWithProviders(<AppNavigator initialRoute="Home" />);
    await openSheetOf('q9');
    await press('Retirer de la file');
    expect(await screen.findByText("Retirer Patient de la file d'attente ?")).toBeTruthy();
  });

  test('a patient file that cannot be opened yet leaves the waiting room as it is', async () => {
    mockNoPatientFile = true;
    // The spy lets calls through, so an error is still printed as well as counted.
    const errors = jest.spyOn(console, 'error');
    renderWithProviders(<AppNavigator initialRoute="Home" />);
    await openSheetOf('q9');
    await press('Voir la fiche patient');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByTestId('queue-card-q9')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

test('vitals holding only empty values: "Modifier", and neither tiles nor the empty box', async () => {
  // The record carries vitals, though none has a value: that is enough for "Modifier" and rules
  // out the empty box, while the grid finds nothing to draw.
  answerQueue([{ ...DONE, constantes: { tension: '', pouls: null } }]);
  renderWithProviders(<AppNavigator initialRoute="Home" />);
  await openSheetOf('q9');
  expect(sheet().getByRole('button', { name: 'Modifier' })).toBeTruthy();
  expect(sheet().queryByText('Aucune constante saisie')).toBeNull();
  expect(sheet().queryByTestId('vitals-grid')).toBeNull();
});

test('stored vitals show as tiles under "Modifier"', async () => {
  answerQueue([{ ...DONE, constantes: { tension: '12/8', pouls: 72 } }]);
  renderWithProviders(<AppNavigator initialRoute="Home" />);
  await openSheetOf('q9');
  const grid = sheet().getByTestId('vitals-grid');
  expect(within(grid).getByText('12/8')).toBeTruthy();
  expect(within(grid).getByText('72')).toBeTruthy();
  expect(sheet().getByRole('button', { name: 'Modifier' })).toBeTruthy();
});

test('the sheet keeps its copy of the entry while polls and the clock change the card', async () => {
  // Switched on before the entry is made, so its arrival time and the app's clock share the fake
  // time. nextTick and setImmediate stay real, so work queued with them runs without advancing the
  // clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  const waiting: Entry = {
    id: 'q1',
    patientId: 'p1',
    patientName: 'amal Idrissi',
    patientPhone: '0612',
    status: 'WAITING',
    arrivedAt: new Date().toISOString(),
  };
  // The first fetch gives the waiting entry, later ones the changed name and status.
  answerQueue([waiting], [{ ...waiting, status: 'IN_CONSULTATION', patientName: 'Amal I.' }]);
  renderWithProviders(<AppNavigator initialRoute="Home" />);
  await openSheetOf('q1');
  expect(sheet().getByText('A')).toBeTruthy();
  expect(sheet().getByText('En attente')).toBeTruthy();
  expect(sheet().getByText("a l'instant")).toBeTruthy();

  await advance(125_000, 1000);
  // Waits until the card has changed; without that, the unchanged sheet below would prove nothing.
  await waitFor(() => expect(screen.getByText(/En consultation depuis/)).toBeTruthy());
  expect(queueGets()).toBeGreaterThan(2);
  expect(within(screen.getByTestId('queue-card-q1')).getByText('Amal I.')).toBeTruthy();
  expect(sheet().getByText('amal Idrissi')).toBeTruthy();
  expect(sheet().getByText('En attente')).toBeTruthy();
  expect(sheet().getByText("a l'instant")).toBeTruthy();
});

describe('calling from the sheet', () => {
  beforeEach(() =>
    answerQueue([
      {
        id: 'q2',
        patientId: 'p2',
        patientName: 'Omar Alami',
        patientPhone: '06 12.34',
        status: 'IN_CONSULTATION',
        arrivedAt: new Date().toISOString(),
      },
    ]),
  );

  test('the card\'s "Fiche" opens the patient file of the entry', async () => {
    renderWithProviders(<AppNavigator initialRoute="Home" />);
    const card = await screen.findByTestId('queue-card-q2');
    await act(async () => {
      fireEvent.press(within(card).getByRole('button', { name: 'Fiche' }));
    });
    expect(
      await screen.findByText('PatientFile {"patientId":"p2","patientName":"Omar Alami"}'),
    ).toBeTruthy();
  });

  test('the telephone row shows the number; its "Appeler" calls and keeps the sheet open', async () => {
    renderWithProviders(<AppNavigator initialRoute="Home" />);
    await openSheetOf('q2');
    expect(sheet().getByText('06 12.34')).toBeTruthy();
    await press('Appeler');
    // The number goes into the link as stored, space and dot included.
    await waitFor(() => expect(mockedOpen).toHaveBeenCalledWith('tel:06 12.34'));
    // Still open, the sheet still answers.
    await press('Encaisser');
    expect(await screen.findByText(/^Payment/)).toBeTruthy();
  });

  test('"Appeler le patient" answers the sheet, then calls', async () => {
    renderWithProviders(<AppNavigator initialRoute="Home" />);
    await openSheetOf('q2');
    await press('Appeler le patient');
    await waitFor(() => expect(mockedOpen).toHaveBeenCalledWith('tel:06 12.34'));
    // Closed with that answer, the sheet answers nothing else.
    await press('Encaisser');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText(/^Payment/)).toBeNull();
  });

  test('a number no application can call: the red notice while the sheet stays open', async () => {
    mockedCanOpen.mockResolvedValue(false);
    renderWithProviders(<AppNavigator initialRoute="Home" />);
    await openSheetOf('q2');
    await press('Appeler');
    // The notice names the patient, which is why the sheet passes the name along with the number.
    expect(await screen.findByText("Impossible d'appeler Omar Alami")).toBeTruthy();
  });
});
