/*
 * Exercises loading through `useLoad`, `useResource` and `prefetch`, mostly with loads that the
 * tests answer themselves. A scripted load queues one resolver per call, so a test decides which
 * call is answered, in what order, and whether a reload, rerender or unmount comes in between.
 * Assertions then look at the phase and data shown, and at how often loads and loaders were
 * called. Reads started ahead outlive the component tree, so the suites that use them drop
 * leftovers after each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { replaceBase, suspendSession } from '../navigation/ref';
import type { Loaded } from '../services/api/endpoints';
import {
  defineResource,
  dropPrefetched,
  prefetch,
  useLoad,
  useResource,
  type LoadOptions,
  type Resource,
} from './use_resource';

type Answer = Loaded<string[]>;
const data = (...items: string[]): Answer => ({ kind: 'data', data: items });
const failed: Answer = { kind: 'failed', error: new Error('serveur injoignable') };
const refused: Answer = { kind: 'refused', error: 'Session expirée' };

/** A load whose answers the test hands out one by one, in any order. */
function scripted() {
  // Resolvers in call order: index 0 belongs to the mount's load or to a prefetch, index 1 to the
  // next call.
  const pending: ((answer: Answer) => void)[] = [];
  const load = jest.fn(
    (_params?: unknown) =>
      new Promise<Answer>((resolve) => {
        pending.push(resolve);
      }),
  );
  const answer = async (index: number, value: Answer) => {
    // The async `act` flushes the promise callbacks and the state updates they cause, so callers
    // can assert right after.
    await act(async () => pending[index](value));
  };
  return { load, answer };
}

function renderLoad(load: () => Promise<Answer>, options?: LoadOptions<string[]>) {
  return renderHook(() => useLoad(load, options));
}

// Some tests install fake timers; putting the real ones back keeps them from leaking into the next
// test.
afterEach(() => jest.useRealTimers());

