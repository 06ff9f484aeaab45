import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import {
  type FakeReply,
  heldReply,
  startFakeBackend,
  withFakeBackend,
} from '../../../test/fake_backend';
import { seedPreferences } from '../../../test/fake_preferences';
import { answerInTurn } from '../../../test/fake_sequence';
import { renderWithProviders } from '../../../test/render';
import { advance } from '../../../test/timers';
import { canOpenUrl, openUrl } from '../../platform/url_launcher';
import * as notices from '../../ui/notices';
import { WaitingRoomScreen } from './waiting_room_screen';

jest.mock('../../platform/preferences', () => require('../../../test/fake_preferences'));
jest.mock('../../platform/url_launcher', () => ({ canOpenUrl: jest.fn(), openUrl: jest.fn() }));
// Android by default; a test switches to the browser's refresh button.
jest.mock('../../platform/manual_refresh', () => ({ needsRefreshButton: false }));
const manualRefresh = jest.requireMock<{ needsRefreshButton: boolean }>(
  '../../platform/manual_refresh',
);

const mockedCanOpen = jest.mocked(canOpenUrl);
const mockedOpen = jest.mocked(openUrl);

const fake = withFakeBackend();
let noticeSpy: jest.SpyInstance;

beforeEach(() => {
  seedPreferences({ doctor_token: 'doc', secretary_token: 'sec' });
  mockedCanOpen.mockReset();
  mockedOpen.mockReset();
  noticeSpy = jest.spyOn(notices, 'showNotice');
});
afterEach(() => {
  noticeSpy.mockRestore();
  jest.useRealTimers();
});

type Entry = Record<string, unknown>;

function entry(id: string, status: unknown, extra: Entry = {}): Entry {
  return {
    id,
    patientId: 'p-' + id,
    patientName: 'Patient ' + id,
    status,
    arrivedAt: new Date().toISOString(),
    ...extra,
  };
}

function answerQueue(reply: FakeReply | ((n: number) => FakeReply | Promise<FakeReply>)): void {
  answerInTurn(fake, 'GET', '/api/waiting-room', reply);
}

const queueGets = () =>
  fake.requests.filter((r) => r.method === 'GET' && r.path === '/api/waiting-room').length;

/** Section headers as "title (count)", top to bottom. */
function sectionHeaders(): string[] {
  return screen.queryAllByTestId('section-header').map((header) =>
    within(header)
      .getAllByText(/./)
      .map((t) => t.props.children)
      .join(' '),
  );
}

function cardOf(name: string) {
  const card = screen
    .getAllByTestId(/^queue-card-/)
    .find((c) => within(c).queryByText(name) !== null);
  if (card === undefined) throw new Error('no card for ' + name);
  return card;
}

/**
 * Counts the state changes asked by components rendered from now on, an unmounted one included
 * (React 19 drops those without a warning). Each setter keeps one wrapper, so hooks that depend
 * on a setter's identity see no change.
 */
function countStateChanges(): { reset: () => void; count: () => number; stop: () => void } {
  let count = 0;
  const actual = React.useState;
  const wrapped = new WeakMap<object, (next: unknown) => void>();
  const spy = jest.spyOn(React, 'useState').mockImplementation(((initial: unknown) => {
    const [value, set] = actual(initial);
    let counting = wrapped.get(set);
    if (counting === undefined) {
      counting = (next: unknown) => {
        count += 1;
        set(next);
      };
      wrapped.set(set, counting);
    }
    return [value, counting];
  }) as typeof React.useState);
  return { reset: () => (count = 0), count: () => count, stop: () => spy.mockRestore() };
}

/** Lets answers still on their way arrive and be applied before the test ends. */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

