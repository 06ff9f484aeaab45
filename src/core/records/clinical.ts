/*
 * Turns untyped JSON values into consultations, medications and prescriptions, giving fallbacks
 * instead of exceptions for missing or mistyped members. Ids and medication names fall back to '',
 * while the other texts become null, so a screen can tell "no value" from an empty text. Nested
 * data is delegated: vitals to decodeVitals, and a prescription's list to decodeMedication, item
 * by item.
 */
import type { Consultation, Medication, Prescription } from '../../../contract/records';
import { isJsonObject, readList } from '../json';
import { fieldOf, optionalTextField, textField } from './fields';
import { decodeVitals } from './vitals';

export function decodeConsultation(value: unknown): Consultation {
  return {
    id: textField(value, 'id'),
    patientId: textField(value, 'patientId'),
    motif: optionalTextField(value, 'motif'),
    createdAt: optionalTextField(value, 'createdAt'),
    diagnostic: optionalTextField(value, 'diagnostic'),
    examenClinique: optionalTextField(value, 'examenClinique'),
    traitement: optionalTextField(value, 'traitement'),
    conclusion: optionalTextField(value, 'conclusion'),
    notes: optionalTextField(value, 'notes'),
    constantes: decodeVitals(fieldOf(value, 'constantes')),
  };
}

export function decodeMedication(value: unknown): Medication {
  return {
    name: textField(value, 'name'),
    dosage: optionalTextField(value, 'dosage'),
    frequency: optionalTextField(value, 'frequency'),
    duration: optionalTextField(value, 'duration'),
    notes: optionalTextField(value, 'notes'),
  };
}

/**
 * Entries that are not objects are dropped before decoding; otherwise a stray 'x' or null in the
 * list would become a medication with an empty name. A member that is not a list gives an empty
 * list.
 */
export function decodePrescription(value: unknown): Prescription {
  return {
    id: textField(value, 'id'),
    patientId: textField(value, 'patientId'),
    createdAt: optionalTextField(value, 'createdAt'),
    medications: (readList(value, 'medications') ?? []).filter(isJsonObject).map(decodeMedication),
  };
}
