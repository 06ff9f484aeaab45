/*
 * Pins down what each record decoder returns for good, missing, null and mistyped input. Builders
 * produce the standard cases for a kind of field, and table() runs them one field at a time, each
 * in a record holding nothing else. Separate tests cover what single-field cases cannot show:
 * whole records, key order, decimals parsed from JSON text, and the choice between two link names.
 */
import { parseJson } from '../json';
import { decodeConsultation, decodeMedication, decodePrescription } from './clinical';
import { decodeDocument } from './document';
import { decodeInvoice, decodePayment } from './money';
import { decodeDuplicatePatient, decodePatient } from './patient';
import { decodePractice, decodeSecretary } from './people';
import { decodeQueueEntry } from './queue_entry';
import { decodeVitals } from './vitals';

// Each decoder: one field read from a record holding `value` under its key.
type Case = [field: string, value: unknown, expected: unknown];
/**
 * A symbol cannot equal any JSON value, so it marks "key absent" apart from an explicit null:
 * holding() gives {} for it but { key: null } for null.
 */
const MISSING = Symbol('missing');
const holding = (key: string, value: unknown) => (value === MISSING ? {} : { [key]: value });

/**
 * Registers tests, so it must be called while a describe body runs, not inside a test. Only the
 * named field is compared; the decoder's other fallbacks are ignored here.
 */
function table<R>(decode: (value: unknown) => R, cases: Case[]) {
  test.each(cases)('%s = %p', (field, value, expected) => {
    expect((decode(holding(field, value)) as Record<string, unknown>)[field]).toEqual(expected);
  });
}

// A text field whose fallback is the empty text, and one that is null when there is no text.
const text = (field: string, fallback = ''): Case[] => [
  [field, MISSING, fallback],
  [field, null, fallback],
  [field, 'Salma', 'Salma'],
  [field, '', ''],
  [field, 12, '12'],
  [field, true, 'true'],
  [field, ['x'], fallback],
  [field, { a: 1 }, fallback],
];
/**
 * Differs from text() only where there is nothing readable: missing, null, a list or an object
 * give null instead of a fallback text. An empty text stays '' and false becomes 'false'.
 */
const optional = (field: string): Case[] => [
  [field, MISSING, null],
  [field, null, null],
  [field, '𝒜lice', '𝒜lice'],
  [field, '', ''],
  [field, 12, '12'],
  [field, false, 'false'],
  [field, ['x'], null],
  [field, { a: 1 }, null],
];
/**
 * Numeric texts are accepted with spaces around them (' 12 ' gives 12), but a unit, an empty text
 * or a boolean gives null. 0 must stay 0 and not be taken for "no amount".
 */
const amount = (field: string): Case[] => [
  [field, MISSING, null],
  [field, null, null],
  [field, 150, 150],
  [field, 0, 0],
  [field, '150.50', 150.5],
  [field, ' 12 ', 12],
  [field, '12 DH', null],
  [field, '', null],
  [field, true, null],
  [field, [1], null],
];

describe('decodePatient', () => {
  table(decodePatient, [
    ...text('id'),
    ...optional('firstName'),
    ...optional('lastName'),
    ...optional('phone'),
    ...optional('birthDate'),
    ...optional('gender'),
    ...optional('updatedBy'),
    ...optional('assuranceNumero'),
  ]);

  test('a record in full, and anything but a record gives every fallback', () => {
    expect(decodePatient({ id: 7, firstName: '𝒜mina', lastName: 'Alaoui', cni: 'AB1' })).toEqual(
      expect.objectContaining({ id: '7', firstName: '𝒜mina', lastName: 'Alaoui', cni: 'AB1' }),
    );
    // The list is the subtle case: it is an object to JavaScript, but its own members are indexes,
    // so the id inside its first item must not be found.
    for (const value of [null, undefined, 'x', 3, [{ id: 'a' }]]) {
      const patient = decodePatient(value);
      expect(patient.id).toBe('');
      // The expected entries are built from the keys the decoder itself set, so this holds for
      // whatever text keys the contract lists: each must be null.
      expect(Object.entries(patient).filter(([key]) => key !== 'id')).toEqual(
        Object.keys(patient)
          .filter((key) => key !== 'id')
          .map((key) => [key, null]),
      );
    }
  });

  test('a duplicate keeps the reasons that are texts, in order', () => {
    // Non-text reasons are removed without disturbing the order of the rest, and an unknown reason
    // such as 'later' is kept.
    const read = (matchedOn: unknown) => decodeDuplicatePatient({ id: 'p', matchedOn }).matchedOn;
    expect(read(['cni', 3, 'phone', null, 'later'])).toEqual(['cni', 'phone', 'later']);
    expect(read('cni')).toEqual([]);
    expect(read(undefined)).toEqual([]);
    expect(decodeDuplicatePatient({ id: 'p', lastName: 'B' })).toMatchObject({ lastName: 'B' });
  });
});

describe('decodeQueueEntry', () => {
  // For vitals, absent or null gives null, while any other value, even the text 'x', gives an
  // object, possibly empty.
  table(decodeQueueEntry, [
    ...text('id'),
    ...text('patientId'),
    ...text('patientName', 'Patient'),
    ...text('patientPhone'),
    ...text('status'),
    ...text('arrivedAt'),
    ...text('calledAt'),
    ['constantes', MISSING, null],
    ['constantes', null, null],
    ['constantes', 'x', {}],
    ['constantes', {}, {}],
    ['constantes', { pouls: 72, tension: '12/8' }, { pouls: '72', tension: '12/8' }],
  ]);
});

