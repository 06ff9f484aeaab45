// An unattended desk locks: the code screen covers the app, the secretary's session is revoked,
// and her own code brings back what she left.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { heldReply, withFakeBackend } from '../../test/fake_backend';
import { preferencesSnapshot, seedPreferences } from '../../test/fake_preferences';
import { renderWithProviders } from '../../test/render';
import { advance } from '../../test/timers';
import { AppNavigator } from '../app/navigator';
import { openForResult } from './open_for_result';
import { navigationRef } from './ref';
import { lockMinutes, lockNotice } from './session_lock';

// Jest hoists these calls above the imports, so each factory loads what it needs itself. The
// preferences fake is the same module the tests import, so what they seed and snapshot is the
// store the app reads and writes.
jest.mock('../platform/preferences', () => require('../../test/fake_preferences'));
jest.mock('../platform/haptics', () => ({ lightTap: jest.fn(), heavyImpact: jest.fn() }));

const fake = withFakeBackend();

const _LOCKED = "Session verrouillée après 10 min d'inactivité";
/**
 * The id goes into both the token and the secretary, so a snapshot tells whose session is stored:
 * 's7' gives 'jeton-s7'.
 */
const _accepted = (id: string, firstName: string) => ({
  json: {
    success: true,
    data: { token: `jeton-${id}`, secretary: { id, firstName, lastName: 'Idrissi' } },
  },
});

// An undefined setting triggers the parameter's default, so the first row also relies on
// EXPO_PUBLIC_LOCK_MINUTES not holding another valid number. ' 1,5 ' is trimmed and its comma
// becomes a dot, giving 1.5; '0' is kept because it turns the lock off, while '-3' fails the range
// check and falls back to 10.
test.each<[string | undefined, number]>([
  [undefined, 10],
  ['', 10],
  ['0', 0],
  ['2', 2],
  [' 1,5 ', 1.5],
  ['abc', 10],
  ['-3', 10],
])('the setting %p locks after %p minutes', (setting, minutes) => {
  expect(lockMinutes(setting)).toBe(minutes);
});

test('the lock says after how long it came', () => {
  expect(lockNotice(10)).toBe(_LOCKED);
  expect(lockNotice(0.5)).toBe("Session verrouillée après 0,5 min d'inactivité");
});