describe('loading the queue', () => {
  test('busy with an orange pill at 0, then the empty state', async () => {
    const first = heldReply({ json: { success: true, data: [] } });
    answerQueue(first.handler);
    renderWithProviders(<WaitingRoomScreen />);
    expect(screen.getByTestId('waiting-room-busy')).toBeTruthy();
    expect(screen.getByText('0 en attente')).toBeTruthy();
    expect(screen.queryByTestId('pill-in-consultation')).toBeNull();
    first.release();
    expect(await screen.findByText('Aucun patient')).toBeTruthy();
    expect(screen.getByText("La file d'attente est vide")).toBeTruthy();
    expect(screen.queryByTestId('waiting-room-busy')).toBeNull();
  });

  test.each([
    ['data null', { success: true, data: null }],
    ['data missing', { success: true }],
  ])('%s is an empty queue', async (_case, json) => {
    answerQueue({ json });
    renderWithProviders(<WaitingRoomScreen />);
    expect(await screen.findByText('Aucun patient')).toBeTruthy();
  });

  // Nothing received yet: an empty list would read as an empty waiting room.
  test.each<[string, FakeReply]>([
    ['data an object', { json: { success: true, data: { items: [entry('a', 'WAITING')] } } }],
    [
      'an HTML 500',
      { status: 500, body: '<html>oops</html>', headers: { 'Content-Type': 'text/html' } },
    ],
    [
      'truncated JSON',
      {
        body: '{"success":true,"data":[{"id":"a","status":"WAIT',
        headers: { 'Content-Type': 'application/json' },
      },
    ],
  ])('%s on the first load shows the error state', async (_case, reply) => {
    answerQueue(reply);
    renderWithProviders(<WaitingRoomScreen />);
    expect(await screen.findByText("Impossible de charger la file d'attente")).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
    expect(screen.queryByText('Aucun patient')).toBeNull();
    expect(screen.queryByTestId('waiting-room-busy')).toBeNull();
    expect(screen.getByText('0 en attente')).toBeTruthy();
    expect(notices.showNotice).not.toHaveBeenCalled();
  });

  test('no connection on the first load shows the error state; "Réessayer" loads again', async () => {
    const closed = await startFakeBackend();
    await closed.close();
    process.env.EXPO_PUBLIC_API_BASE_URL = closed.url;
    renderWithProviders(<WaitingRoomScreen />);
    expect(await screen.findByText("Impossible de charger la file d'attente")).toBeTruthy();
    process.env.EXPO_PUBLIC_API_BASE_URL = fake.url;
    answerQueue({ json: { success: true, data: [entry('a', 'WAITING')] } });
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Patient a')).toBeTruthy();
    expect(screen.queryByText("Impossible de charger la file d'attente")).toBeNull();
  });

  test('after a failed first load the timer keeps trying, and a later failure keeps the list', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    answerQueue((n) =>
      n === 2
        ? { json: { success: true, data: [entry('a', 'WAITING')] } }
        : { status: 500, body: 'x' },
    );
    renderWithProviders(<WaitingRoomScreen />);
    await waitFor(() => expect(screen.getByTestId('waiting-room-error')).toBeTruthy());
    await advance(10_000);
    await waitFor(() => expect(screen.getByText('Patient a')).toBeTruthy());
    await advance(10_000);
    await waitFor(() => expect(queueGets()).toBe(3));
    await advance(500);
    expect(screen.getByText('Patient a')).toBeTruthy();
    expect(screen.queryByTestId('waiting-room-error')).toBeNull();
  });

  test('a data object after a good answer keeps the list as it was', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    answerQueue((n) => ({
      json:
        n === 1
          ? { success: true, data: [entry('a', 'WAITING')] }
          : { success: true, data: { a: 1 } },
    }));
    renderWithProviders(<WaitingRoomScreen />);
    await waitFor(() => expect(screen.getByText('Patient a')).toBeTruthy());
    await advance(10_000);
    await waitFor(() => expect(queueGets()).toBe(2));
    await advance(500);
    expect(screen.getByText('Patient a')).toBeTruthy();
  });

  test('success false on the first load keeps the busy ring until a later fetch settles it', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    answerQueue((n) => ({
      json:
        n === 1
          ? { success: false, error: 'Non' }
          : { success: true, data: [entry('a', 'CALLED')] },
    }));
    renderWithProviders(<WaitingRoomScreen />);
    await waitFor(() => expect(queueGets()).toBe(1));
    await advance(2000);
    expect(screen.getByTestId('waiting-room-busy')).toBeTruthy();
    await advance(8000);
    await waitFor(() => expect(screen.getByText('Patient a')).toBeTruthy());
    expect(screen.queryByTestId('waiting-room-busy')).toBeNull();
    expect(notices.showNotice).not.toHaveBeenCalled();
  });

  test('sections in their fixed order with their counts, and the header pills', async () => {
    answerQueue({
      json: {
        success: true,
        data: [
          entry('d1', 'DONE'),
          entry('w1', 'WAITING'),
          entry('c1', 'CALLED'),
          entry('d2', 'DONE'),
          entry('i1', 'IN_CONSULTATION'),
          entry('w2', 'WAITING'),
          entry('d3', 'DONE'),
        ],
      },
    });
    renderWithProviders(<WaitingRoomScreen />);
    await screen.findByText('Patient w1');
    expect(sectionHeaders()).toEqual([
      'En consultation (1)',
      'Appeles (1)',
      'En attente (2)',
      'Termines (3)',
    ]);
    expect(within(screen.getByTestId('pill-in-consultation')).getByText('1')).toBeTruthy();
    expect(screen.getByText('3 en attente')).toBeTruthy();
    // Within a section the backend's order is kept.
    const names = screen.getAllByText(/^Patient /).map((t) => t.props.children);
    expect(names).toEqual([
      'Patient i1',
      'Patient c1',
      'Patient w1',
      'Patient w2',
      'Patient d1',
      'Patient d2',
      'Patient d3',
    ]);
  });

  test('only finished visits', async () => {
    answerQueue({ json: { success: true, data: [entry('d1', 'DONE'), entry('d2', 'DONE')] } });
    renderWithProviders(<WaitingRoomScreen />);
    await screen.findByText('Patient d1');
    expect(sectionHeaders()).toEqual(['Termines (2)']);
    expect(screen.getByText('0 en attente')).toBeTruthy();
    expect(screen.queryByTestId('pill-in-consultation')).toBeNull();
  });

  test('unknown statuses are shown nowhere and counted nowhere; the list stays pullable', async () => {
    answerQueue({
      json: {
        success: true,
        data: [
          entry('x1', 'waiting'),
          entry('x2', 'PAUSED'),
          entry('x3', undefined),
          entry('w', 'WAITING'),
        ],
      },
    });
    renderWithProviders(<WaitingRoomScreen />);
    await screen.findByText('Patient w');
    expect(sectionHeaders()).toEqual(['En attente (1)']);
    expect(screen.getByText('1 en attente')).toBeTruthy();
    expect(screen.queryByText(/Patient x/)).toBeNull();
  });

  test('a queue of unknown statuses only is blank, not empty', async () => {
    answerQueue({ json: { success: true, data: [entry('x1', 'LATER'), { id: 'x2' }] } });
    renderWithProviders(<WaitingRoomScreen />);
    await waitFor(() => expect(screen.getByTestId('waiting-room-list')).toBeTruthy());
    expect(screen.queryByText('Aucun patient')).toBeNull();
    expect(sectionHeaders()).toEqual([]);
    expect(screen.getByTestId('waiting-room-list').props.refreshControl).toBeTruthy();
  });
});

