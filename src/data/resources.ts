// The shared resources, each with its list rule: what `useResource` loads and `prefetch` starts
// ahead. A read shaped for one screen alone (the patient file's five lists as one, the cash desk's
// invoices due) is defined in that screen's folder the same way.
import { countQueue, type QueueCounts } from '../core/queue_status';
import { conditionalQueueLoad, Endpoints, type Loaded } from '../services/api/endpoints';
import { AuthService } from '../services/auth_service';
import type { Payment, QueueEntry } from '../../contract/records';
import type { Id, PaymentFilter } from '../services/api/paths';
import { defineResource } from './use_resource';

/** The dashboard's day: who is signed in, and the queue counted. */
export type DayFigures = QueueCounts & { secretaryName: string };

// The name is taken over only together with a successful count.
async function _dayFigures(): Promise<Loaded<DayFigures>> {
  const [secretaryName, queue] = await Promise.all([
    AuthService.getSecretaryName(),
    Endpoints.queueCounting(),
  ]);
  return queue.kind === 'data'
    ? { kind: 'data', data: { secretaryName, ...countQueue(queue.data) } }
    : queue;
}

export const Resources = {
  /**
   * The waiting room's queue (strict rule), polled conditionally: each screen's loader sends back
   * the ETag of its last good answer, so an unchanged queue comes back as the very same list.
   */
  queue: defineResource<undefined, QueueEntry[]>({ name: 'queue', open: conditionalQueueLoad }),
  /**
   * The dashboard's day figures: the queue, counted (a payload that is no list changes nothing),
   * with the secretary's name. Asked for as soon as her code is accepted.
   */
  dayFigures: defineResource<undefined, DayFigures>({ name: 'day-figures', load: _dayFigures }),
  /** One queue entry, with its vitals. */
  queueEntry: defineResource<Id, QueueEntry>({ name: 'queue-entry', load: Endpoints.queueEntry }),
  /** A day's or a patient's payments; data null where the backend keeps no payment list. */
  payments: defineResource<PaymentFilter, Payment[] | null>({
    name: 'payments',
    load: Endpoints.payments,
  }),
};
