// A session the backend ended, seen from the screens: wherever the refusal comes from, the sign-in
// screen it calls for replaces everything, says why, and nothing typed is sent.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeReply, withFakeBackend } from '../../test/fake_backend';
import { answerInTurn } from '../../test/fake_sequence';
import { preferencesSnapshot, seedPreferences } from '../../test/fake_preferences';
import { renderWithProviders } from '../../test/render';
import { advance, untilReal } from '../../test/timers';
import { AppNavigator } from './navigator';
import { navigationRef } from '../navigation/ref';
import { openForResult } from '../navigation/open_for_result';

// The app and this test get the same fake module, so `seedPreferences` sets what the app reads and
// `preferencesSnapshot` shows what it left stored.
jest.mock('../platform/preferences', () => require('../../test/fake_preferences'));
jest.mock('../platform/haptics', () => ({ lightTap: jest.fn(), heavyImpact: jest.fn() }));

const fake = withFakeBackend();

const SESSION_EXPIRED = 'Session expirée, entrez votre code';
const PRACTICE_EXPIRED = 'Connexion du cabinet expirée';

const signedIn = {
  doctor_token: 'doc',
  secretary_token: 'sec',
  secretary_name: 'Salma Bennani',
  secretary_id: 's-7',
};
/**
 * Differs from the wrong-code reply further down, also a 401, by its `WWW-Authenticate` header and
 * its error text. The tests expect this one to end a session and the other to leave it alone.
 */
const refused: FakeReply = {
  status: 401,
  json: { success: false, error: 'Non authentifié' },
  headers: { 'WWW-Authenticate': 'Bearer error="invalid_token"' },
};
/**
 * Ids follow the position in the list (`e0`, `p0`, then `e1`, `p1`). Called without names, it
 * gives a successful answer with an empty waiting room.
 */
const queue = (...names: string[]): FakeReply => ({
  json: {
    success: true,
    data: names.map((name, i) => ({
      id: `e${i}`,
      patientId: `p${i}`,
      patientName: name,
      status: 'WAITING',
      arrivedAt: new Date().toISOString(),
    })),
  },
});

// Restores the real clock even when a test fails before doing so itself, so fake timers do not
// leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

const baseRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

// The bar takes touches only once it has been laid out, which jest never does by itself.
function pressTab(key: 'dashboard' | 'queue' | 'add') {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 835, width: 412, height: 80 } },
  });
  fireEvent.press(screen.getByTestId('tab-' + key));
}

async function openHome() {
  renderWithProviders(<AppNavigator initialRoute="Home" />);
  // In real time: under fake timers waitFor would run the dashboard's clock on.
  await untilReal(() => expect(screen.getByText('Salma Bennani')).toBeTruthy());
}

/**
 * Waits for the message first, since the checks after it read the state only once. A root stack of
 * exactly `Pin` means there is no earlier screen to go back to, and the exact store comparison
 * means that the secretary's token, name and id are all gone.
 */
async function expectCodeScreen() {
  expect(await screen.findByText(SESSION_EXPIRED)).toBeTruthy();
  expect(screen.getByText('Code secrétaire')).toBeTruthy();
  expect(baseRoutes()).toEqual(['Pin']);
  // The practice stays signed in: the next code is checked with its token.
  expect(preferencesSnapshot()).toEqual({ doctor_token: 'doc' });
}

