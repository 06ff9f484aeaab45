/*
 * Tests the home screen through what it displays and the requests it sends. A fake backend answers
 * the waiting-room list, often differently by request number, and the tests follow those answers
 * into the day's figures, the tab badge and the greeting. Loads have several causes: opening, a 15
 * s timer, a pull or refresh button, and this device's own queue writes, so many tests count the
 * GETs to tell which one ran. Where the timer matters the clock is faked, and waits must then
 * either advance it or run in real time.
 */
import { StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type FakeReply, heldReply, withFakeBackend } from '../../../test/fake_backend';
import { answerInTurn } from '../../../test/fake_sequence';
import { preferencesSnapshot, seedPreferences } from '../../../test/fake_preferences';
import { renderWithProviders } from '../../../test/render';
import { formatIsoDateOf } from '../../core/format';
import { advance, untilReal } from '../../../test/timers';
import { NavigationRoot } from '../../app/navigator';
import { navigationRef } from '../../navigation/ref';
import { Api } from '../../services/api/calls';
import type { RootStackParamList } from '../../navigation/routes';
import * as notices from '../../ui/notices';
import { HomeScreen } from './home_screen';

// Hoisted by Jest above the imports, so the screen and the API calls read the fake store from
// their first use.
jest.mock('../../platform/preferences', () => require('../../../test/fake_preferences'));
// Android by default; a test switches to the browser's refresh button.
jest.mock('../../platform/manual_refresh', () => ({ needsRefreshButton: false }));
/**
 * This is the very object the mocked module hands out, so setting its flag changes what the screen
 * reads. It is shared by the tests here, and one that changes it must set it back.
 */
const manualRefresh = jest.requireMock<{ needsRefreshButton: boolean }>(
  '../../platform/manual_refresh',
);

const Stack = createNativeStackNavigator<RootStackParamList>();

const fake = withFakeBackend();

beforeEach(() => {
  seedPreferences({
    doctor_token: 'doc',
    secretary_token: 'sec',
    secretary_name: 'Salma Bennani',
    secretary_id: '7',
  });
});
// Run after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Takes one reply for all loads, or a function given the request's number, counted from 1, so a
 * test can script the first load and the later ones apart.
 */
function answerQueue(reply: FakeReply | ((n: number) => FakeReply | Promise<FakeReply>)): void {
  answerInTurn(fake, 'GET', '/api/waiting-room', reply);
}

/**
 * Method and path must both match, so a POST to the same route or a write to a single entry is not
 * counted as a load.
 */
const queueGets = () =>
  fake.requests.filter((r) => r.method === 'GET' && r.path === '/api/waiting-room').length;

/**
 * Builds a list answer from statuses alone. They are `unknown` so that values outside the expected
 * set, even undefined, can be sent; ids follow the order, `e0` being the first entry.
 */
const queue = (...statuses: unknown[]) => ({
  json: {
    success: true,
    data: statuses.map((status, i) => ({
      id: 'e' + i,
      patientName: 'Patient ' + i,
      status,
      arrivedAt: new Date().toISOString(),
    })),
  },
});

/**
 * The three other routes draw one line of text, enough to tell that the navigation arrived without
 * loading the real screens.
 */
function renderHome() {
  return renderWithProviders(
    <NavigationRoot>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Pin">{() => <Text>Code secrétaire</Text>}</Stack.Screen>
        <Stack.Screen name="PatientFile">{() => <Text>Fiche du patient</Text>}</Stack.Screen>
        <Stack.Screen name="Till">{() => <Text>Caisse ouverte</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationRoot>,
  );
}

// The bar takes touches only once it has been laid out, which jest never does by itself.
function pressTab(key: 'dashboard' | 'queue' | 'add') {
  // The numbers put an 80-high bar at 835, the foot of a window 412 wide and 915 high.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 835, width: 412, height: 80 } },
  });
  fireEvent.press(screen.getByTestId('tab-' + key));
}

