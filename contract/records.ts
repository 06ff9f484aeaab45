// The records the backend answers with, as the app holds them once decoded: each key named as the
// server sends it. Texts that a record may lack are null; every other field always has a value.
import type { VitalsRecordKey } from './vital_ranges';

/**
 * Vital signs as taken: each sign present in its text form (12/8, 72, 37.5, 70.0 as it arrived),
 * in the order the backend listed them; a sign not taken is absent.
 */
export type Vitals = { [K in VitalsRecordKey]?: string };

/** A patient's fields besides its id, as the server sends them: each a text, or null. */
export const PATIENT_TEXT_KEYS = [
  'firstName',
  'lastName',
  'phone',
  'email',
  'cni',
  'cin',
  'cnss',
  // Year-month-day as stored, or whatever text the backend holds.
  'birthDate',
  // `MALE`, `FEMALE`, or another code as received.
  'gender',
  'bloodType',
  'address',
  'city',
  'allergies',
  'antecedents',
  'notes',
  'mutuelleType',
  'mutuelleNumber',
  'assuranceNom',
  'assuranceNumero',
  'createdAt',
  'updatedAt',
  'updatedBy',
] as const;

export type Patient = { id: string } & {
  [K in (typeof PATIENT_TEXT_KEYS)[number]]: string | null;
};

/** A patient that looks like the one about to be created, with what it was found on. */
export type DuplicatePatient = Patient & {
  /**
   * Why it was found, texts only: `name` (names and birth date), `nameOnly` (names, no birth date
   * on one side to tell them apart), `cni`, `phone`; a reason the app does not know is kept.
   */
  matchedOn: string[];
};

export type QueueEntry = {
  id: string;
  patientId: string;
  /** "Patient" when the backend sends no name. */
  patientName: string;
  patientPhone: string;
  /** A code of `QUEUE_STATUSES` (./queue_status), or another one as received. */
  status: string;
  arrivedAt: string;
  calledAt: string;
  /** null when no vitals were taken. */
  constantes: Vitals | null;
};

export type Invoice = {
  id: string;
  patientId: string;
  invoiceNumber: string;
  /** null when missing or not a number. */
  amount: number | null;
  paidAmount: number | null;
  dueAmount: number | null;
  /** A code of `INVOICE_STATUSES` (./invoice_status), or another one as received; empty when missing. */
  status: string;
  createdAt: string;
  date: string;
  notes: string;
};

/** A recorded payment, as the receipts and the till read it. */
export type Payment = {
  id: string;
  receiptNumber: string;
  invoiceId: string;
  invoiceNumber: string;
  patientId: string;
  patientName: string;
  amount: number | null;
  /** A code of `PAYMENT_METHODS` (./payment_methods), or another one as received. */
  method: string;
  secretaryId: string;
  secretaryName: string;
  paidAt: string;
  createdAt: string;
};

export type Consultation = {
  id: string;
  patientId: string;
  motif: string | null;
  createdAt: string | null;
  diagnostic: string | null;
  examenClinique: string | null;
  traitement: string | null;
  conclusion: string | null;
  notes: string | null;
  constantes: Vitals | null;
};

export type Medication = {
  name: string;
  dosage: string | null;
  frequency: string | null;
  duration: string | null;
  notes: string | null;
};

export type Prescription = {
  id: string;
  patientId: string;
  createdAt: string | null;
  /** The medications that are records; anything else in the list is left out. */
  medications: Medication[];
};

export type PatientDocument = {
  id: string;
  patientId: string;
  name: string | null;
  type: string;
  mimeType: string;
  /** Bytes; null when missing or not a number. */
  fileSize: number | null;
  createdAt: string | null;
  /** `url`, or `fileUrl` from backends that send that instead; null when empty. */
  url: string | null;
  uploadedBy: string;
};

/** The secretary a code was accepted for. */
export type Secretary = { id: string; firstName: string; lastName: string };

/** The practice as its receipts head it; every line may be empty. */
export type Practice = { name: string; doctorName: string; address: string; phone: string };
