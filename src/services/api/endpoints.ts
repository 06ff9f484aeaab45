// Typed loads: each endpoint paired with its list rule and its record's decoder, so that a screen
// calls one function and gets decoded records, a refusal or a failure, never an exception.
import type {
  Consultation,
  DuplicatePatient,
  Invoice,
  Patient,
  PatientDocument,
  Payment,
  Practice,
  Prescription,
  QueueEntry,
} from '../../../contract/records';
import { isJsonObject, readNumber, type JsonObject } from '../../core/json';
import { decodeConsultation, decodePrescription } from '../../core/records/clinical';
import { decodeDocument } from '../../core/records/document';
import { decodeInvoice, decodePayment } from '../../core/records/money';
import { decodeDuplicatePatient, decodePatient } from '../../core/records/patient';
import { decodePractice } from '../../core/records/people';
import { decodeQueueEntry } from '../../core/records/queue_entry';
import { ApiService } from '../api_service';
import { Api } from './calls';
import {
  answerData,
  errorText,
  isSuccess,
  ListShapeError,
  outstandingList,
  pageList,
  queueCounting,
  queueLookup,
  queueStrict,
  searchResults,
} from './lists';
import {
  ApiPaths,
  PAYMENT_PAGE_SIZE,
  type DuplicateQuery,
  type Id,
  type PaymentFilter,
} from './paths';

// A day's till is read to its end, up to this many pages.
const _PAYMENT_PAGES = 40;

/**
 * The outcome of a load. `refused`: the answer was not a success, or carried nothing its rule can
 * use (the rule's "otherwise"); `error` is the answer's text, empty when it has none. `failed`: no
 * readable answer (network, not JSON) or a payload of the wrong shape.
 */
export type Loaded<T> =
  { kind: 'data'; data: T } | { kind: 'refused'; error: string } | { kind: 'failed'; error: Error };

/**
 * What a screen says after "Erreur: " when a load did not give its data: the failure's own text,
 * or the backend's `error` text of a refusal.
 */
export function loadFailureText(outcome: Exclude<Loaded<unknown>, { kind: 'data' }>): string {
  if (outcome.kind === 'failed') {
    return outcome.error.message.trim() === '' ? 'chargement impossible' : outcome.error.message;
  }
  return outcome.error.trim() === '' ? 'réponse refusée par le serveur' : outcome.error;
}

function _refused<T>(envelope: unknown): Loaded<T> {
  return { kind: 'refused', error: errorText(envelope, '') };
}

function _asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

// Sends, then reads the answer with `read`; every exception becomes a failure.
async function _load<T>(
  send: () => Promise<JsonObject>,
  read: (envelope: JsonObject) => Loaded<T>,
): Promise<Loaded<T>> {
  try {
    return read(await send());
  } catch (error) {
    return { kind: 'failed', error: _asError(error) };
  }
}

// For the list rules that answer null for "otherwise": each record decoded.
function _listOrRefused<T>(
  read: (envelope: JsonObject) => JsonObject[] | null,
  decode: (record: unknown) => T,
) {
  return (envelope: JsonObject): Loaded<T[]> => {
    const data = read(envelope);
    return data === null ? _refused(envelope) : { kind: 'data', data: data.map(decode) };
  };
}

// One record in `data`; a refusal, or anything but a record, is refused.
function _record<T>(decode: (record: unknown) => T) {
  return (envelope: JsonObject): Loaded<T> => {
    const data = answerData(envelope);
    return isJsonObject(data) ? { kind: 'data', data: decode(data) } : _refused(envelope);
  };
}

// One record in `data`, or null when the success holds none.
function _optionalRecord<T>(decode: (record: unknown) => T) {
  return (envelope: JsonObject): Loaded<T | null> => {
    if (!isSuccess(envelope)) return _refused(envelope);
    const data = answerData(envelope);
    return { kind: 'data', data: isJsonObject(data) ? decode(data) : null };
  };
}

// A refusal is not an empty list: the tab says its list could not be loaded.
function _page<T>(decode: (record: unknown) => T) {
  return (envelope: JsonObject): Loaded<T[]> => {
    if (!isSuccess(envelope)) return _refused(envelope);
    return { kind: 'data', data: pageList(envelope).map(decode) };
  };
}