describe('decodeVitals', () => {
  // Signs come out as texts: 72 becomes '72' and even [70] becomes '[70]'. Blood pressure is
  // stricter, so the number 128 is dropped. Null and empty signs are left out, as are keys outside
  // the known set.
  test.each<[string, unknown, unknown]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['a text', '12/8', {}],
    ['a list', [72], {}],
    ['empty', {}, {}],
    ['a number in text', { pouls: '72' }, { pouls: '72' }],
    ['a blood pressure that is not a text', { tension: 128 }, {}],
    ['null and empty signs', { pouls: null, poids: '', taille: 175 }, { taille: '175' }],
    ['other keys', { glycemie: 1.2, pouls: 72 }, { pouls: '72' }],
    ['a mistyped sign, as its text', { poids: [70] }, { poids: '[70]' }],
  ])('%s', (_case, value, expected) => {
    expect(decodeVitals(value)).toEqual(expected);
  });

  test('keeps the order received and a decimal as it arrived', () => {
    const record = parseJson('{"constantes":{"temperature":37.0,"poids":70.0,"tension":"12/8"}}');
    const vitals = decodeVitals((record as { constantes: unknown }).constantes);
    expect(vitals).toEqual({ temperature: '37.0', poids: '70.0', tension: '12/8' });
    // toEqual ignores the order of keys, so the order received needs this separate check.
    expect(Object.keys(vitals ?? {})).toEqual(['temperature', 'poids', 'tension']);
  });
});

describe('decodeInvoice', () => {
  table(decodeInvoice, [
    ...text('id'),
    ...text('invoiceNumber'),
    ...amount('amount'),
    ...amount('paidAmount'),
    ...amount('dueAmount'),
    ...text('status'),
    ...text('createdAt'),
    ...text('date'),
    ...text('notes'),
  ]);

  test('an amount that arrived as 150.0 is the number 150', () => {
    // parseJson keeps a decimal as written, which is why the amount must be shown to come out as a
    // plain number; the numeric invoice number becomes text.
    expect(decodeInvoice(parseJson('{"amount":150.0,"invoiceNumber":12}'))).toMatchObject({
      amount: 150,
      invoiceNumber: '12',
    });
  });
});

describe('decodePayment', () => {
  // The '' fallbacks matter downstream: receiptRefOf trims receiptNumber and id without checking
  // them, and null there would throw.
  table(decodePayment, [
    ...text('id'),
    ...text('receiptNumber'),
    ...text('invoiceId'),
    ...text('invoiceNumber'),
    ...text('patientName'),
    ...amount('amount'),
    ...text('method'),
    ...text('secretaryName'),
    ...text('paidAt'),
    ...text('createdAt'),
  ]);
});

describe('decodeConsultation', () => {
  table(decodeConsultation, [
    ...text('id'),
    ...optional('motif'),
    ...optional('createdAt'),
    ...optional('diagnostic'),
    ...optional('examenClinique'),
    ...optional('traitement'),
    ...optional('conclusion'),
    ...optional('notes'),
    ['constantes', MISSING, null],
    ['constantes', { saturation: 98, pouls: '70' }, { saturation: '98', pouls: '70' }],
  ]);

  test('names its date createdAt, as the server sends it', () => {
    const consultation = decodeConsultation({ createdAt: '2026-12-20T09:30:00Z', date: 'x' });
    expect(consultation.createdAt).toBe('2026-12-20T09:30:00Z');
    // Unlike an invoice, a consultation has no date member: the decoder copies only the fields it
    // names, so extra input keys vanish.
    expect('date' in consultation).toBe(false);
  });
});

describe('decodePrescription', () => {
  // In the mixed list only the object survives; its dosage 500 becomes '500' and its absent texts
  // become null. A bare text in place of the list gives [].
  table(decodePrescription, [
    ...text('id'),
    ...optional('createdAt'),
    ['medications', MISSING, []],
    ['medications', 'Doliprane', []],
    [
      'medications',
      [{ name: 'Doliprane', dosage: 500 }, 'x', null],
      [{ name: 'Doliprane', dosage: '500', frequency: null, duration: null, notes: null }],
    ],
  ]);

  table(decodeMedication, [
    ...text('name'),
    ...optional('dosage'),
    ...optional('frequency'),
    ...optional('duration'),
    ...optional('notes'),
  ]);
});

describe('decodeDocument', () => {
  table(decodeDocument, [
    ...text('id'),
    ...optional('name'),
    ...text('type'),
    ...text('mimeType'),
    ...amount('fileSize'),
    ...optional('createdAt'),
    ...text('uploadedBy'),
  ]);

  // fileUrl is consulted only when url is missing or null. An empty or mistyped url still wins,
  // and the link is then null.
  test.each<[string, unknown, string | null]>([
    ['url', { url: '/f/1' }, '/f/1'],
    ['url before fileUrl', { url: '/f/1', fileUrl: '/old' }, '/f/1'],
    ['fileUrl when url is missing', { fileUrl: '/old' }, '/old'],
    ['fileUrl when url is null', { url: null, fileUrl: '/old' }, '/old'],
    ['an empty url, even with a fileUrl', { url: '', fileUrl: '/old' }, null],
    ['neither', {}, null],
    ['a url that is not a text', { url: ['/f/1'] }, null],
  ])('link: %s', (_case, record, expected) => {
    expect(decodeDocument(record).url).toBe(expected);
  });
});

describe('decodeSecretary and decodePractice', () => {
  table(decodeSecretary, [...text('id'), ...text('firstName'), ...text('lastName')]);
  table(decodePractice, [
    ...text('name'),
    ...text('doctorName'),
    ...text('address'),
    ...text('phone'),
  ]);
});
