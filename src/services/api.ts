// The backend endpoints the app calls, one typed function each, and the rules that read their lists.
import { isJsonObject, readNumber, readText, type JsonObject } from '../core/json';
import { ApiService, type RequestOptions } from './api_service';

/** Identifiers are opaque: inserted into paths as their text, never parsed. */
export type Id = string | number;

export type PaymentMethod = 'CASH' | 'CARD' | 'TRANSFER';

/** Vital signs as sent: only the fields filled in. */
export type VitalsBody = {
  tension?: string;
  poids?: number;
  taille?: number;
  temperature?: number;
  pouls?: number;
  saturation?: number;
};

export type UploadFields = { patientId: string; type: string; name: string };

/** What a new patient is compared on before it is created; empty values are left out. */
export type DuplicateQuery = {
  firstName?: string;
  lastName?: string;
  /** Year-month-day, or the creation body's date-time text. */
  birthDate?: string;
  cni?: string;
  phone?: string;
};

const _DUPLICATE_KEYS = ['firstName', 'lastName', 'birthDate', 'cni', 'phone'] as const;

const _id = (id: Id): string => String(id);

// Patient and document ids come from records: one path segment (or query value) each, so that a
// "/", "?", "&" or "#" inside one cannot reach another route or add parameters.
const _seg = (id: Id): string => encodeURIComponent(String(id));

// A retried write carrying the same key is applied once by the backend. A caller's own key (kept
// by its screen) wins; otherwise the client keeps one per write until its outcome is known.
const _idempotent = (key?: string): RequestOptions =>
  key === undefined ? { idempotent: true } : { headers: { 'Idempotency-Key': key } };

// A refused password or code is not a refused session.
const _CREDENTIAL_CHECK: RequestOptions = { checksCredentials: true };

type _QueueListener = () => void;
const _queueListeners = new Set<_QueueListener>();

/**
 * Calls `listener` after each write of this app that changed the day's queue (an entry added or
 * removed, vitals saved). Returns the function that stops it.
 */
export function onQueueChanged(listener: _QueueListener): () => void {
  _queueListeners.add(listener);
  return () => {
    _queueListeners.delete(listener);
  };
}

async function _changesQueue(write: Promise<JsonObject>): Promise<JsonObject> {
  const answer = await write;
  if (!isSuccess(answer)) return answer;
  for (const listener of [..._queueListeners]) {
    try {
      listener();
    } catch {
      // a listener's fault is not the write's: its answer still reaches the caller
    }
  }
  return answer;
}

/** Every path the app sends, built here only. */
export const ApiPaths = {
  login: '/api/auth/login',
  secretaryPin: '/api/auth/secretary-pin',
  waitingRoom: '/api/waiting-room',
  waitingRoomEntry: (entryId: Id) => `/api/waiting-room/${_id(entryId)}`,
  vitals: (entryId: Id) => `/api/waiting-room/${_id(entryId)}/vitals`,
  // The text is one URI component, so "&", "=" or spaces cannot add parameters.
  searchPatients: (text: string, pageSize: number) =>
    `/api/patients?search=${encodeURIComponent(text)}&pageSize=${pageSize}`,
  // The card number is typed or read from a photo: one path segment, so "/", "?" or "#" stay in it.
  patientByCni: (cni: string) => `/api/patients/by-cni/${encodeURIComponent(cni)}`,
  patients: '/api/patients',
  // Each value is one URI component, in a fixed order; empty ones are not sent.
  patientDuplicates: (query: DuplicateQuery) =>
    `/api/patients/duplicates?${_DUPLICATE_KEYS
      .filter((key) => (query[key] ?? '').trim() !== '')
      .map((key) => `${key}=${encodeURIComponent((query[key] ?? '').trim())}`)
      .join('&')}`,
  patient: (patientId: Id) => `/api/patients/${_seg(patientId)}`,
  outstanding: (patientId: Id) => `/api/patients/${_seg(patientId)}/outstanding`,
  consultations: (patientId: Id) => `/api/consultations?patientId=${_seg(patientId)}&pageSize=50`,
  invoices: (patientId: Id) => `/api/invoices?patientId=${_seg(patientId)}&pageSize=50`,
  documents: (patientId: Id) => `/api/documents?patientId=${_seg(patientId)}`,
  prescriptions: (patientId: Id) => `/api/prescriptions?patientId=${_seg(patientId)}&pageSize=50`,
  document: (documentId: Id) => `/api/documents/${_seg(documentId)}`,
  upload: '/api/documents/upload',
  payments: (invoiceId: Id) => `/api/invoices/${_id(invoiceId)}/payments`,
  // The day is the practice's calendar day (year-month-day); each value one URI component.
  paymentList: (filter: PaymentFilter, page: number) =>
    `/api/payments?${[
      filter.date === undefined ? '' : `date=${encodeURIComponent(filter.date)}`,
      filter.patientId === undefined ? '' : `patientId=${_seg(filter.patientId)}`,
      `pageSize=${PAYMENT_PAGE_SIZE}`,
      `page=${page}`,
    ]
      .filter((part) => part !== '')
      .join('&')}`,
  practice: '/api/practice',
} as const;

