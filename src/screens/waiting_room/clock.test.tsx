import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { consultationClock } from '../../core/durations';
import { ClockContext, createScreenClock, Ticking } from './clock';

const start = Date.UTC(2025, 2, 14, 12, 0, 0);

/** A clock whose "now" the test sets, and a record of which sleepers woke at which tick. */
function manualClock() {
  let t = start;
  const clock = createScreenClock(() => t);
  const woken: string[] = [];
  const tickAt = (now: number) => {
    t = now;
    woken.length = 0;
    clock.tick();
    return [...woken];
  };
  /** A sleeper that wakes every `every` ms from `first` on. */
  const sleeper = (name: string, first: number, every = Infinity) =>
    clock.wakeAt(first, (now) => {
      woken.push(name);
      return every === Infinity ? Infinity : now + every;
    });
  return { clock, tickAt, sleeper };
}

describe('screen clock', () => {
  test('wakes each sleeper at the first tick at or after its time, and only then', () => {
    const { tickAt, sleeper } = manualClock();
    sleeper('late', start + 5000);
    sleeper('soon', start + 1000, 2000);
    sleeper('never', Infinity);
    sleeper('now', start);

    expect(tickAt(start)).toEqual(['now']);
    expect(tickAt(start + 999)).toEqual([]);
    expect(tickAt(start + 1000)).toEqual(['soon']);
    expect(tickAt(start + 2500)).toEqual([]);
    // A late tick wakes everything that fell due meanwhile, once.
    expect(tickAt(start + 6000).sort()).toEqual(['late', 'soon']);
    expect(tickAt(start + 7000)).toEqual([]);
    expect(tickAt(start + 8000)).toEqual(['soon']);
    expect(tickAt(start + 60_000)).toEqual(['soon']);
  });

  test('a cancelled sleeper is not woken, also when cancelled by another in the same tick', () => {
    const { clock, tickAt, sleeper } = manualClock();
    const first = sleeper('first', start + 1000, 1000);
    let second: () => void = () => undefined;
    clock.wakeAt(start + 1000, () => {
      second();
      return Infinity;
    });
    second = sleeper('second', start + 1000, 1000);

    first();
    expect(tickAt(start + 1000)).toEqual([]);
    expect(tickAt(start + 5000)).toEqual([]);
    first();
  });

  test('when the device clock goes back, every sleeper is woken once and rescheduled', () => {
    const { tickAt, sleeper } = manualClock();
    sleeper('minute', start + 60_000, 60_000);
    sleeper('second', start + 1000, 1000);
    sleeper('never', Infinity);

    expect(tickAt(start + 1000)).toEqual(['second']);
    expect(tickAt(start - 3_600_000).sort()).toEqual(['minute', 'second']);
    expect(tickAt(start - 3_600_000 + 1000)).toEqual(['second']);
    expect(tickAt(start - 3_600_000 + 30_000)).toEqual(['second']);
  });

  test('a ticking text follows the clock and stops listening when it goes', () => {
    let t = start;
    const clock = createScreenClock(() => t);
    const wakeAt = clock.wakeAt;
    let listening = 0;
    clock.wakeAt = (due, wake) => {
      listening += 1;
      const cancel = wakeAt(due, wake);
      return () => {
        listening -= 1;
        cancel();
      };
    };
    const since = new Date(start - 65_000).toISOString();
    const view = render(
      <ClockContext.Provider value={clock}>
        <Text>
          <Ticking format={consultationClock} at={since} />
        </Text>
      </ClockContext.Provider>,
    );
    expect(screen.getByText('01:05')).toBeTruthy();
    t = start + 400;
    React.act(() => clock.tick());
    expect(screen.getByText('01:05')).toBeTruthy();
    t = start + 1000;
    React.act(() => clock.tick());
    expect(screen.getByText('01:06')).toBeTruthy();
    t = start + 3_600_000;
    React.act(() => clock.tick());
    expect(screen.getByText('1h 01min 05s')).toBeTruthy();
    expect(listening).toBe(1);

    view.unmount();
    expect(listening).toBe(0);
  });
});