/**
 * The pattern picks the number and passes over the label. It throws when the card shows "–", so it
 * suits figures already loaded.
 */
const stat = (id: string) => within(screen.getByTestId(id)).getAllByText(/^\d+$/)[0].props.children;
/**
 * Accepts the dash as well, for tests that look at the cards before a successful load.
 */
const figureTexts = () =>
  ['stat-waiting', 'stat-in-consultation', 'stat-done'].map(
    (id) => within(screen.getByTestId(id)).getAllByText(/^(\d+|–)$/)[0].props.children,
  );
/**
 * Gives null when the tab has no number, so that its absence can be asserted too.
 */
const badge = () => within(screen.getByTestId('tab-queue')).queryByText(/^\d+$/);

describe('the day figures', () => {
  // CALLED counts as waiting, so two WAITING and one CALLED give 3. A status is matched exactly:
  // in the seven-entry row "waiting", PAUSED and undefined go to no card, leaving 1, 1 and 2, and
  // "Done" is not added to DONE in the last row.
  test.each([
    [[], ['0', '0', '0'], null, '0 patient en attente'],
    [['WAITING'], ['1', '0', '0'], '1', '1 patient en attente'],
    [['WAITING', 'WAITING', 'CALLED'], ['3', '0', '0'], '3', '3 patients en attente'],
    [
      ['IN_CONSULTATION', 'DONE', 'DONE', 'waiting', 'PAUSED', undefined, 'WAITING'],
      ['1', '1', '2'],
      '1',
      '1 patient en attente',
    ],
    [
      ['DONE', 'Done', 'IN_CONSULTATION', 'IN_CONSULTATION'],
      ['0', '2', '1'],
      null,
      '0 patient en attente',
    ],
  ])('%j: cards %j, badge %j, %s', async (statuses, figures, expectedBadge, subtitle) => {
    answerQueue(queue(...statuses));
    renderHome();
    // The name replaces "..." when the first load succeeds, so the figures are ready from here on.
    await screen.findByText('Salma Bennani');
    expect([stat('stat-waiting'), stat('stat-in-consultation'), stat('stat-done')]).toEqual(
      figures,
    );
    // With nobody waiting the badge is absent; it does not read "0".
    if (expectedBadge === null) expect(badge()).toBeNull();
    else expect(String(badge()?.props.children)).toBe(expectedBadge);
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  test('the greeting shows "..." until a load succeeds, though the name is stored', async () => {
    // `nextTick` and `setImmediate` stay real so that asynchronous work relying on them still
    // finishes while the clock is held.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // A refusal, then a success without data, then a real list: only the third may bring the name
    // out.
    answerQueue((n) =>
      n === 1
        ? { json: { success: false } }
        : n === 2
          ? { json: { success: true } }
          : queue('WAITING'),
    );
    renderHome();
    await waitFor(() => expect(queueGets()).toBe(1));
    // Leaves time for the answer to be applied; checked right after the request, "..." would prove
    // nothing.
    await advance(500);
    expect(screen.getByTestId('secretary-name').props.children).toBe('...');
    expect(screen.getByText('Bonjour,')).toBeTruthy();
    // One full period brings the second load.
    await advance(15_000);
    await waitFor(() => expect(queueGets()).toBe(2));
    await advance(500);
    // A successful answer without a list changes nothing either.
    expect(screen.getByTestId('secretary-name').props.children).toBe('...');
    await advance(15_000);
    await waitFor(() =>
      expect(screen.getByTestId('secretary-name').props.children).toBe('Salma Bennani'),
    );
    // The figures arrive with the same load as the name.
    expect(stat('stat-waiting')).toBe('1');
  });

  // Nothing counted yet: 0 / 0 / 0 would read as an empty day.
  test.each<[string, FakeReply]>([
    [
      'an HTML 500',
      { status: 500, body: '<html></html>', headers: { 'Content-Type': 'text/html' } },
    ],
    [
      'truncated JSON',
      { body: '{"success":true,"data":[', headers: { 'Content-Type': 'application/json' } },
    ],
    ['a refusal', { json: { success: false, error: 'Session expirée' } }],
    ['data that is no list', { json: { success: true, data: { items: [] } } }],
  ])(
    '%s on the first load shows the figures as "–" until a load succeeds',
    async (_case, reply) => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
      // Spied before drawing, so a notice from the very first load would be caught.
      const shown = jest.spyOn(notices, 'showNotice');
      // The first load gets the faulty reply and the following ones a good list, which shows that
      // the screen recovers by itself.
      answerQueue((n) => (n === 1 ? reply : queue('WAITING', 'DONE')));
      renderHome();
      await waitFor(() => expect(figureTexts()).toEqual(['–', '–', '–']));
      expect(badge()).toBeNull();
      // The subtitle uses the same dash as the cards, in the singular.
      expect(screen.getByText('– patient en attente')).toBeTruthy();
      expect(screen.getByTestId('secretary-name').props.children).toBe('...');
      await advance(15_000);
      await waitFor(() => expect(figureTexts()).toEqual(['1', '0', '1']));
      expect(screen.getByText('1 patient en attente')).toBeTruthy();
      expect(shown).not.toHaveBeenCalled();
      // Puts the real function back for the tests that follow.
      shown.mockRestore();
    },
  );

  test('while the first load runs the figures read "–", not an empty day', async () => {
    // The reply is held until `release`, which freezes the screen in its loading state.
    const first = heldReply(queue('WAITING'));
    answerQueue(first.handler);
    renderHome();
    // Once the request is out, the dashes checked below belong to a load in progress and not to
    // one that has yet to start.
    await waitFor(() => expect(queueGets()).toBe(1));
    expect(figureTexts()).toEqual(['–', '–', '–']);
    expect(screen.getByText('– patient en attente')).toBeTruthy();
    expect(badge()).toBeNull();
    first.release();
    await waitFor(() => expect(figureTexts()).toEqual(['1', '0', '0']));
    expect(screen.getByText('1 patient en attente')).toBeTruthy();
  });

  test('failures are silent and keep the last figures', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const shown = jest.spyOn(notices, 'showNotice');
    // One good list, then two different failures: an HTTP error and a success whose data is no
    // list.
    answerQueue((n) =>
      n === 1
        ? queue('WAITING', 'CALLED')
        : n === 2
          ? { status: 500, body: '<html></html>' }
          : { json: { success: true, data: { items: [] } } },
    );
    renderHome();
    await waitFor(() => expect(stat('stat-waiting')).toBe('2'));
    // Two periods of 15 s, so three loads in all with the first.
    await advance(30_000);
    await waitFor(() => expect(queueGets()).toBe(3));
    await advance(500);
    // WAITING and CALLED made 2, and neither failure may turn it into 0 or a dash.
    expect(stat('stat-waiting')).toBe('2');
    expect(String(badge()?.props.children)).toBe('2');
    expect(shown).not.toHaveBeenCalled();
    shown.mockRestore();
  });

  test('in a browser, "Actualiser" beside the greeting loads the figures like a pull', async () => {
    // Set before drawing, so that the button is there from the start, and put back in `finally`
    // even if an expectation fails.
    manualRefresh.needsRefreshButton = true;
    try {
      answerQueue((n) => (n === 1 ? queue('WAITING') : queue('WAITING', 'CALLED')));
      renderHome();
      await waitFor(() => expect(stat('stat-waiting')).toBe('1'));
      fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
      await waitFor(() => expect(stat('stat-waiting')).toBe('2'));
      // Two loads, the opening and the press: the new figure came from the button.
      expect(queueGets()).toBe(2);
    } finally {
      manualRefresh.needsRefreshButton = false;
    }
  });

  test('on the phone there is no refresh button: the dashboard is pulled', async () => {
    answerQueue(queue('WAITING'));
    renderHome();
    await waitFor(() => expect(stat('stat-waiting')).toBe('1'));
    expect(screen.queryByRole('button', { name: 'Actualiser' })).toBeNull();
  });

  test('loads every 15 s whichever destination is shown, and never after "Changer de secrétaire"', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    answerQueue(queue('WAITING'));
    renderHome();
    await waitFor(() => expect(queueGets()).toBe(1));
    // The first tick, with the dashboard on screen.
    await advance(15_000);
    await waitFor(() => expect(queueGets()).toBe(2));

    // The dashboard is no longer drawn here, yet the next tick must still load: the timer belongs
    // to the home screen and not to the page shown.
    pressTab('add');
    await advance(15_000);
    await waitFor(() => expect(queueGets()).toBe(3));
    pressTab('dashboard');

    fireEvent.press(screen.getByRole('button', { name: 'Changer de secrétaire' }));
    await waitFor(() => expect(screen.getByText('Code secrétaire')).toBeTruthy());
    // The routes are replaced and not stacked: with Home gone from the list, nothing is left to
    // keep loading.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Pin']);
    // The secretary's token, name and id are removed while the doctor's token stays.
    expect(preferencesSnapshot()).toEqual({ doctor_token: 'doc' });
    const loads = queueGets();
    // A minute would hold four ticks, so a timer still running would show in the count.
    await advance(60_000, 5000);
    expect(queueGets()).toBe(loads);
  });
});