/** Which payments a list covers: one day's (`YYYY-MM-DD`), one patient's, or both. */
export type PaymentFilter = { date?: string; patientId?: Id };

/** Payments are read 50 at a time, the backend's largest page. */
export const PAYMENT_PAGE_SIZE = 50;
// A day's till is read to its end, up to this many pages.
const _PAYMENT_PAGES = 40;

type _PaymentListener = () => void;
const _paymentListeners = new Set<_PaymentListener>();

/** Calls `listener` after each payment this app recorded. Returns the function that stops it. */
export function onPaymentRecorded(listener: _PaymentListener): () => void {
  _paymentListeners.add(listener);
  return () => {
    _paymentListeners.delete(listener);
  };
}

async function _recordsPayment(write: Promise<JsonObject>): Promise<JsonObject> {
  const answer = await write;
  if (!isSuccess(answer)) return answer;
  for (const listener of [..._paymentListeners]) {
    try {
      listener();
    } catch {
      // a listener's fault is not the payment's
    }
  }
  return answer;
}

export const Api = {
  login: (email: string, password: string) =>
    ApiService.post(ApiPaths.login, { email, password }, _CREDENTIAL_CHECK),
  secretaryPin: (pin: string) => ApiService.post(ApiPaths.secretaryPin, { pin }, _CREDENTIAL_CHECK),

  waitingRoom: () => ApiService.get(ApiPaths.waitingRoom),
  addToWaitingRoom: (patientId: Id) =>
    _changesQueue(
      ApiService.post(ApiPaths.waitingRoom, { patientId: _id(patientId) }, _idempotent()),
    ),
  waitingRoomEntry: (entryId: Id) => ApiService.get(ApiPaths.waitingRoomEntry(entryId)),
  saveVitals: (entryId: Id, vitals: VitalsBody) =>
    _changesQueue(ApiService.put(ApiPaths.vitals(entryId), vitals, _idempotent())),
  removeFromWaitingRoom: (entryId: Id) =>
    _changesQueue(ApiService.delete(ApiPaths.waitingRoomEntry(entryId), _idempotent())),

  /** 20 results for the search sheet, 10 for the new-patient lookup. */
  searchPatients: (text: string, pageSize: number) =>
    ApiService.get(ApiPaths.searchPatients(text, pageSize)),
  patientByCni: (cni: string) => ApiService.get(ApiPaths.patientByCni(cni)),
  /** Patients that look like the one about to be created (see `Endpoints.patientDuplicates`). */
  patientDuplicates: (query: DuplicateQuery) => ApiService.get(ApiPaths.patientDuplicates(query)),
  createPatient: (fields: JsonObject, idempotencyKey?: string) =>
    ApiService.post(ApiPaths.patients, fields, _idempotent(idempotencyKey)),
  patient: (patientId: Id) => ApiService.get(ApiPaths.patient(patientId)),
  updatePatient: (patientId: Id, fields: JsonObject) =>
    ApiService.put(ApiPaths.patient(patientId), fields, _idempotent()),
  outstandingInvoices: (patientId: Id) => ApiService.get(ApiPaths.outstanding(patientId)),

  consultations: (patientId: Id) => ApiService.get(ApiPaths.consultations(patientId)),
  invoices: (patientId: Id) => ApiService.get(ApiPaths.invoices(patientId)),
  documents: (patientId: Id) => ApiService.get(ApiPaths.documents(patientId)),
  prescriptions: (patientId: Id) => ApiService.get(ApiPaths.prescriptions(patientId)),

  deleteDocument: (documentId: Id) =>
    ApiService.delete(ApiPaths.document(documentId), _idempotent()),
  /** Fields go in the order patientId, type, name; only the status of the answer is used. */
  uploadDocument: (filePath: string, fields: UploadFields) =>
    ApiService.uploadFile(
      filePath,
      { patientId: fields.patientId, type: fields.type, name: fields.name },
      _idempotent(),
    ),

  payInvoice: (invoiceId: Id, amount: number, method: PaymentMethod, idempotencyKey?: string) =>
    _recordsPayment(
      ApiService.post(
        ApiPaths.payments(invoiceId),
        { amount, method },
        _idempotent(idempotencyKey),
      ),
    ),
  /** null: the backend has no payment list. */
  paymentList: (filter: PaymentFilter, page: number) =>
    ApiService.getOptional(ApiPaths.paymentList(filter, page)),
  /** null: the backend has no practice header. */
  practice: () => ApiService.getOptional(ApiPaths.practice),
};

