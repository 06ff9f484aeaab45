// The records the backend answers with, as the app holds them once decoded: each key named as the
// server sends it. Texts that a record may lack are null; every other field always has a value.
import type { VitalsRecordKey } from './vital_ranges';

/** Why a patient was found as a possible duplicate: `name` (names and birth date), `nameOnly`
 *  (names, no birth date on one side to tell them apart), `cni`, `phone`. */
export type DuplicateReason = 'name' | 'nameOnly' | 'cni' | 'phone';

/**
 * Vital signs as taken: each sign present in its text form (12/8, 72, 37.5, 70.0 as it arrived),
 * in the order the backend listed them; a sign not taken is absent.
 */
export type Vitals = { [K in VitalsRecordKey]?: string };

export type Patient = {
  id: string;
  firstName: string | null;
  lastName: string | null;
  phone: string | null;
  email: string | null;
  cni: string | null;
  cin: string | null;
  cnss: string | null;
  /** Year-month-day as stored, or whatever text the backend holds. */
  birthDate: string | null;
  /** `MALE`, `FEMALE`, or another code as received. */
  gender: string | null;
  bloodType: string | null;
  address: string | null;
  city: string | null;
  allergies: string | null;
  antecedents: string | null;
  notes: string | null;
  mutuelleType: string | null;
  mutuelleNumber: string | null;
  assuranceNom: string | null;
  assuranceNumero: string | null;
  createdAt: string | null;
  updatedAt: string | null;
  updatedBy: string | null;
};

/** A patient that looks like the one about to be created, with what it was found on. */
export type DuplicatePatient = Patient & {
  /** The reasons as received, texts only: a reason the app does not know is kept, and not shown. */
  matchedOn: string[];
};

export type QueueEntry = {
  id: string;
  patientId: string;
  /** "Patient" when the backend sends no name. */
  patientName: string;
  patientPhone: string;
  /** The status code as received (`WAITING`, `CALLED`, `IN_CONSULTATION`, `DONE`, or another). */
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
  /** The status code as received (`PAID`, `PARTIAL`, `UNPAID`, or another); empty when missing. */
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
  /** The method code as received. */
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