describe("the app's own queue changes", () => {
  // Each write this device makes to the queue, with the route it goes to.
  test.each<[string, () => Promise<unknown>, string, string]>([
    ['a patient queued', () => Api.addToWaitingRoom('p-9'), 'POST', '/api/waiting-room'],
    ['an entry removed', () => Api.removeFromWaitingRoom('e0'), 'DELETE', '/api/waiting-room/e0'],
    [
      'vitals saved',
      () => Api.saveVitals('e0', { pouls: 72 }),
      'PUT',
      '/api/waiting-room/e0/vitals',
    ],
  ])(
    '%s: the figures and the badge follow at once, not 15 s later',
    async (_case, write, method, route) => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
      // The list differs from the second load on, so the new figures can only come from a load
      // made after the write.
      answerQueue((n) => (n === 1 ? queue('WAITING') : queue('WAITING', 'WAITING', 'DONE')));
      fake.on(method, route, { json: { success: true, data: {} } });
      renderHome();
      // Waited in real time: the fake clock stays where the screen opened, far from its tick.
      await untilReal(() => expect(String(badge()?.props.children)).toBe('1'));
      // The write sets off updates of the mounted screen, hence `act`.
      await act(async () => {
        await write();
      });
      await untilReal(() => expect(String(badge()?.props.children)).toBe('2'));
      expect(figureTexts()).toEqual(['2', '0', '1']);
      // One load for the opening and one for the write; a second reload for the same write would
      // make 3.
      expect(queueGets()).toBe(2);
    },
  );

  test('a refused write loads nothing more', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    answerQueue(queue('WAITING'));
    // The POST is refused while the GET on the same path keeps answering, so a reload would be
    // possible and would be counted.
    fake.on('POST', '/api/waiting-room', {
      status: 409,
      json: { success: false, error: "Ce patient est déjà dans la file d'attente" },
    });
    renderHome();
    await untilReal(() => expect(String(badge()?.props.children)).toBe('1'));
    await act(async () => {
      await Api.addToWaitingRoom('p-9');
    });
    // Time enough for a reload to start, and far from the 15 s tick that would add a load of its
    // own.
    await advance(1000);
    expect(queueGets()).toBe(1);
  });

  test('a removal in the waiting room shows on the badge before the next tick', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // The first load is the dashboard's and the second the waiting room's own; from the third on,
    // the removed patient is gone.
    answerQueue((n) => (n <= 2 ? queue('WAITING', 'WAITING') : queue('WAITING')));
    // Answered 204, with no body: the removal must count as done without any JSON.
    fake.on('DELETE', '/api/waiting-room/e0', { status: 204 });
    // The dashboard's timer starts with the screen; every wait is in real time, so the fake
    // clock never reaches its tick.
    const start = Date.now();
    renderHome();
    await untilReal(() => expect(String(badge()?.props.children)).toBe('2'));
    pressTab('queue');
    await untilReal(() => expect(screen.getByText('Patient 0')).toBeTruthy());
    // The first button belongs to the first entry, `e0`, the one whose DELETE is answered above.
    fireEvent.press(screen.getAllByRole('button', { name: 'Retirer' })[0]);
    await untilReal(() =>
      expect(screen.getByText("Retirer Patient 0 de la file d'attente ?")).toBeTruthy(),
    );
    // The buttons of the list and the dialog's confirmation share this text; the last one found is
    // the dialog's.
    const confirm = screen.getAllByText('Retirer');
    fireEvent.press(confirm[confirm.length - 1]);
    await untilReal(() => expect(String(badge()?.props.children)).toBe('1'));
    // `Date` is faked along with the timers, so this measures the fake clock: under 15 s, no tick
    // can have brought the new badge.
    expect(Date.now() - start).toBeLessThan(15_000);
    // One confirmation sends one request.
    expect(fake.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });
});

