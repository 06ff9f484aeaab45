import type { DuplicatePatient, Patient } from '../../../contract/records';
import { readList } from '../json';
import { optionalTextField, textField } from './fields';

const _TEXTS = [
  'firstName',
  'lastName',
  'phone',
  'email',
  'cni',
  'cin',
  'cnss',
  'birthDate',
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
] as const satisfies readonly (keyof Patient)[];

export function decodePatient(value: unknown): Patient {
  const patient = { id: textField(value, 'id') } as Patient;
  for (const key of _TEXTS) patient[key] = optionalTextField(value, key);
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
