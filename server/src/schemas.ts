// Response schemas: what each route answers, serialised by fast-json-stringify. A key missing here
// never reaches the app, so these follow the records of the README exactly.
import { INVOICE_STATUSES } from '../../contract/invoice_status';
import { PAYMENT_METHODS } from '../../contract/payment_methods';
import { QUEUE_STATUSES } from '../../contract/queue_status';
import { PATIENT_FIELDS } from './repositories/patients';

const text = { type: 'string' } as const;
/**
 * A list of types lets one key carry either a text or an explicit null, so a missing value can
 * still be written under a required key.
 */
const textOrNull = { type: ['string', 'null'] } as const;
const number = { type: 'number' } as const;

/**
 * Marks every property given as required, so a key added to a record must also be supplied by
 * whatever builds the answer: fast-json-stringify throws when a required key is undefined. A null
 * is accepted only where the property's own type allows it.
 */
const _object = (properties: Record<string, unknown>) => ({
  type: 'object',
  required: Object.keys(properties),
  properties,
});

/**
 * Built without `_object`, so no measure is required: one that was not taken is simply left out,
 * and the whole record may be null. `tension` is text, the other measures are numbers.
 */
const vitalsRecord = {
  type: ['object', 'null'],
  properties: {
    tension: text,
    poids: number,
    taille: number,
    temperature: number,
    pouls: number,
    saturation: number,
  },
} as const;

/**
 * The middle keys come from `PATIENT_FIELDS`, taking the first element of each entry, so a field
 * added to that list appears in the answer without a change here. Each is text or null, while the
 * id and the two timestamps must be text.
 */
export const patientRecord = _object({
  id: text,
  ...Object.fromEntries(PATIENT_FIELDS.map(([key]) => [key, textOrNull])),
  createdAt: text,
  updatedAt: text,
  updatedBy: textOrNull,
});

/**
 * The three later timestamps may be null, unlike `arrivedAt`, so an entry can be written before
 * those steps have happened. The status codes are copied from the shared contract, which keeps a
 * single list.
 */
export const queueEntryRecord = _object({
  id: text,
  patientId: text,
  patientName: text,
  patientPhone: textOrNull,
  status: { type: 'string', enum: [...QUEUE_STATUSES] },
  arrivedAt: text,
  calledAt: textOrNull,
  startedAt: textOrNull,
  finishedAt: textOrNull,
  constantes: vitalsRecord,
});

export const consultationRecord = _object({
  id: text,
  patientId: text,
  motif: textOrNull,
  createdAt: text,
  diagnostic: textOrNull,
  examenClinique: textOrNull,
  traitement: textOrNull,
  conclusion: textOrNull,
  notes: textOrNull,
  constantes: vitalsRecord,
});

export const invoiceRecord = _object({
  id: text,
  patientId: text,
  invoiceNumber: text,
  amount: number,
  paidAmount: number,
  dueAmount: number,
  status: { type: 'string', enum: [...INVOICE_STATUSES] },
  createdAt: text,
  date: text,
  notes: textOrNull,
});

/**
 * Carries the invoice number and patient name beside their ids, so a payment can be shown without
 * fetching either record. The secretary's id and name may both be null.
 */
export const paymentRecord = _object({
  id: text,
  receiptNumber: text,
  invoiceId: text,
  invoiceNumber: text,
  patientId: text,
  patientName: text,
  amount: number,
  method: { type: 'string', enum: [...PAYMENT_METHODS] },
  secretaryId: textOrNull,
  secretaryName: textOrNull,
  paidAt: text,
  createdAt: text,
});

/** The practice as its receipts head it. */
export const practiceHeaderRecord = _object({
  id: text,
  name: text,
  address: textOrNull,
  phone: textOrNull,
  doctorName: textOrNull,
  timeZone: text,
});

/**
 * `medications` must be present even when there are none, as an empty array; inside each item
 * every key is written, with null for what was not filled in.
 */
export const prescriptionRecord = _object({
  id: text,
  patientId: text,
  createdAt: text,
  medications: {
    type: 'array',
    items: _object({
      name: textOrNull,
      dosage: textOrNull,
      frequency: textOrNull,
      duration: textOrNull,
      notes: textOrNull,
    }),
  },
});

export const documentRecord = _object({
  id: text,
  patientId: text,
  name: text,
  type: text,
  mimeType: text,
  fileSize: { type: 'integer' },
  createdAt: text,
  url: text,
  uploadedBy: textOrNull,
});

export const idRecord = _object({ id: text });

/**
 * Wraps an item schema in the paged form; `items` holds one page, and the three integers are
 * written alongside it even when that page is empty.
 */
export const pageOf = (item: unknown) =>
  _object({
    items: { type: 'array', items: item },
    total: { type: 'integer' },
    page: { type: 'integer' },
    pageSize: { type: 'integer' },
  });

/**
 * Adds the keys of `who` to the token and its expiry. They go through `_object` too, so each
 * becomes required; one that may be absent needs a schema that accepts null.
 */
export const signInRecord = (who: Record<string, unknown>) =>
  _object({ token: text, expiresAt: text, ...who });

export const doctorRecord = _object({ id: text, firstName: text, lastName: text, email: text });
export const practiceRecord = {
  type: ['object', 'null'],
  properties: { id: text, name: text },
} as const;
export const secretaryRecord = _object({ id: text, firstName: text, lastName: text });

/** `{ success: true, data }` under the given status (200 unless told). */
export function answers(dataSchema: unknown, status = 200) {
  // The status becomes the key: `answers(x, 201)` gives `{ 201: … }` alone. Fastify picks the
  // schema by the status sent, so a route must answer with the status declared here for `data` to
  // be shaped by it.
  return {
    [status]: {
      type: 'object',
      required: ['success', 'data'],
      properties: { success: { type: 'boolean' }, data: dataSchema },
    },
  };
}