/** An answer counts as successful only when `success` is exactly the boolean true. */
export function isSuccess(envelope: unknown): boolean {
  return isJsonObject(envelope) && envelope.success === true;
}

/** The answer's `error` text when it has a non-empty one, otherwise the caller's own text. */
export function errorText(envelope: unknown, fallback: string): string {
  const error = readText(envelope, 'error');
  return error.trim() === '' ? fallback : error;
}

// `data` of a successful answer; undefined when refused, or when `data` is missing or null.
function _data(envelope: unknown): unknown {
  if (!isSuccess(envelope)) return undefined;
  return (envelope as JsonObject).data ?? undefined;
}

// Lists hold records: an item that is not an object cannot be shown and is left out.
function _records(list: unknown[]): JsonObject[] {
  return list.filter(isJsonObject);
}

export type QueueStrict =
  { kind: 'entries'; entries: JsonObject[] } | { kind: 'refused' } | { kind: 'failed' };

/**
 * Waiting-room screen: `data` must be a list (missing or null is an empty one). A refusal changes
 * nothing; any other `data` is treated like a failed request.
 */
export function queueStrict(envelope: unknown): QueueStrict {
  if (!isSuccess(envelope)) return { kind: 'refused' };
  const data = _data(envelope);
  if (data === undefined) return { kind: 'entries', entries: [] };
  if (Array.isArray(data)) return { kind: 'entries', entries: _records(data) };
  return { kind: 'failed' };
}

/** Dashboard: the entries when `data` is a list, otherwise null (the figures stay as they are). */
export function queueCounting(envelope: unknown): JsonObject[] | null {
  const data = _data(envelope);
  return Array.isArray(data) ? _records(data) : null;
}

/**
 * Patient file: null when refused or without `data` (each action decides); otherwise the entries,
 * or an empty list when `data` is not a list.
 */
export function queueLookup(envelope: unknown): JsonObject[] | null {
  const data = _data(envelope);
  if (data === undefined) return null;
  return Array.isArray(data) ? _records(data) : [];
}

/**
 * Patient search: null when refused or without `data` (the previous results stay); otherwise `data`
 * as a list, or its `items`, else its `patients`, else an empty list.
 */
export function searchResults(envelope: unknown): JsonObject[] | null {
  const data = _data(envelope);
  if (data === undefined) return null;
  if (Array.isArray(data)) return _records(data);
  if (isJsonObject(data)) {
    for (const key of ['items', 'patients']) {
      const value = data[key];
      if (Array.isArray(value)) return _records(value);
    }
  }
  return [];
}

/** Thrown by `pageList` when an answer holds something other than a list where one belongs. */
export class ListShapeError extends Error {
  constructor() {
    super('liste attendue dans la réponse du serveur');
    this.name = 'ListShapeError';
  }
}

/**
 * Patient-file lists: an empty list when refused or without `data`; `data` as a list, or its
 * `items`, else its `data`, else an empty list. A non-list found there throws `ListShapeError`,
 * which fails the whole load.
 */
export function pageList(envelope: unknown): JsonObject[] {
  const data = _data(envelope);
  if (Array.isArray(data)) return _records(data);
  if (!isJsonObject(data)) return [];
  const inner = data.items ?? data.data;
  if (inner === undefined || inner === null) return [];
  if (!Array.isArray(inner)) throw new ListShapeError();
  return _records(inner);
}

/**
 * Payment screen: null when refused; otherwise `data` as a list, else its `invoices` list. A
 * success holding neither throws `ListShapeError`: at the cash desk an answer that does not list
 * the invoices must not read as nothing due.
 */
