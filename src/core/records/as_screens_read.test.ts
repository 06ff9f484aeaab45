// The screens read each field of a record with one of the tolerant readers; a decoded record must
// read the same through them, so that a screen moving onto decoded records shows the same. Where a
// mistyped value reads otherwise, the table says so.
import { formatDateTime } from '../format';
import { invoiceStatus } from '../invoice_status';
import { parseJson, readNumber, readText, valueText } from '../json';
import { vitalTextsOf } from '../vitals_form';
import { decodeConsultation, decodeMedication } from './clinical';
import { decodeDocument } from './document';
import { decodeInvoice, decodePayment } from './money';
import { decodePatient } from './patient';
import { decodeQueueEntry } from './queue_entry';

// The patient file's "shown when it has a value" reading.
const presentText = (record: unknown, key: string) => {
  const value = (record as Record<string, unknown>)[key];
  return value === undefined || value === null ? null : valueText(record, key);
};

// Values a backend may send for one field, as parsed from its JSON text (70.0 kept as written).
const SENT = parseJson(
  '[null, "", "Salma", " 𝒜mina ", 12, 70.0, 150.5, "150.50", true, false, "2026-12-20T09:30:00Z", ["x"], {"a":1}]',
) as unknown[];
const MISTYPED = (value: unknown) => typeof value === 'object' && value !== null;

type Reading = [
  name: string,
  decode: (value: unknown) => object,
  keys: string[],
  read: (record: unknown, key: string) => unknown,
  /** Values the decoded record reads otherwise: only mistyped ones. */
  differs?: (value: unknown) => boolean,
];

const PATIENT_TEXTS = ['firstName', 'lastName', 'phone', 'cni', 'cin', 'birthDate', 'updatedAt'];

describe.each<Reading>([
  ['patient, readText', decodePatient, ['id', ...PATIENT_TEXTS], readText],
  // The information tab shows a list or an object as its JSON text; decoded, it has no text.
  ['patient, shown value', decodePatient, PATIENT_TEXTS, presentText, MISTYPED],
  [
    'queue entry, readText',
    decodeQueueEntry,
    ['id', 'patientId', 'patientPhone', 'status', 'arrivedAt', 'calledAt'],
    readText,
  ],
  [
    'queue entry, name',
    decodeQueueEntry,
    ['patientName'],
    (record, key) => readText(record, key, 'Patient'),
  ],
  [
    'invoice, readText',
    decodeInvoice,
    ['id', 'invoiceNumber', 'createdAt', 'date', 'notes'],
    readText,
  ],
  ['invoice, amounts', decodeInvoice, ['amount', 'paidAmount'], readNumber],
  // A list or an object is shown by its text when it is the status; decoded, it is empty.
  [
    'invoice, status',
    decodeInvoice,
    ['status'],
    (record, key) => invoiceStatus((record as Record<string, unknown>)[key]).code,
    MISTYPED,
  ],
  [
    'payment, readText',
    decodePayment,
    ['id', 'receiptNumber', 'invoiceId', 'invoiceNumber', 'patientName', 'method', 'paidAt'],
    readText,
  ],
  ['payment, amount', decodePayment, ['amount'], readNumber],
  [
    'consultation, shown value',
    decodeConsultation,
    ['motif', 'diagnostic', 'examenClinique', 'traitement', 'conclusion', 'notes'],
    presentText,
    MISTYPED,
  ],
  [
    'consultation, its time',
    decodeConsultation,
    ['createdAt'],
    (record, key) => formatDateTime((record as Record<string, unknown>)[key]),
    MISTYPED,
  ],
  [
    'medication, shown value',
    decodeMedication,
    ['dosage', 'frequency', 'duration', 'notes'],
    presentText,
    MISTYPED,
  ],
  ['document, readText', decodeDocument, ['id', 'type', 'mimeType', 'uploadedBy'], readText],
  ['document, name', decodeDocument, ['name'], presentText, MISTYPED],
])('%s', (_name, decode, keys, read, differs = () => false) => {
  test.each(keys)('%s', (key) => {
    for (const value of [undefined, ...SENT]) {
      const raw = value === undefined ? {} : { [key]: value };
      const decoded = decode(raw);
      const [before, after] = [read(raw, key), read(decoded, key)];
      if (differs(value)) expect([value, after]).not.toEqual([value, before]);
      else expect([value, after]).toEqual([value, before]);
    }
  });
});

test('vitals read into the form and the tiles as they arrived', () => {
  const entry = parseJson(
    '{"constantes":{"tension":"12/8","poids":70.0,"pouls":"72","temperature":null,"x":1}}',
  );
  const decoded = decodeQueueEntry(entry);
  const raw = (entry as { constantes: unknown }).constantes;
  expect(vitalTextsOf(decoded.constantes)).toEqual(vitalTextsOf(raw));
  for (const key of ['tension', 'poids', 'pouls', 'temperature'])
    expect(readNumber(decoded.constantes, key)).toEqual(readNumber(raw, key));
  expect(vitalTextsOf(decodeQueueEntry({}).constantes)).toBeNull();
  expect(vitalTextsOf(decodeQueueEntry({ constantes: 'x' }).constantes)).toEqual(vitalTextsOf('x'));
});