describe('at the desk', () => {
  beforeEach(() => {
    // The clock must be faked along with the timers: the lock compares Date.now() with the last
    // input each time its timer fires.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    seedPreferences({ doctor_token: 'doc' });
    fake.on('GET', '/api/waiting-room', { json: { success: true, data: [] } });
    fake.on('GET', '/api/waiting-room/e1', {
      json: { success: true, data: { id: 'e1', patientId: 'p1', patientName: 'Amina Alaoui' } },
    });
  });
  afterEach(() => jest.useRealTimers());

  function _type(code: string) {
    for (const key of code) fireEvent.press(screen.getByRole('button', { name: key }));
  }

  // Signed in as Salma, on the vitals screen with a weight typed in.
  async function _atWork() {
    fake.on('POST', '/api/auth/secretary-pin', _accepted('s7', 'Salma'));
    renderWithProviders(<AppNavigator initialRoute="Pin" />);
    await screen.findByText('Entrez votre code à 6 chiffres');
    _type('111111');
    await screen.findByText('Bonjour,');
    act(() => {
      // Not awaited, since the promise settles only once the vitals screen has left the stack.
      void openForResult('Vitals', { entryId: 'e1', patientName: 'Amina Alaoui', patientId: 'p1' });
    });
    fireEvent.changeText(await screen.findByLabelText('Poids (kg)'), '72');
  }

  const _lockShown = () => screen.queryByTestId('session-lock');

  test('ten minutes without input lock the app and revoke the secretary; her own code brings back what she typed', async () => {
    await _atWork();
    await advance(9 * 60_000, 30_000);
    // Input restarts the count.
    fireEvent(screen.getByTestId('session-lock-watch'), 'touchStart');
    // Eighteen minutes have passed but only nine since the touch: the check at ten minutes finds
    // one idle minute and sets itself again for the nine that remain. The next 61 seconds cross
    // the limit.
    await advance(9 * 60_000, 30_000);
    expect(_lockShown()).toBeNull();
    await advance(60_000 + 1000, 30_000);

    expect(await screen.findByText(_LOCKED)).toBeTruthy();
    // The whole store is compared, so any secretary key left behind fails the test, as would
    // losing the practice's own token.
    await waitFor(() => expect(preferencesSnapshot()).toEqual({ doctor_token: 'doc' }));
    expect(fake.requests.some((r) => r.path === '/api/auth/logout')).toBe(true);

    _type('111111');
    await waitFor(() => expect(_lockShown()).toBeNull());
    // The id matches the one noted when locking, so the stack is never reset and the covered
    // screen keeps its state.
    expect(screen.getByLabelText('Poids (kg)').props.value).toBe('72');
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Home', 'Vitals']);
    expect(preferencesSnapshot()).toHaveProperty('secretary_id', 's7');

    // The lock is armed again, even after the stack moved while it was on.
    await advance(10 * 60_000 + 1000, 30_000);
    expect(await screen.findByText(_LOCKED)).toBeTruthy();
    // The stack listener runs while the session is suspended and disarms the lock. Accepting the
    // code has to arm it again, which the last wait of this test proves.
    act(() => navigationRef.goBack());
    // The keys appear only once the revocation has finished; until then the cover shows a waiting
    // ring.
    await waitFor(() => expect(screen.getByRole('button', { name: '1' })).toBeTruthy());
    _type('111111');
    await waitFor(() => expect(_lockShown()).toBeNull());
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Home']);
    await advance(10 * 60_000 + 1000, 30_000);
    expect(await screen.findByText(_LOCKED)).toBeTruthy();
  });

  test("another secretary's code starts on a fresh home screen", async () => {
    await _atWork();
    await advance(10 * 60_000 + 1000, 30_000);
    await screen.findByText(_LOCKED);
    fake.on('POST', '/api/auth/secretary-pin', _accepted('s9', 'Nadia'));
    await waitFor(() => expect(screen.getByRole('button', { name: '2' })).toBeTruthy());
    _type('222222');
    await waitFor(() => expect(_lockShown()).toBeNull());
    // 's9' differs from the 's7' noted at the lock, so the stack is reset to a single home screen.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Home']);
    expect(screen.queryByLabelText('Poids (kg)')).toBeNull();
    expect(preferencesSnapshot()).toHaveProperty('secretary_id', 's9');
  });

  test('a request under way is answered before the session is revoked', async () => {
    await _atWork();
    await advance(10 * 60_000 - 5000, 30_000);
    // Asked five seconds before the lock, answered after it (within the request's time limit).
    const save = heldReply({ json: { success: true, data: {} } });
    fake.on('GET', '/api/waiting-room/e2', save.handler);
    act(() => {
      void openForResult('Vitals', { entryId: 'e2', patientName: 'Karim', patientId: 'p2' });
    });
    // The request must be in flight before the clock moves on, or the lock would have nothing to
    // wait for.
    await waitFor(() =>
      expect(fake.requests.some((r) => r.path === '/api/waiting-room/e2')).toBe(true),
    );
    // Opening a screen from code is not input, so the idle count still stands at about 9 min 55 s
    // and these six seconds pass the limit.
    await advance(6000, 500);
    expect(_lockShown()).toBeTruthy();
    // Covered at once, revoked only once the answer is in.
    expect(preferencesSnapshot()).toHaveProperty('secretary_token', 'jeton-s7');
    save.release();
    await waitFor(() => expect(preferencesSnapshot()).toEqual({ doctor_token: 'doc' }));
    expect(await screen.findByText(_LOCKED)).toBeTruthy();
  });

  test('no lock before a secretary is signed in', async () => {
    renderWithProviders(<AppNavigator initialRoute="Pin" />);
    await screen.findByText('Entrez votre code à 6 chiffres');
    // Three times the default delay, yet no timer runs: the lock is armed only with a secretary
    // signed in and the home screen at the base.
    await advance(30 * 60_000, 60_000);
    expect(_lockShown()).toBeNull();
  });
});
