/*
 * Compares each shorter list with the start of the longer one, so reordering the steps in just one
 * of them fails here.
 */
import { PRESENT_STATUSES, QUEUE_STATUSES, WAITING_STATUSES } from './queue_status';

test('the waiting statuses open the present ones, which open the queue, in the order of a visit', () => {
  expect(QUEUE_STATUSES.slice(0, PRESENT_STATUSES.length)).toEqual(PRESENT_STATUSES);
  expect(PRESENT_STATUSES.slice(0, WAITING_STATUSES.length)).toEqual(WAITING_STATUSES);
  expect(PRESENT_STATUSES).not.toContain('DONE');
  expect(WAITING_STATUSES).not.toContain('IN_CONSULTATION');
});