export function outstandingList(envelope: unknown): JsonObject[] | null {
  if (!isSuccess(envelope)) return null;
  const data = _data(envelope);
  if (Array.isArray(data)) return _records(data);
  const invoices = isJsonObject(data) ? data.invoices : undefined;
  if (Array.isArray(invoices)) return _records(invoices);
  throw new ListShapeError();
}

// ---------------------------------------------------------------------------------------------
// Typed loads: each endpoint paired with its list rule and its record type, so that a screen
// calls one function and gets typed data, a refusal or a failure, never an exception.

/** A backend record: a JSON object whose named keys may each be absent, null or of another kind. */
export type BackendRecord<K extends string> = JsonObject & { [P in K]?: unknown };

export type QueueEntry = BackendRecord<
  | 'id'
  | 'patientId'
  | 'patientName'
  | 'patientPhone'
  | 'status'
  | 'arrivedAt'
  | 'calledAt'
  | 'constantes'
>;
export type Patient = BackendRecord<
  | 'id'
  | 'firstName'
  | 'lastName'
  | 'phone'
  | 'email'
  | 'cni'
  | 'cin'
  | 'cnss'
  | 'birthDate'
  | 'gender'
  | 'bloodType'
  | 'address'
  | 'city'
  | 'allergies'
  | 'antecedents'
  | 'notes'
  | 'mutuelleType'
  | 'mutuelleNumber'
  | 'assuranceNom'
  | 'assuranceNumero'
  | 'createdAt'
  | 'updatedAt'
  | 'updatedBy'
>;
/** A possible duplicate: `matchedOn` lists `name` (names and birth date), `nameOnly` (names, no
 *  birth date on one side to tell them apart), `cni`, `phone`. */
export type DuplicatePatient = Patient & BackendRecord<'matchedOn'>;
export type Invoice = BackendRecord<
  'id' | 'invoiceNumber' | 'amount' | 'paidAmount' | 'status' | 'createdAt' | 'date'
>;
/** A recorded payment, as the receipts and the till read it. */
export type Payment = BackendRecord<
  | 'id'
  | 'receiptNumber'
  | 'invoiceId'
  | 'invoiceNumber'
  | 'patientId'
  | 'patientName'
  | 'amount'
  | 'method'
  | 'secretaryName'
  | 'paidAt'
  | 'createdAt'
>;
/** The practice's header for its receipts. */
export type PracticeRecord = BackendRecord<'name' | 'address' | 'phone' | 'doctorName'>;
export type Consultation = BackendRecord<'id' | 'date' | 'motif' | 'diagnostic' | 'constantes'>;
export type Prescription = BackendRecord<'id' | 'date' | 'medications' | 'notes'>;
export type PatientDocument = BackendRecord<
  'id' | 'name' | 'type' | 'fileSize' | 'url' | 'createdAt' | 'uploadedBy'
>;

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

// For the rules that answer null for "otherwise".
function _orRefused<T>(read: (envelope: JsonObject) => T | null) {
  return (envelope: JsonObject): Loaded<T> => {
    const data = read(envelope);
    return data === null ? _refused(envelope) : { kind: 'data', data };
  };
}

function _record<T extends JsonObject>(envelope: JsonObject): Loaded<T> {
  const data = _data(envelope);
  return isJsonObject(data) ? { kind: 'data', data: data as T } : _refused(envelope);
}

