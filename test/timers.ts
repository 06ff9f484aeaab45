import { act } from '@testing-library/react-native';

/**
 * Steps jest's fake clock by `ms`, `step` at a time, letting React render and promises settle
 * between steps, as a device would between timers. The test fakes timers with
 * `jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] })`: the awaited steps need them.
 */
export async function advance(ms: number, step = 500): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(step, ms - t));
    });
  }
}

/**
 * Waits in real time until `check` stops throwing, letting React render and I/O arrive, without
 * moving jest's fake clock (waitFor moves it, and counts its own limit on it).
 */
export async function untilReal(check: () => void, limitMs = 15_000): Promise<void> {
  const start = process.hrtime.bigint();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Number(process.hrtime.bigint() - start) / 1e6 > limitMs) throw error;
    }
    await act(async () => {
      // Timers already due still run, as on a device; the clock itself does not move.
      if (_clockIsFake()) jest.advanceTimersByTime(0);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

function _clockIsFake(): boolean {
  return typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';
}
