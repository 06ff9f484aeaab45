/*
 * Settles promises by hand before or after an unmount and compares what came through `live` with
 * an expected log. The tests hold each promise open with `_held`, place the unmount where they
 * want it, then flush callbacks with `_settle` before asserting. Both hooks are also checked for
 * handing back one function across renders.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useIsMounted, useLive } from './use_live';

/**
 * A promise's executor runs synchronously, so both callbacks are assigned before the return; the
 * `!` tells the compiler so.
 */
function _held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Lets every pending promise callback run.
const _settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

describe('useLive', () => {
  test.each<[string, boolean, 'resolve' | 'reject', string[]]>([
    ['an answer while mounted goes on', false, 'resolve', ['then 7']],
    ['a failure while mounted goes on', false, 'reject', ['catch non']],
    ['an answer after unmount is dropped quietly', true, 'resolve', []],
    ['a failure after unmount is dropped quietly', true, 'reject', []],
  ])('%s', async (_case, unmountFirst, how, seen) => {
    const log: string[] = [];
    const held = _held<number>();
    const { result, unmount } = renderHook(() => useLive());
    result.current(held.promise).then(
      (value) => log.push('then ' + value),
      (error: Error) => log.push('catch ' + error.message),
    );
    // Unmounting first runs the hook's cleanup, so the settlement below finds the component gone
    // and the log stays empty.
    if (unmountFirst) unmount();
    if (how === 'resolve') held.resolve(7);
    else held.reject(new Error('non'));
    await _settle();
    expect(log).toEqual(seen);
  });

  test('stops a chain of awaits at the unmount, between two answers', async () => {
    const first = _held<string>();
    const second = _held<string>();
    const log: string[] = [];
    const { result, unmount } = renderHook(() => useLive());
    const live = result.current;
    // Left unawaited because it never finishes: after the unmount `live(second.promise)` stays
    // pending, so neither 'deux' nor 'fin' is logged.
    void (async () => {
      log.push(await live(first.promise));
      log.push(await live(second.promise));
      log.push('fin');
    })();
    first.resolve('un');
    await _settle();
    unmount();
    second.resolve('deux');
    await _settle();
    expect(log).toEqual(['un']);
  });

  test('keeps one function across renders', () => {
    const { result, rerender } = renderHook(() => useLive());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
  });
});

test('useIsMounted turns false after unmount and keeps one function', () => {
  const seen: Array<() => boolean> = [];
  function Probe() {
    const isMounted = useIsMounted();
    seen.push(isMounted);
    // The state exists to force a second render on press; its value is not read.
    const [, setN] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setN((n) => n + 1)}>
        <Text>rendre</Text>
      </Pressable>
    );
  }
  const view = render(<Probe />);
  fireEvent.press(screen.getByText('rendre'));
  // Without a second render, the set size of 1 below would prove nothing.
  expect(seen.length).toBeGreaterThan(1);
  expect(new Set(seen).size).toBe(1);
  expect(seen[0]()).toBe(true);
  view.unmount();
  // The function from the first render still answers correctly because it reads a ref at call
  // time.
  expect(seen[0]()).toBe(false);
});