export const Endpoints = {
  /** Waiting-room screen (rule queue, strict): a payload that is not a list is a failure. */
  queue: (): Promise<Loaded<QueueEntry[]>> =>
    _load(Api.waitingRoom, (envelope) => {
      const result = queueStrict(envelope);
      if (result.kind === 'entries') return { kind: 'data', data: result.entries };
      if (result.kind === 'refused') return _refused(envelope);
      return { kind: 'failed', error: new ListShapeError() };
    }),
  /** Dashboard (rule queue, counting). */
  queueCounting: (): Promise<Loaded<QueueEntry[]>> =>
    _load(Api.waitingRoom, _orRefused(queueCounting)),
  /** Patient file (rule queue, lookup). */
  queueLookup: (): Promise<Loaded<QueueEntry[]>> => _load(Api.waitingRoom, _orRefused(queueLookup)),
  /** One queue entry, for its `constantes`. */
  queueEntry: (entryId: Id): Promise<Loaded<QueueEntry>> =>
    _load(() => Api.waitingRoomEntry(entryId), _record<QueueEntry>),
  /** Search sheet (20) and new-patient lookup (10), rule search. */
  searchPatients: (text: string, pageSize: number): Promise<Loaded<Patient[]>> =>
    _load(() => Api.searchPatients(text, pageSize), _orRefused(searchResults)),
  /** The patient holding this card number; data null when there is none. */
  patientByCni: (cni: string): Promise<Loaded<Patient | null>> =>
    _load(
      () => Api.patientByCni(cni),
      (envelope): Loaded<Patient | null> => {
        if (!isSuccess(envelope)) return _refused(envelope);
        const data = _data(envelope);
        return { kind: 'data', data: isJsonObject(data) ? data : null };
      },
    ),
  patient: (patientId: Id): Promise<Loaded<Patient>> =>
    _load(() => Api.patient(patientId), _record<Patient>),
  /** Possible duplicates of a new patient (rule search), each with the reasons it was found for. */
  patientDuplicates: (query: DuplicateQuery): Promise<Loaded<DuplicatePatient[]>> =>
    _load(() => Api.patientDuplicates(query), _orRefused(searchResults)),
  /** Payment screen (rule outstanding). */
  outstandingInvoices: (patientId: Id): Promise<Loaded<Invoice[]>> =>
    _load(() => Api.outstandingInvoices(patientId), _orRefused(outstandingList)),
  /** Patient-file lists (rule page): a refusal is refused; a non-list inside is a failure. */
  consultations: (patientId: Id): Promise<Loaded<Consultation[]>> =>
    _load(() => Api.consultations(patientId), _page),
  invoices: (patientId: Id): Promise<Loaded<Invoice[]>> =>
    _load(() => Api.invoices(patientId), _page),
  documents: (patientId: Id): Promise<Loaded<PatientDocument[]>> =>
    _load(() => Api.documents(patientId), _page),
  prescriptions: (patientId: Id): Promise<Loaded<Prescription[]>> =>
    _load(() => Api.prescriptions(patientId), _page),
  /**
   * Every payment of a day or a patient, newest first, read page after page; data null when the
   * backend has no payment list (it answers 404), so that its screen or button is not shown.
   */
  payments: (filter: PaymentFilter): Promise<Loaded<Payment[] | null>> => _loadPayments(filter),
  /** The receipt's header; data null when the backend has none. */
  practice: (): Promise<Loaded<PracticeRecord | null>> =>
    _load(
      async () => (await Api.practice()) ?? { success: true, data: null },
      (envelope): Loaded<PracticeRecord | null> => {
        if (!isSuccess(envelope)) return _refused(envelope);
        const data = _data(envelope);
        return { kind: 'data', data: isJsonObject(data) ? data : null };
      },
    ),
};

async function _loadPayments(filter: PaymentFilter): Promise<Loaded<Payment[] | null>> {
  const all: Payment[] = [];
  try {
    for (let page = 1; page <= _PAYMENT_PAGES; page++) {
      const envelope = await Api.paymentList(filter, page);
      if (envelope === null) return { kind: 'data', data: null };
      if (!isSuccess(envelope)) return _refused(envelope);
      const items = pageList(envelope) as Payment[];
      all.push(...items);
      const total = readNumber(_data(envelope), 'total');
      if (items.length < PAYMENT_PAGE_SIZE || (total !== null && all.length >= total)) break;
    }
    return { kind: 'data', data: all };
  } catch (error) {
    return { kind: 'failed', error: _asError(error) };
  }
}

/**
 * The waiting-room screen's load (rule queue, strict) for one screen's polls: it remembers the
 * ETag of its last good answer and sends it back, so that an unchanged queue is answered 304 — no
 * body to download or parse — and gives back the very same list, which redraws nothing. The
 * service stays stateless: each screen makes its own (`useRef(conditionalQueueLoad()).current`).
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
      // Only a good answer is remembered; an answer without a tag forgets the last one.
      last = answer.etag === null ? null : { etag: answer.etag, entries: result.entries };
      return { kind: 'data', data: result.entries };
    } catch (error) {
      return { kind: 'failed', error: _asError(error) };
    }
  };
}

// A refusal is not an empty list: the tab says its list could not be loaded.
function _page<T extends JsonObject>(envelope: JsonObject): Loaded<T[]> {
  if (!isSuccess(envelope)) return _refused(envelope);
  return { kind: 'data', data: pageList(envelope) as T[] };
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