describe('useLoad', () => {
  // Answers are given in order, one per load, and the final state is checked. Two rows are easy to
  // misread: a refusal leaves the phase at 'loading', so a later failure can still turn it to
  // 'failed'; and `refusalFails` has no effect once a success has made the phase 'ready'.
  test.each<[string, Answer[], LoadOptions<string[]> | undefined, string, string[] | undefined]>([
    ['a first success', [data('a')], undefined, 'ready', ['a']],
    ['a first failure', [failed], undefined, 'failed', undefined],
    ['a first refusal', [refused], undefined, 'loading', undefined],
    ['a first refusal where refusals fail', [refused], { refusalFails: true }, 'failed', undefined],
    ['a success after a failure', [failed, data('b')], undefined, 'ready', ['b']],
    ['a failure after a success', [data('a'), failed], undefined, 'ready', ['a']],
    ['a refusal after a success', [data('a'), refused], { refusalFails: true }, 'ready', ['a']],
    ['a failure after a refusal', [refused, failed], undefined, 'failed', undefined],
  ])('%s', async (_case, answers, options, phase, shown) => {
    const { load, answer } = scripted();
    const { result } = renderLoad(load, options);
    expect(result.current.phase).toBe('loading');
    for (let i = 0; i < answers.length; i += 1) {
      // The mount already started load 0, so only the later answers need a reload. It is not
      // awaited, as it resolves only after the answer given below.
      if (i > 0) void act(() => void result.current.reload());
      await answer(i, answers[i]);
    }
    expect(result.current.phase).toBe(phase);
    expect(result.current.data).toEqual(shown);
  });

  test('a load that throws counts as failed', async () => {
    const { result } = renderLoad(() => Promise.reject(new Error('x')));
    await act(async () => undefined);
    expect(result.current.phase).toBe('failed');
  });

  test('the last answer to arrive wins', async () => {
    const { load, answer } = scripted();
    const { result } = renderLoad(load);
    void act(() => void result.current.reload());
    await answer(1, data('second'));
    // The older request is answered last and replaces 'second', since arrival order decides, not
    // call order.
    await answer(0, data('first'));
    expect(result.current.data).toEqual(['first']);
  });

  test('polls on its period while mounted, and not after', async () => {
    jest.useFakeTimers();
    const load = jest.fn(() => Promise.resolve(data('a')));
    const { unmount } = renderLoad(load, { intervalMs: 10_000 });
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(9_999));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(load).toHaveBeenCalledTimes(2);
    // 20,000 ms holds two more periods of 10,000, so the count goes from 2 to 4.
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(load).toHaveBeenCalledTimes(4);
    unmount();
    jest.advanceTimersByTime(60_000);
    expect(load).toHaveBeenCalledTimes(4);
  });

  test('failures before the first success keep polling', async () => {
    jest.useFakeTimers();
    // The mount's load gets the failure and every later one the success, so the recovery must come
    // from the poll.
    const load = jest.fn().mockResolvedValueOnce(failed).mockResolvedValue(data('a'));
    const { result } = renderLoad(load, { intervalMs: 15_000 });
    await act(async () => undefined);
    expect(result.current.phase).toBe('failed');
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(result.current).toMatchObject({ phase: 'ready', data: ['a'] });
  });

  test('an equal answer keeps the data shown', async () => {
    const { load, answer } = scripted();
    const { result } = renderLoad(load, { same: (a, b) => a.join() === b.join() });
    await answer(0, data('a'));
    const first = result.current.data;
    void act(() => void result.current.reload());
    await answer(1, data('a'));
    // `toBe` checks identity: `same` found the two lists equal, so the new array was discarded and
    // the old one kept.
    expect(result.current.data).toBe(first);
    void act(() => void result.current.reload());
    await answer(2, data('b'));
    expect(result.current.data).toEqual(['b']);
  });

  test('update changes the data shown, and only once there is some', async () => {
    const { load, answer } = scripted();
    const { result } = renderLoad(load);
    // The phase is still 'loading', so the change function is not called, and 'x' does not turn up
    // in the data later either.
    act(() => result.current.update((list) => [...list, 'x']));
    expect(result.current.data).toBeUndefined();
    await answer(0, data('a', 'b'));
    act(() => result.current.update((list) => list.filter((item) => item !== 'a')));
    expect(result.current.data).toEqual(['b']);
  });

  test('reload resolves once its answer is applied', async () => {
    const { load, answer } = scripted();
    const { result } = renderLoad(load);
    await answer(0, data('a'));
    let settled = false;
    let reloading: Promise<void> = Promise.resolve();
    act(() => {
      reloading = result.current.reload().then(() => {
        settled = true;
      });
    });
    // Flushes everything that can run without an answer, so the `false` below shows that reload is
    // really waiting for load 1.
    await act(async () => undefined);
    expect(settled).toBe(false);
    await answer(1, data('b'));
    await reloading;
    expect(settled).toBe(true);
    expect(result.current.data).toEqual(['b']);
  });
});

