/*
 * Decodes secretaries and practices with '' for any unreadable field, which is the value the
 * receipt's header tests for when it leaves a line out.
 */
import type { Practice, Secretary } from '../../../contract/records';
import { textField } from './fields';

export function decodeSecretary(value: unknown): Secretary {
  return {
    id: textField(value, 'id'),
    firstName: textField(value, 'firstName'),
    lastName: textField(value, 'lastName'),
  };
}

export function decodePractice(value: unknown): Practice {
  return {
    name: textField(value, 'name'),
    doctorName: textField(value, 'doctorName'),
    address: textField(value, 'address'),
    phone: textField(value, 'phone'),
  };
}
