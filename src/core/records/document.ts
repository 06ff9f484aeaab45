/*
 * Decodes a patient's document record, with a null size when fileSize holds no number and a null
 * link when no usable one arrived.
 */
import type { PatientDocument } from '../../../contract/records';
import { fieldOf, numberField, optionalTextField, textField } from './fields';

// Older backends name the link `fileUrl`; it is read only when `url` is missing or null.
function _url(value: unknown): string | null {
  // The choice rests on presence, not on content: { url: '', fileUrl: '/old' } still picks url,
  // and the empty text then becomes null below. A list under url is also picked and reads as null.
  const key =
    fieldOf(value, 'url') === undefined || fieldOf(value, 'url') === null ? 'fileUrl' : 'url';
  const text = optionalTextField(value, key);
  return text === '' ? null : text;
}

export function decodeDocument(value: unknown): PatientDocument {
  return {
    id: textField(value, 'id'),
    patientId: textField(value, 'patientId'),
    name: optionalTextField(value, 'name'),
    type: textField(value, 'type'),
    mimeType: textField(value, 'mimeType'),
    fileSize: numberField(value, 'fileSize'),
    createdAt: optionalTextField(value, 'createdAt'),
    url: _url(value),
    uploadedBy: textField(value, 'uploadedBy'),
  };
}