describe('timers', () => {
  test('fetches every 10 s, ticks every second, and stops everything on unmount', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const calledAt = new Date(Date.now() - 5000).toISOString();
    answerQueue({ json: { success: true, data: [entry('i', 'IN_CONSULTATION', { calledAt })] } });
    const view = renderWithProviders(<WaitingRoomScreen />);
    await waitFor(() => expect(screen.getByText('Patient i')).toBeTruthy());
    expect(screen.getByText('00:05')).toBeTruthy();
    await advance(3000);
    expect(screen.getByText('00:08')).toBeTruthy();

    await advance(7000);
    await waitFor(() => expect(queueGets()).toBe(2));
    await advance(10_000);
    await waitFor(() => expect(queueGets()).toBe(3));

    view.unmount();
    await advance(100);
    // Only the animation library's own frame loop is left: no interval, no pulse.
    expect(jest.getTimerCount()).toBeLessThanOrEqual(1);
    await advance(30_000, 5000);
    expect(queueGets()).toBe(3);
  });

  test('an answer arriving after the screen closed is dropped', async () => {
    // A pull is left unanswered while the screen closes; its answer then arrives.
    const late = heldReply({ json: { success: true, data: [entry('a', 'CALLED')] } });
    answerQueue((n) =>
      n === 1 ? { json: { success: true, data: [entry('a', 'WAITING')] } } : late.handler(),
    );
    const changes = countStateChanges();
    const view = renderWithProviders(<WaitingRoomScreen />);
    await screen.findByText('Patient a');
    act(() => {
      void screen.getByTestId('waiting-room-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(queueGets()).toBe(2));
    const errors = jest.spyOn(console, 'error');
    view.unmount();
    changes.reset();
    late.release();
    await settle();
    // Nothing may even ask to change what the closed screen showed.
    expect(changes.count()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    changes.stop();
  });

  test('pull-to-refresh keeps its indicator until the fetch ends, also when it fails', async () => {
    const pulled = heldReply({ status: 502, body: 'Bad gateway' });
    answerQueue((n) =>
      n === 1 ? { json: { success: true, data: [entry('a', 'WAITING')] } } : pulled.handler(),
    );
    renderWithProviders(<WaitingRoomScreen />);
    await screen.findByText('Patient a');
    const list = () => screen.getByTestId('waiting-room-list');
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    act(() => {
      void list().props.refreshControl.props.onRefresh();
    });
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    await waitFor(() => expect(queueGets()).toBe(2));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    pulled.release();
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    expect(screen.getByText('Patient a')).toBeTruthy();
  });
});

describe('refreshing by hand in a browser', () => {
  afterEach(() => {
    manualRefresh.needsRefreshButton = false;
  });

  test('"Actualiser" in the header fetches like a pull, and waits for the fetch to end', async () => {
    manualRefresh.needsRefreshButton = true;
    const refreshed = heldReply({ json: { success: true, data: [entry('b', 'WAITING')] } });
    answerQueue((n) =>
      n === 2 ? refreshed.handler() : { json: { success: true, data: [entry('a', 'WAITING')] } },
    );
    renderWithProviders(<WaitingRoomScreen />);
    await screen.findByText('Patient a');
    const button = () => screen.getByRole('button', { name: 'Actualiser' });
    fireEvent.press(button());
    await waitFor(() => expect(queueGets()).toBe(2));
    expect(button().props.accessibilityState?.disabled).toBe(true);
    refreshed.release();
    expect(await screen.findByText('Patient b')).toBeTruthy();
    await waitFor(() => expect(button().props.accessibilityState?.disabled).toBe(false));
  });

  test('the button is there over the error state too, and not where pulling works', async () => {
    answerQueue({ status: 500, body: 'x' });
    const view = renderWithProviders(<WaitingRoomScreen />);
    await screen.findByTestId('waiting-room-error');
    expect(screen.queryByRole('button', { name: 'Actualiser' })).toBeNull();
    view.unmount();
    manualRefresh.needsRefreshButton = true;
    renderWithProviders(<WaitingRoomScreen />);
    await screen.findByTestId('waiting-room-error');
    expect(screen.getByRole('button', { name: 'Actualiser' })).toBeTruthy();
  });
});

describe('removing an entry', () => {
  async function openWith(entries: Entry[]) {
    answerQueue({ json: { success: true, data: entries } });
    renderWithProviders(<WaitingRoomScreen />);
    await screen.findByText(String(entries[0].patientName));
  }

  function pressRemove(name: string) {
    fireEvent.press(within(cardOf(name)).getByRole('button', { name: 'Retirer' }));
  }

  async function answerDialog(label: 'Retirer' | 'Annuler') {
    await screen.findByText("Retirer Patient a de la file d'attente ?");
    expect(screen.getByText('Retirer de la file')).toBeTruthy();
    const buttons = screen.getAllByText(label);
    fireEvent.press(buttons[buttons.length - 1]);
  }

  const deletes = () => fake.requests.filter((r) => r.method === 'DELETE');

  test('"Annuler" sends nothing and shows nothing', async () => {
    await openWith([entry('a', 'WAITING')]);
    pressRemove('Patient a');
    await answerDialog('Annuler');
    await waitFor(() =>
      expect(screen.queryByText("Retirer Patient a de la file d'attente ?")).toBeNull(),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(deletes()).toHaveLength(0);
    expect(notices.showNotice).not.toHaveBeenCalled();
    expect(screen.getByText('Patient a')).toBeTruthy();
  });

  test('an empty 200 answer removes every entry with that id at once, then the list is fetched again', async () => {
    await openWith([
      entry('a', 'WAITING'),
      entry('b', 'CALLED'),
      { ...entry('a', 'DONE'), patientName: 'Patient a bis' },
    ]);
    const refetch = heldReply({ json: { success: true, data: [entry('b', 'CALLED')] } });
    answerQueue(refetch.handler);
    fake.on('DELETE', '/api/waiting-room/a', { status: 200 });
    pressRemove('Patient a');
    await answerDialog('Retirer');
    await waitFor(() => expect(screen.queryByText('Patient a')).toBeNull());
    expect(screen.queryByText('Patient a bis')).toBeNull();
    expect(screen.getByText('Patient b')).toBeTruthy();
    expect(deletes().map((r) => r.path)).toEqual(['/api/waiting-room/a']);
    expect(deletes()[0].headers.authorization).toBe('Bearer sec');
    expect(await screen.findByText('Patient a retiré de la file')).toBeTruthy();
    expect(notices.showNotice).toHaveBeenCalledWith('Patient a retiré de la file', {
      tone: 'success',
    });
    await waitFor(() => expect(queueGets()).toBe(2));
    refetch.release();
    await settle();
  });

  test.each([
    [
      'with an error text',
      { status: 409, json: { success: false, error: 'Patient en consultation' } },
      'Erreur: Patient en consultation',
    ],
    ['without an error text', { json: { success: false } }, 'Erreur: Impossible de retirer'],
    ['with success as text', { json: { success: 'true' } }, 'Erreur: Impossible de retirer'],
    ['with an HTML error page', { status: 404, body: '<h1>Not found</h1>' }, 'Erreur: HTTP 404'],
  ])(
    'refused %s: the entry stays, a red notice, the list is fetched again',
    async (_case, reply, text) => {
      await openWith([entry('a', 'WAITING')]);
      fake.on('DELETE', '/api/waiting-room/a', reply);
      pressRemove('Patient a');
      await answerDialog('Retirer');
      expect(await screen.findByText(text)).toBeTruthy();
      expect(notices.showNotice).toHaveBeenCalledWith(text, { tone: 'error' });
      expect(screen.getByText('Patient a')).toBeTruthy();
      await waitFor(() => expect(queueGets()).toBe(2));
      await settle();
    },
  );

  test('a removal confirmed after the screen closed is still sent, silently and without refetch', async () => {
    answerQueue({ json: { success: true, data: [entry('a', 'WAITING')] } });
    const view = renderWithProviders(<WaitingRoomScreen />);
    await screen.findByText('Patient a');
    fake.on('DELETE', '/api/waiting-room/a', { json: { success: true } });
    pressRemove('Patient a');
    await screen.findByText("Retirer Patient a de la file d'attente ?");
    view.rerender(<Text>Ailleurs</Text>);
    await answerDialog('Retirer');
    await waitFor(() => expect(deletes()).toHaveLength(1));
    await settle();
    expect(notices.showNotice).not.toHaveBeenCalled();
    expect(queueGets()).toBe(1);
  });

  test('no connection: "Erreur réseau: ", the entry stays, no refetch', async () => {
    await openWith([entry('a', 'WAITING')]);
    const closed = await startFakeBackend();
    const deadUrl = closed.url;
    await closed.close();
    pressRemove('Patient a');
    process.env.EXPO_PUBLIC_API_BASE_URL = deadUrl;
    await answerDialog('Retirer');
    await waitFor(() => expect(notices.showNotice).toHaveBeenCalled());
    const [text, opts] = noticeSpy.mock.calls[0];
    expect(text).toBe('Erreur réseau: serveur injoignable');
    expect(opts).toEqual({ tone: 'error' });
    expect(screen.getByText('Patient a')).toBeTruthy();
    process.env.EXPO_PUBLIC_API_BASE_URL = fake.url;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(queueGets()).toBe(1);
  });
});

describe('calling a patient', () => {
  test('the number goes after "tel:" unchanged', async () => {
    mockedCanOpen.mockResolvedValue(true);
    mockedOpen.mockResolvedValue();
    answerQueue({
      json: { success: true, data: [entry('a', 'WAITING', { patientPhone: '06 12.34-56' })] },
    });
    renderWithProviders(<WaitingRoomScreen />);
    await screen.findByText('Patient a');
    fireEvent.press(screen.getByRole('button', { name: 'Appeler' }));
    await waitFor(() => expect(mockedOpen).toHaveBeenCalledWith('tel:06 12.34-56'));
    expect(mockedCanOpen).toHaveBeenCalledWith('tel:06 12.34-56');
    expect(notices.showNotice).not.toHaveBeenCalled();
  });

  test.each([
    ['cannot open the link', () => mockedCanOpen.mockResolvedValue(false)],
    [
      'fails to open it',
      () => {
        mockedCanOpen.mockResolvedValue(true);
        mockedOpen.mockRejectedValue(new Error('no activity'));
      },
    ],
  ])('a red notice when the launcher %s', async (_case, arrange) => {
    arrange();
    answerQueue({
      json: { success: true, data: [entry('a', 'IN_CONSULTATION', { patientPhone: '0612' })] },
    });
    renderWithProviders(<WaitingRoomScreen />);
    await screen.findByText('Patient a');
    fireEvent.press(screen.getByRole('button', { name: 'Appeler' }));
    expect(await screen.findByText("Impossible d'appeler Patient a")).toBeTruthy();
    expect(notices.showNotice).toHaveBeenCalledWith("Impossible d'appeler Patient a", {
      tone: 'error',
    });
  });
});
