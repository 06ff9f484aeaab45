import { hostSlot } from './host_slot';

test('a slot holds the latest host; an older host leaving empties nothing of the newer one', () => {
  const slot = hostSlot<string>();
  expect(slot.current).toBeNull();
  const emptyFirst = slot.fill('first');
  expect(slot.current).toBe('first');
  const emptySecond = slot.fill('second');
  emptyFirst();
  expect(slot.current).toBe('second');
  emptySecond();
  expect(slot.current).toBeNull();
});
