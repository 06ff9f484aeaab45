import { act, renderHook } from '@testing-library/react-native';

import type { Loaded } from '../services/api';
import { useLoad, type LoadOptions } from './hooks';

type Answer = Loaded<string[]>;
const data = (...items: string[]): Answer => ({ kind: 'data', data: items });
const failed: Answer = { kind: 'failed', error: new Error('serveur injoignable') };
const refused: Answer = { kind: 'refused', error: 'Session expirée' };

/** A load whose answers the test hands out one by one, in any order. */
function scripted() {
  const pending: ((answer: Answer) => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<Answer>((resolve) => {
        pending.push(resolve);
      }),
  );
  const answer = async (index: number, value: Answer) => {
    await act(async () => pending[index](value));
  };
  return { load, answer };
}

function renderLoad(load: () => Promise<Answer>, options?: LoadOptions<string[]>) {
  return renderHook(() => useLoad(load, options));
}

afterEach(() => jest.useRealTimers());

describe('useLoad', () => {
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
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(load).toHaveBeenCalledTimes(4);
    unmount();
    jest.advanceTimersByTime(60_000);
    expect(load).toHaveBeenCalledTimes(4);
  });

  test('failures before the first success keep polling', async () => {
    jest.useFakeTimers();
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
    expect(result.current.data).toBe(first);
    void act(() => void result.current.reload());
    await answer(2, data('b'));
    expect(result.current.data).toEqual(['b']);
  });

  test('update changes the data shown, and only once there is some', async () => {
    const { load, answer } = scripted();
    const { result } = renderLoad(load);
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
    await act(async () => undefined);
    expect(settled).toBe(false);
    await answer(1, data('b'));
    await reloading;
    expect(settled).toBe(true);
    expect(result.current.data).toEqual(['b']);
  });
});
