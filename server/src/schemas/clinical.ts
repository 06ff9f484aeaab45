// Consultations and prescriptions, written by the doctor's software and read by the app.
import { Type, type Static } from '@sinclair/typebox';
import { record, text, textOrNull } from './common';
import { vitalsRecord } from './queue';

/**
 * `constantes` reuses the queue's vitals schema, so a change there also alters what consultations
 * answer and the type derived below.
 */
export const consultationRecord = record({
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

export type ConsultationRecord = Static<typeof consultationRecord>;

/**
 * Shared by the prescription's list and the `Medication` type. A detail without a value is written
 * as null, so the type makes its readers handle null for each key.
 */
const medicationRecord = record({
  name: textOrNull,
  dosage: textOrNull,
  frequency: textOrNull,
  duration: textOrNull,
  notes: textOrNull,
});

export type Medication = Static<typeof medicationRecord>;

export const prescriptionRecord = record({
  id: text,
  patientId: text,
  createdAt: text,
  medications: Type.Array(medicationRecord),
});

export type PrescriptionRecord = Static<typeof prescriptionRecord>;
