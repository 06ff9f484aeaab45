/*
 * Decodes one queue entry. A missing or mistyped name reads 'Patient', though an empty text stays
 * empty; vitals are null when absent, an object otherwise.
 */
import type { QueueEntry } from '../../../contract/records';
import { fieldOf, textField } from './fields';
import { decodeVitals } from './vitals';

export function decodeQueueEntry(value: unknown): QueueEntry {
  return {
    id: textField(value, 'id'),
    patientId: textField(value, 'patientId'),
    patientName: textField(value, 'patientName', 'Patient'),
    patientPhone: textField(value, 'patientPhone'),
    status: textField(value, 'status'),
    arrivedAt: textField(value, 'arrivedAt'),
    calledAt: textField(value, 'calledAt'),
    constantes: decodeVitals(fieldOf(value, 'constantes')),
  };
}