describe("the secretary's session ended", () => {
  beforeEach(() => seedPreferences(signedIn));

  test('a refused waiting-room load leads to the code screen, which says why', async () => {
    // The first load succeeds so that the dashboard can open normally; the refusal then meets a
    // user who is already inside the app.
    answerInTurn(fake, 'GET', '/api/waiting-room', (n) =>
      n === 1 ? queue('Hamza Tazi') : refused,
    );
    await openHome();
    pressTab('queue');
    await expectCodeScreen();
    expect(screen.queryByText("Impossible de charger la file d'attente")).toBeNull();
  });

  test('a refused patient-file load leads there too, never to "Patient introuvable"', async () => {
    // The waiting room keeps answering, so the end of the session can only come from the patient
    // file's own reads. All of them are refused, and the stack must still end with a single code
    // screen.
    fake.on('GET', '/api/waiting-room', queue());
    for (const route of [
      '/api/patients/p-1',
      '/api/consultations',
      '/api/invoices',
      '/api/documents',
      '/api/prescriptions',
    ]) {
      fake.on('GET', route, refused);
    }
    await openHome();
    await act(async () => {
      void openForResult('PatientFile', { patientId: 'p-1', patientName: 'Hamza Tazi' });
    });
    await expectCodeScreen();
    expect(screen.queryByText('Patient introuvable')).toBeNull();
  });

  test('nothing typed is sent on the way, and the next code goes with the practice token', async () => {
    let ended = false;
    // `ended` is read at each request, so flipping it later changes the answer without registering
    // the route again.
    fake.on('GET', '/api/waiting-room', () => (ended ? refused : queue()));
    fake.on('POST', '/api/auth/secretary-pin', {
      json: {
        success: true,
        data: { token: 'sec-2', secretary: { id: 's-8', firstName: 'Nadia', lastName: 'Tazi' } },
      },
    });
    // Faked before the dashboard opens, because a timer started on the real clock would not move
    // with `advance`. `nextTick` and `setImmediate` stay real so that work queued on them still
    // runs while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await openHome();
    pressTab('add');
    fireEvent.press(await screen.findByTestId('new-patient'));
    fireEvent.changeText(await screen.findByTestId('field-lastName'), 'Alaoui');
    fireEvent.changeText(screen.getByTestId('field-firstName'), 'Karim');
    // The dashboard's next load, refused.
    ended = true;
    await advance(15_000);
    // Back to real time before waiting for the code screen, whose `findByText` would otherwise
    // push the fake clock further.
    jest.useRealTimers();
    await expectCodeScreen();
    // Every read is a GET, so anything else in the log would be the half-typed patient being sent.
    expect(fake.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(screen.queryByTestId('field-lastName')).toBeNull();

    // The first digit alone must clear the message; the loop then types the other five, which
    // makes the six-digit code 123456.
    fireEvent.press(screen.getByRole('button', { name: '1' }));
    expect(screen.queryByText(SESSION_EXPIRED)).toBeNull();
    for (const key of '23456') fireEvent.press(screen.getByRole('button', { name: key }));
    await waitFor(() => expect(baseRoutes()).toEqual(['Home']));
    const pin = fake.requests.find((r) => r.path === '/api/auth/secretary-pin');
    // The secretary's old token was 'sec'; seeing 'doc' shows the code check is made with the
    // practice's token.
    expect(pin?.headers.authorization).toBe('Bearer doc');
  });
});

describe("the practice's sign-in refused", () => {
  test('the code check refused for the doctor token leads to the login screen, store emptied', async () => {
    seedPreferences({ doctor_token: 'doc' });
    fake.on('POST', '/api/auth/secretary-pin', refused);
    renderWithProviders(<AppNavigator initialRoute="Pin" />);
    await screen.findByText('Entrez votre code à 6 chiffres');
    for (const key of '123456') fireEvent.press(screen.getByRole('button', { name: key }));
    // Here the refused token is the practice's own, so a new code could not help: the app goes
    // back to `Login` and the store ends up empty, unlike the secretary's case, which keeps
    // `doctor_token`.
    expect(await screen.findByText(PRACTICE_EXPIRED)).toBeTruthy();
    expect(baseRoutes()).toEqual(['Login']);
    expect(screen.queryByText('Code incorrect')).toBeNull();
    expect(preferencesSnapshot()).toEqual({});
  });

  test('a wrong code is only a wrong code', async () => {
    seedPreferences({ doctor_token: 'doc' });
    fake.on('POST', '/api/auth/secretary-pin', {
      status: 401,
      json: { success: false, error: 'Code incorrect' },
    });
    renderWithProviders(<AppNavigator initialRoute="Pin" />);
    await screen.findByText('Entrez votre code à 6 chiffres');
    for (const key of '123456') fireEvent.press(screen.getByRole('button', { name: key }));
    expect(await screen.findByText('Code incorrect')).toBeTruthy();
    // The checks below say that something did not happen and would pass trivially if made at once.
    // The short real wait gives a late redirect time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(baseRoutes()).toEqual(['Pin']);
    expect(screen.queryByText(PRACTICE_EXPIRED)).toBeNull();
    expect(preferencesSnapshot()).toEqual({ doctor_token: 'doc' });
  });
});
