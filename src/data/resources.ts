// One resource per backend resource, as screens read it (each with its list rule): what
// `useResource` loads and `prefetch` starts ahead.
import { countQueue, type QueueCounts } from '../core/queue_status';
import { conditionalQueueLoad, Endpoints, type Loaded } from '../services/api/endpoints';
import { AuthService } from '../services/auth_service';
import type {
  Consultation,
  Invoice,
  Patient,
  PatientDocument,
  Payment,
  Practice,
  Prescription,
  QueueEntry,
} from '../../contract/records';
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
  /** The queue as the patient file looks a patient up in it. */
  queueLookup: defineResource<undefined, QueueEntry[]>({
    name: 'queue-lookup',
    load: () => Endpoints.queueLookup(),
  }),
  /** One queue entry, with its vitals. */
  queueEntry: defineResource<Id, QueueEntry>({ name: 'queue-entry', load: Endpoints.queueEntry }),
  patient: defineResource<Id, Patient>({ name: 'patient', load: Endpoints.patient }),
  consultations: defineResource<Id, Consultation[]>({
    name: 'consultations',
    load: Endpoints.consultations,
  }),
  invoices: defineResource<Id, Invoice[]>({ name: 'invoices', load: Endpoints.invoices }),
  documents: defineResource<Id, PatientDocument[]>({
    name: 'documents',
    load: Endpoints.documents,
  }),
  prescriptions: defineResource<Id, Prescription[]>({
    name: 'prescriptions',
    load: Endpoints.prescriptions,
  }),
  /** A patient's invoices still due, for the payment screen. */
  outstandingInvoices: defineResource<Id, Invoice[]>({
    name: 'outstanding-invoices',
    load: Endpoints.outstandingInvoices,
  }),
  /** A day's or a patient's payments; data null where the backend keeps no payment list. */
  payments: defineResource<PaymentFilter, Payment[] | null>({
    name: 'payments',
    load: Endpoints.payments,
  }),
  /** The practice's header for receipts; data null where the backend has none. */
  practice: defineResource<undefined, Practice | null>({
    name: 'practice',
    load: () => Endpoints.practice(),
  }),
};
