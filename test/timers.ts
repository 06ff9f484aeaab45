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