describe('useResource and prefetch', () => {
  afterEach(() => dropPrefetched());

  /** A resource over a scripted load, counting the loaders it opens. */
  function resource() {
    const { load, answer } = scripted();
    const opened = jest.fn();
    // Each `open` returns a new function over the same scripted load, so `opened` counts loaders
    // while `load` counts requests.
    const entries = defineResource<{ day: string }, string[]>({
      name: 'entries',
      open: () => {
        opened();
        return (params) => load(params);
      },
    });
    return { entries, load, answer, opened };
  }

  test('a screen takes the read prefetched for its parameters instead of asking again', async () => {
    const { entries, load, answer } = resource();
    prefetch(entries, { day: 'lundi' });
    // The prefetch asks at once, before any screen exists; that request is index 0, answered
    // below.
    expect(load).toHaveBeenCalledTimes(1);
    const { result } = renderHook(() => useResource(entries, { day: 'lundi' }));
    await answer(0, data('a'));
    expect(result.current).toMatchObject({ phase: 'ready', data: ['a'] });
    expect(load).toHaveBeenCalledTimes(1);
  });

  // Each row does something between the prefetch and the screen, or changes the parameters, so
  // that the read cannot be used and the screen must ask for itself.
  test.each<[string, (entries: Resource<{ day: string }, string[]>) => void]>([
    [
      'taken once: a second screen asks again',
      (entries) => {
        renderHook(() => useResource(entries, { day: 'lundi' })).unmount();
      },
    ],
    ['older than ten seconds: expired', () => jest.advanceTimersByTime(10_001)],
    ['the session ended: dropped', () => dropPrefetched()],
    ['other parameters: not taken', () => undefined],
  ])('%s', async (name, meanwhile) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const { entries, load } = resource();
    prefetch(entries, { day: 'lundi' });
    meanwhile(entries);
    const before = load.mock.calls.length;
    // The parameters are part of the key: `entries {"day":"mardi"}` does not match the prefetched
    // `entries {"day":"lundi"}`.
    const day = name.startsWith('other') ? 'mardi' : 'lundi';
    renderHook(() => useResource(entries, { day }));
    expect(load).toHaveBeenCalledTimes(before + 1);
    expect(load).toHaveBeenLastCalledWith({ day });
  });

  test('the prefetch loader goes on serving the screen that took it (what it remembers stays)', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const { entries, load, answer, opened } = resource();
    prefetch(entries, { day: 'lundi' });
    const { result } = renderHook(() =>
      useResource(entries, { day: 'lundi' }, { intervalMs: 10_000 }),
    );
    await answer(0, data('a'));
    await act(async () => jest.advanceTimersByTime(10_000));
    await answer(1, data('b'));
    expect(result.current.data).toEqual(['b']);
    expect(load).toHaveBeenCalledTimes(2);
    // Two requests but one loader: the prefetch opened it, the screen received it with the answer,
    // and the poll at 10,000 ms used it again.
    expect(opened).toHaveBeenCalledTimes(1);
  });

  test('new parameters load again, with a loader of their own', async () => {
    const { entries, load, answer, opened } = resource();
    // The params object is new on every render, yet only a changed day reloads, because the key is
    // built from its JSON text.
    const { result, rerender } = renderHook(
      ({ day }: { day: string }) => useResource(entries, { day }),
      {
        initialProps: { day: 'lundi' },
      },
    );
    await answer(0, data('a'));
    rerender({ day: 'mardi' });
    await answer(1, data('b'));
    expect(load.mock.calls).toEqual([[{ day: 'lundi' }], [{ day: 'mardi' }]]);
    expect(result.current.data).toEqual(['b']);
    expect(opened).toHaveBeenCalledTimes(2);
  });

  test('an answer after the screen closed is dropped quietly', async () => {
    const { entries, answer } = resource();
    const errors = jest.spyOn(console, 'error');
    const { result, unmount } = renderHook(() => useResource(entries, { day: 'lundi' }));
    unmount();
    await answer(0, data('a'));
    // `result.current` keeps the last rendered value, so 'loading' means the answer caused no
    // further render.
    expect(result.current.phase).toBe('loading');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('a resource defined by a plain load serves it with the parameters', async () => {
    const load = jest.fn((id: string) => Promise.resolve(data(id)));
    const patient = defineResource({ name: 'patient', load });
    prefetch(patient, 'p1');
    const { result } = renderHook(() => useResource(patient, 'p1'));
    await act(async () => undefined);
    expect(result.current.data).toEqual(['p1']);
    expect(load.mock.calls).toEqual([['p1']]);
  });
});

describe('the reads started ahead and the end of the session', () => {
  afterEach(() => dropPrefetched());

  // The number is the total of loads: 2 when the prefetched read was dropped and the screen had to
  // ask again, 1 when the screen took it.
  test.each<[string, () => void, number]>([
    ['the code screen replaces the others: dropped', () => replaceBase('Pin'), 2],
    ['the sign-in screen replaces the others: dropped', () => replaceBase('Login'), 2],
    ['the idle lock covers the app: dropped', () => suspendSession(), 2],
    ['the code opens the dashboard: kept for it', () => replaceBase('Home'), 1],
  ])('%s', async (_case, end, loads) => {
    const load = jest.fn(() => Promise.resolve(data('a')));
    const figures = defineResource({ name: 'figures', load });
    // With undefined parameters the key is just the name, 'figures', for both the prefetch and the
    // screen.
    prefetch(figures, undefined);
    end();
    renderHook(() => useResource(figures, undefined));
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(loads);
  });
});
