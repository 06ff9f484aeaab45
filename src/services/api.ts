// The backend endpoints the app calls, one typed function each, and the rules that read their lists.
import { isJsonObject, readText, type JsonObject } from '../core/json';
import { ApiService } from './api_service';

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

const _id = (id: Id): string => String(id);

// A retried write carrying the same key is applied once by the backend.
const _idempotent = (key: string | undefined) =>
  key === undefined ? undefined : { headers: { 'Idempotency-Key': key } };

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
  patient: (patientId: Id) => `/api/patients/${_id(patientId)}`,
  outstanding: (patientId: Id) => `/api/patients/${_id(patientId)}/outstanding`,
  consultations: (patientId: Id) => `/api/consultations?patientId=${_id(patientId)}&pageSize=50`,
  invoices: (patientId: Id) => `/api/invoices?patientId=${_id(patientId)}&pageSize=50`,
  documents: (patientId: Id) => `/api/documents?patientId=${_id(patientId)}`,
  prescriptions: (patientId: Id) => `/api/prescriptions?patientId=${_id(patientId)}&pageSize=50`,
  document: (documentId: Id) => `/api/documents/${_id(documentId)}`,
  upload: '/api/documents/upload',
  payments: (invoiceId: Id) => `/api/invoices/${_id(invoiceId)}/payments`,
} as const;

export const Api = {
  login: (email: string, password: string) => ApiService.post(ApiPaths.login, { email, password }),
  secretaryPin: (pin: string) => ApiService.post(ApiPaths.secretaryPin, { pin }),

  waitingRoom: () => ApiService.get(ApiPaths.waitingRoom),
  addToWaitingRoom: (patientId: Id) =>
    ApiService.post(ApiPaths.waitingRoom, { patientId: _id(patientId) }),
  waitingRoomEntry: (entryId: Id) => ApiService.get(ApiPaths.waitingRoomEntry(entryId)),
  saveVitals: (entryId: Id, vitals: VitalsBody) => ApiService.put(ApiPaths.vitals(entryId), vitals),
  removeFromWaitingRoom: (entryId: Id) => ApiService.delete(ApiPaths.waitingRoomEntry(entryId)),

  /** 20 results for the search sheet, 10 for the new-patient lookup. */
  searchPatients: (text: string, pageSize: number) =>
    ApiService.get(ApiPaths.searchPatients(text, pageSize)),
  patientByCni: (cni: string) => ApiService.get(ApiPaths.patientByCni(cni)),
  createPatient: (fields: JsonObject, idempotencyKey?: string) =>
    ApiService.post(ApiPaths.patients, fields, _idempotent(idempotencyKey)),
  patient: (patientId: Id) => ApiService.get(ApiPaths.patient(patientId)),
  updatePatient: (patientId: Id, fields: JsonObject) =>
    ApiService.put(ApiPaths.patient(patientId), fields),
  outstandingInvoices: (patientId: Id) => ApiService.get(ApiPaths.outstanding(patientId)),

  consultations: (patientId: Id) => ApiService.get(ApiPaths.consultations(patientId)),
  invoices: (patientId: Id) => ApiService.get(ApiPaths.invoices(patientId)),
  documents: (patientId: Id) => ApiService.get(ApiPaths.documents(patientId)),
  prescriptions: (patientId: Id) => ApiService.get(ApiPaths.prescriptions(patientId)),

  deleteDocument: (documentId: Id) => ApiService.delete(ApiPaths.document(documentId)),
  /** Fields go in the order patientId, type, name; only the status of the answer is used. */
  uploadDocument: (filePath: string, fields: UploadFields) =>
    ApiService.uploadFile(filePath, {
      patientId: fields.patientId,
      type: fields.type,
      name: fields.name,
    }),

  payInvoice: (invoiceId: Id, amount: number, method: PaymentMethod, idempotencyKey?: string) =>
    ApiService.post(ApiPaths.payments(invoiceId), { amount, method }, _idempotent(idempotencyKey)),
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
 * Payment screen: null when refused or without `data`; otherwise `data` as a list, else its
 * `invoices` list, else an empty list.
 */
export function outstandingList(envelope: unknown): JsonObject[] | null {
  const data = _data(envelope);
  if (data === undefined) return null;
  if (Array.isArray(data)) return _records(data);
  const invoices = isJsonObject(data) ? data.invoices : undefined;
  return Array.isArray(invoices) ? _records(invoices) : [];
}