export const Endpoints = {
  /** Dashboard (rule queue, counting). */
  queueCounting: (): Promise<Loaded<QueueEntry[]>> =>
    _load(Api.waitingRoom, _listOrRefused(queueCounting, decodeQueueEntry)),
  /** Patient file (rule queue, lookup). */
  queueLookup: (): Promise<Loaded<QueueEntry[]>> =>
    _load(Api.waitingRoom, _listOrRefused(queueLookup, decodeQueueEntry)),
  /** One queue entry, for its `constantes`. */
  queueEntry: (entryId: Id): Promise<Loaded<QueueEntry>> =>
    _load(() => Api.waitingRoomEntry(entryId), _record(decodeQueueEntry)),
  /** Search sheet (20) and new-patient lookup (10), rule search. */
  searchPatients: (text: string, pageSize: number): Promise<Loaded<Patient[]>> =>
    _load(() => Api.searchPatients(text, pageSize), _listOrRefused(searchResults, decodePatient)),
  /** The patient holding this card number; data null when there is none. */
  patientByCni: (cni: string): Promise<Loaded<Patient | null>> =>
    _load(() => Api.patientByCni(cni), _optionalRecord(decodePatient)),
  patient: (patientId: Id): Promise<Loaded<Patient>> =>
    _load(() => Api.patient(patientId), _record(decodePatient)),
  /** Possible duplicates of a new patient (rule search), each with the reasons it was found for. */
  patientDuplicates: (query: DuplicateQuery): Promise<Loaded<DuplicatePatient[]>> =>
    _load(
      () => Api.patientDuplicates(query),
      _listOrRefused(searchResults, decodeDuplicatePatient),
    ),
  /** Payment screen (rule outstanding). */
  outstandingInvoices: (patientId: Id): Promise<Loaded<Invoice[]>> =>
    _load(() => Api.outstandingInvoices(patientId), _listOrRefused(outstandingList, decodeInvoice)),
  /** Patient-file lists (rule page): a refusal is refused; a non-list inside is a failure. */
  consultations: (patientId: Id): Promise<Loaded<Consultation[]>> =>
    _load(() => Api.consultations(patientId), _page(decodeConsultation)),
  invoices: (patientId: Id): Promise<Loaded<Invoice[]>> =>
    _load(() => Api.invoices(patientId), _page(decodeInvoice)),
  documents: (patientId: Id): Promise<Loaded<PatientDocument[]>> =>
    _load(() => Api.documents(patientId), _page(decodeDocument)),
  prescriptions: (patientId: Id): Promise<Loaded<Prescription[]>> =>
    _load(() => Api.prescriptions(patientId), _page(decodePrescription)),
  /**
   * Every payment of a day or a patient, newest first, read page after page; data null when the
   * backend has no payment list (it answers 404), so that its screen or button is not shown.
   */
  payments: (filter: PaymentFilter): Promise<Loaded<Payment[] | null>> => _loadPayments(filter),
  /** The receipt's header; data null when the backend has none. */
  practice: (): Promise<Loaded<Practice | null>> =>
    _load(
      async () => (await Api.practice()) ?? { success: true, data: null },
      _optionalRecord(decodePractice),
    ),
};

async function _loadPayments(filter: PaymentFilter): Promise<Loaded<Payment[] | null>> {
  const all: Payment[] = [];
  try {
    for (let page = 1; page <= _PAYMENT_PAGES; page++) {
      const envelope = await Api.paymentList(filter, page);
      if (envelope === null) return { kind: 'data', data: null };
      if (!isSuccess(envelope)) return _refused(envelope);
      const items = pageList(envelope);
      all.push(...items.map(decodePayment));
      const total = readNumber(answerData(envelope), 'total');
      if (items.length < PAYMENT_PAGE_SIZE || (total !== null && all.length >= total)) break;
    }
    return { kind: 'data', data: all };
  } catch (error) {
    return { kind: 'failed', error: _asError(error) };
  }
}

/**
 * The waiting-room screen's load (rule queue, strict: a payload that is not a list is a failure)
 * for one screen's polls: it remembers the ETag of its last good answer and sends it back, so that
 * an unchanged queue is answered 304 — no body to download or parse — and gives back the very same
 * list, which redraws nothing. The service stays stateless: each screen makes its own
 * (`useRef(conditionalQueueLoad()).current`).
 */
export function conditionalQueueLoad(): () => Promise<Loaded<QueueEntry[]>> {
  let last: { etag: string; entries: QueueEntry[] } | null = null;
  return async () => {
    try {
      const answer = await ApiService.getConditional(ApiPaths.waitingRoom, last?.etag ?? null);
      if (answer.kind === 'unchanged' && last !== null) return { kind: 'data', data: last.entries };
      if (answer.kind === 'unchanged') return { kind: 'failed', error: new ListShapeError() };
      const result = queueStrict(answer.envelope);
      if (result.kind === 'refused') return _refused(answer.envelope);
      if (result.kind === 'failed') return { kind: 'failed', error: new ListShapeError() };
      const entries = result.entries.map(decodeQueueEntry);
      // Only a good answer is remembered; an answer without a tag forgets the last one.
      last = answer.etag === null ? null : { etag: answer.etag, entries };
      return { kind: 'data', data: entries };
    } catch (error) {
      return { kind: 'failed', error: _asError(error) };
    }
  };
}

/**
 * Loads started together, read as one: their data when all have some, otherwise the first failure,
 * else the first refusal (in the order of `loads`).
 */
export async function loadAll<T extends Record<string, unknown>>(loads: {
  [K in keyof T]: Promise<Loaded<T[K]>>;
}): Promise<Loaded<T>> {
  const keys = Object.keys(loads) as (keyof T)[];
  const outcomes = await Promise.all(keys.map((key) => loads[key]));
  for (const outcome of outcomes) if (outcome.kind === 'failed') return outcome;
  for (const outcome of outcomes) if (outcome.kind === 'refused') return outcome;
  const data = {} as T;
  keys.forEach((key, i) => {
    data[key] = (outcomes[i] as { kind: 'data'; data: T[typeof key] }).data;
  });
  return { kind: 'data', data };
}