describe('destinations', () => {
  test('only the selected destination exists; coming back creates it afresh', async () => {
    // Held so that the second waiting room can be seen busy before its list arrives.
    const third = heldReply(queue('WAITING', 'CALLED'));
    // Requests in order: the home screen's load, the first waiting room's, then the one of the
    // waiting room created on return.
    answerQueue((n) => (n === 3 ? third.handler() : queue('WAITING', 'CALLED')));
    renderHome();
    await screen.findByText('Salma Bennani');

    pressTab('queue');
    expect(await screen.findByText('Patient 0')).toBeTruthy();
    // This heading is on the dashboard, so its absence shows that the page was replaced and not
    // covered.
    expect(screen.queryByText('Actions rapides')).toBeNull();
    expect(queueGets()).toBe(2);

    pressTab('add');
    expect(screen.getByText('Nouveau patient')).toBeTruthy();
    expect(screen.queryByText('Patient 0')).toBeNull();

    pressTab('queue');
    // A new waiting room: busy again, with its own first fetch.
    expect(screen.getByTestId('waiting-room-busy')).toBeTruthy();
    // A third request shows that the list of the earlier visit was not reused.
    await waitFor(() => expect(queueGets()).toBe(3));
    third.release();
    expect(await screen.findByText('Patient 0')).toBeTruthy();

    pressTab('dashboard');
    // The figures belong to the home screen and survive the switches.
    expect(screen.getByText('Salma Bennani')).toBeTruthy();
    // One WAITING and one CALLED, shown at once on return.
    expect(stat('stat-waiting')).toBe('2');
  });

  test.each([
    ["File d'attente", 'waiting-room-busy'],
    ['Ajouter un patient', null],
  ])('the quick action "%s" selects its destination', async (title, testID) => {
    // An empty list gives the waiting room its "Aucun patient" text, which the test looks for.
    answerQueue({ json: { success: true, data: [] } });
    renderHome();
    await screen.findByText('Salma Bennani');
    fireEvent.press(screen.getByRole('button', { name: title }));
    // A null id marks the row that leads to the add page, known by its form title; the other row
    // waits for the empty list.
    if (testID === null) expect(screen.getByText('Nouveau patient')).toBeTruthy();
    else expect(await screen.findByText('Aucun patient')).toBeTruthy();
    expect(screen.queryByText('Actions rapides')).toBeNull();
  });

  test('the search action shows nothing yet', async () => {
    answerQueue({ json: { success: true, data: [] } });
    renderHome();
    await screen.findByText('Salma Bennani');
    expect(screen.getByText('Accéder à la fiche complète')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Rechercher un patient' }));
    // The dashboard is still there after the press: no destination was selected.
    expect(screen.getByText('Actions rapides')).toBeTruthy();
  });
});

test('keeps loading every 15 s while another screen is pushed on top, and applies what arrives', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  answerQueue((n) => (n === 1 ? queue('WAITING') : queue('WAITING', 'CALLED', 'DONE')));
  renderHome();
  await waitFor(() => expect(stat('stat-waiting')).toBe('1'));
  act(() => {
    // Pushed from outside the screen through the shared navigation ref; Home stays mounted below
    // it in the stack.
    navigationRef.dispatch(
      StackActions.push('PatientFile', { patientId: 'p1', patientName: 'Patient 0' }),
    );
  });
  await screen.findByText('Fiche du patient');
  await advance(15_000);
  await waitFor(() => expect(queueGets()).toBe(2));
  // Lets the answer be applied while the other screen is still on top.
  await advance(500);
  act(() => navigationRef.goBack());
  await waitFor(() => expect(stat('stat-waiting')).toBe('2'));
  expect(stat('stat-done')).toBe('1');
  expect(String(badge()?.props.children)).toBe('2');
  // Coming back made no load of its own: the figures shown are those the tick brought.
  expect(queueGets()).toBe(2);
});

