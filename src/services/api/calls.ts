// The backend calls as they are sent, one function each, answering the raw envelope; and the
// listeners told of this app's writes.
import type { PaymentMethod } from '../../../contract/payment_methods';
import type { JsonObject } from '../../core/json';
import type { VitalsBody } from '../../core/vitals_form';
import { ApiService, type RequestOptions } from '../api_service';
import { isSuccess } from './lists';
import { ApiPaths, type DuplicateQuery, type Id, type PaymentFilter } from './paths';

type UploadFields = { patientId: string; type: string; name: string };

// A retried write carrying the same key is applied once by the backend. A caller's own key (kept
// by its screen) wins; otherwise the client keeps one per write until its outcome is known.
const _idempotent = (key?: string): RequestOptions =>
  key === undefined ? { idempotent: true } : { headers: { 'Idempotency-Key': key } };

// A refused password or code is not a refused session.
const _CREDENTIAL_CHECK: RequestOptions = { checksCredentials: true };

type _Listener = () => void;
const _queueListeners = new Set<_Listener>();
const _paymentListeners = new Set<_Listener>();

function _listen(listeners: Set<_Listener>, listener: _Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Calls `listener` after each write of this app that changed the day's queue (an entry added or
 * removed, vitals saved). Returns the function that stops it.
 */
export function onQueueChanged(listener: _Listener): () => void {
  return _listen(_queueListeners, listener);
}

/** Calls `listener` after each payment this app recorded. Returns the function that stops it. */
export function onPaymentRecorded(listener: _Listener): () => void {
  return _listen(_paymentListeners, listener);
}

// Tells the listeners once the write succeeded.
async function _told(listeners: Set<_Listener>, write: Promise<JsonObject>): Promise<JsonObject> {
  const answer = await write;
  if (!isSuccess(answer)) return answer;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // a listener's fault is not the write's: its answer still reaches the caller
    }
  }
  return answer;
}

const _changesQueue = (write: Promise<JsonObject>) => _told(_queueListeners, write);
const _recordsPayment = (write: Promise<JsonObject>) => _told(_paymentListeners, write);

export const Api = {
  login: (email: string, password: string) =>
    ApiService.post(ApiPaths.login, { email, password }, _CREDENTIAL_CHECK),
  secretaryPin: (pin: string) => ApiService.post(ApiPaths.secretaryPin, { pin }, _CREDENTIAL_CHECK),

  waitingRoom: () => ApiService.get(ApiPaths.waitingRoom),
  addToWaitingRoom: (patientId: Id) =>
    _changesQueue(
      ApiService.post(ApiPaths.waitingRoom, { patientId: String(patientId) }, _idempotent()),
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
