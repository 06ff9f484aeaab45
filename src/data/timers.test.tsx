/*
 * Runs the two timer hooks inside small components on a fake clock, moved forward by `advance`.
 * Rerendering with new props stands for what a screen does to a timer: replacing its callback,
 * pausing it with null, or closing. The recorded calls then show which callback ran and how often.
 */
import { render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { advance } from '../../test/timers';
import { useInterval, useTimeout } from './timers';

// `nextTick` and `setImmediate` stay real, so work queued through them still runs while timeouts
// and intervals wait for the fake clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

function Ticker({ ms, onTick }: { ms: number | null; onTick: (n: number) => void }) {
  const [count, setCount] = useState(0);
  // A new callback every render: the timer must call the latest one without restarting.
  useInterval(() => {
    // `count` belongs to the render that made this callback, so a timer holding on to the first
    // one would report 1 at each tick instead of 1, 2, 3.
    onTick(count + 1);
    setCount(count + 1);
  }, ms);
  return <Text>{`ticks ${count}`}</Text>;
}

test('useInterval calls the latest callback, pauses on null and stops on unmount', async () => {
  const onTick = jest.fn();
  const view = render(<Ticker ms={1000} onTick={onTick} />);
  await advance(3000, 100);
  expect(onTick.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
  expect(screen.getByText('ticks 3')).toBeTruthy();

  // Null clears the interval but the component keeps its state, which is why the tick after
  // resuming reports 4.
  view.rerender(<Ticker ms={null} onTick={onTick} />);
  await advance(3000, 100);
  expect(onTick).toHaveBeenCalledTimes(3);

  view.rerender(<Ticker ms={1000} onTick={onTick} />);
  await advance(1000, 100);
  expect(onTick).toHaveBeenLastCalledWith(4);

  view.unmount();
  await advance(5000, 100);
  expect(onTick).toHaveBeenCalledTimes(4);
});

type _OnceProps = { ms: number | null; label: string; onDue: (label: string) => void };

function Once({ ms, label, onDue }: _OnceProps) {
  useTimeout(() => onDue(label), ms);
  return null;
}

type _Meanwhile = (view: ReturnType<typeof render>, onDue: jest.Mock) => void;

describe('useTimeout', () => {
  test.each<[string, _Meanwhile, string[]]>([
    ['calls once, when due', () => undefined, ['a']],
    [
      'calls the latest callback',
      (view, onDue) => view.rerender(<Once ms={1000} label="b" onDue={onDue} />),
      ['b'],
    ],
    ['never calls after unmount', (view) => view.unmount(), []],
    [
      'is cancelled by null',
      (view, onDue) => view.rerender(<Once ms={null} label="a" onDue={onDue} />),
      [],
    ],
  ])('%s', async (_case, meanwhile, calls) => {
    const onDue = jest.fn();
    const view = render(<Once ms={1000} label="a" onDue={onDue} />);
    // Stops halfway through the 1000 ms, so the change made next lands while the timer is still
    // pending. The 5000 ms that follow leave ample time for a wrong second call to show.
    await advance(500, 100);
    meanwhile(view, onDue);
    await advance(5000, 100);
    expect(onDue.mock.calls.map((c) => c[0])).toEqual(calls);
  });
});