// The failing case expects the earlier figure, 1, so it checks both that the indicator stops and
// that the count is kept.
test.each([
  ['succeeds', queue('WAITING', 'WAITING'), '2'],
  ['fails', { status: 500, body: '<html>oops</html>' }, '1'],
])(
  'pull-to-refresh keeps its indicator until the load ends, when it %s',
  async (_case, second, waiting) => {
    const pulled = heldReply(second);
    answerQueue((n) => (n === 1 ? queue('WAITING') : pulled.handler()));
    renderHome();
    await screen.findByText('Salma Bennani');
    // Read anew at each call, since every drawing passes new props to the control.
    const control = () => screen.getByTestId('dashboard').props.refreshControl.props;
    expect(control().refreshing).toBe(false);
    act(() => {
      // The promise is not awaited: the load is held, and waiting for it here would never end.
      void control().onRefresh();
    });
    expect(control().refreshing).toBe(true);
    await waitFor(() => expect(queueGets()).toBe(2));
    // A short real pause, so an indicator that stopped before the answer would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(control().refreshing).toBe(true);
    pulled.release();
    await waitFor(() => expect(control().refreshing).toBe(false));
    expect(stat('stat-waiting')).toBe(waiting);
  },
);

describe('"Caisse du jour"', () => {
  // Made with the formatter the screen itself uses, so both write the day alike.
  const today = formatIsoDateOf(new Date());
  // Requests are matched with their query, so the order of the parameters counts.
  const dayPath = `/api/payments?date=${today}&pageSize=50&page=1`;

  test("shows the day's takings and opens the till", async () => {
    answerQueue(queue());
    // A single cash payment of 150, printed with two decimals as "150.00 DH".
    fake.on('GET', dayPath, {
      json: {
        success: true,
        data: { items: [{ id: 'p1', amount: 150, method: 'CASH' }], total: 1 },
      },
    });
    renderHome();
    expect(await screen.findByText("150.00 DH encaissés aujourd'hui")).toBeTruthy();
    fireEvent.press(screen.getByText('Caisse du jour'));
    expect(await screen.findByText('Caisse ouverte')).toBeTruthy();
  });

  test('is not shown by a backend that answers 404 to the payment list, nor while it fails', async () => {
    // Only the queue gets an answer here; no reply is set for the payments.
    answerQueue(queue('WAITING'));
    renderHome();
    await screen.findByText('1 patient en attente');
    // The request did go out, so the action is missing because of its answer and not because
    // nothing was asked.
    expect(fake.requests.some((r) => r.path === dayPath)).toBe(true);
    expect(screen.queryByText('Caisse du jour')).toBeNull();
  });
});
