/*
 * Decodes patients, and duplicate patients as the same record plus the reasons they matched.
 */
import { PATIENT_TEXT_KEYS, type DuplicatePatient, type Patient } from '../../../contract/records';
import { readList } from '../json';
import { optionalTextField, textField } from './fields';

export function decodePatient(value: unknown): Patient {
  // The cast covers a record holding only its id; the loop must then fill every other key, and the
  // compiler will not report one missing from PATIENT_TEXT_KEYS.
  const patient = { id: textField(value, 'id') } as Patient;
  for (const key of PATIENT_TEXT_KEYS) patient[key] = optionalTextField(value, key);
  return patient;
}

export function decodeDuplicatePatient(value: unknown): DuplicatePatient {
  return {
    ...decodePatient(value),
    matchedOn: (readList(value, 'matchedOn') ?? []).filter(
      (reason): reason is string => typeof reason === 'string',
    ),
  };
}
