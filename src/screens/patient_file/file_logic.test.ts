/*
 * Checks the texts and decisions the patient screen derives from backend records, together with
 * the shared helpers for names, sizes, invoice statuses and request paths. Many cases start from a
 * plain object, pass it through a core decoder and hand the result to the rule, so an expectation
 * covers both steps and can break in either. Where the written form of a number matters, the input
 * is JSON text read by parseJson. Today's date and the upload time are passed in as arguments,
 * which keeps those results independent of the clock. The time-zone cases need processes of their
 * own.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatDateTime, formatFileSize } from '../../core/format';
import { invoiceStatus } from '../../core/invoice_status';
import { displayNameOf, initialsOf } from '../../core/names';
import { parseJson, type JsonObject } from '../../core/json';
import { decodePrescription } from '../../core/records/clinical';
import { decodeDocument } from '../../core/records/document';
import { decodePatient } from '../../core/records/patient';
import { decodeQueueEntry } from '../../core/records/queue_entry';
import { ApiPaths } from '../../services/api/paths';
import { toneColor } from '../../ui/status_colours';
import { palette } from '../../ui/theme';
import {
  activeEntry,
  attributionLine,
  calculateAge,
  constantesChips,
  deletionMessage,
  documentSubtitle,
  editFormOf,
  infoSections,
  isImageDocument,
  isShownValue,
  medicationCount,
  sexPill,
  updateBody,
  uploadName,
} from './file_logic';

describe('age', () => {
  // Months in the Date constructor count from zero, so 5 is June. Born 2000-06-15, the year
  // difference on 14 June 2024 is 24, less 1 because day 14 is before 15; on the 15th nothing is
  // taken off. Born 2000-07-01, 30 June still gives 23, since the month is compared before the
  // day. Born 2024-06-16, the day before gives 0 - 1 = -1, hence null.
  test.each([
    ['2000-06-15', new Date(2024, 5, 14), '23 ans'],
    ['2000-06-15', new Date(2024, 5, 15), '24 ans'],
    ['2000-06-15T00:00:00Z', new Date(2024, 5, 15), '24 ans'],
    ['2024-01-01', new Date(2024, 5, 15), '0 ans'],
    ['2000-07-01', new Date(2024, 5, 30), '23 ans'],
    // A birth date later than today gives no age at all rather than a negative one.
    ['2025-01-01', new Date(2024, 5, 15), null],
    ['2024-06-16', new Date(2024, 5, 15), null],
    ['15/06/2000', new Date(2024, 5, 15), null],
    ['', new Date(2024, 5, 15), null],
    [null, new Date(2024, 5, 15), null],
    [undefined, new Date(2024, 5, 15), null],
  ])('%p on %p → %p', (birth, today, expected) => {
    expect(calculateAge(birth, today)).toBe(expected);
  });
});

describe('header identity', () => {
  // A missing, null or empty name part becomes "?" in the initials but leaves no trace in the full
  // name, not even a space. Initials are upper-cased while the name keeps its stored case.
  test.each([
    [{ firstName: 'amina', lastName: 'alaoui' }, 'AA', 'amina alaoui'],
    [{ lastName: 'Alaoui' }, '?A', 'Alaoui'],
    [{ firstName: 'Amina', lastName: null }, 'A?', 'Amina'],
    [{ firstName: '', lastName: 'Alaoui' }, '?A', 'Alaoui'],
    [{}, '??', ''],
  ])('%j → %p, %p', (patient, expectedInitials, expectedName) => {
    expect(initialsOf(patient)).toBe(expectedInitials);
    expect(displayNameOf(patient)).toBe(expectedName);
  });

  // Only a null gender hides the pill. The empty-string row holds only while decodePatient keeps
  // an empty text apart from an absent one.
  test.each([
    ['MALE', { text: 'Homme', male: true }],
    ['FEMALE', { text: 'Femme', male: false }],
    ['OTHER', { text: 'Femme', male: false }],
    ['', { text: 'Femme', male: false }],
    [null, null],
    [undefined, null],
  ])('gender %p → %j', (gender, expected) => {
    expect(sexPill(decodePatient({ gender }))).toEqual(expected);
  });
});

test('the queue entry that counts is waiting, called or in consultation', () => {
  const entries = [
    { id: 'e0', patientId: 'p2', status: 'WAITING' },
    { id: 'e1', patientId: 'p1', status: 'DONE' },
    { id: 'e2', patientId: 'p1', status: 'CALLED' },
  ];
  // The first entry belongs to another patient and the second is finished, so the search goes on
  // to e2. Without e2 each remaining entry fails one of the two conditions, and the answer is null
  // rather than undefined.
  expect(activeEntry(entries.map(decodeQueueEntry), 'p1')?.id).toBe('e2');
  expect(activeEntry(entries.slice(0, 2).map(decodeQueueEntry), 'p1')).toBeNull();
});

test('identifiers enter every path as one encoded segment', () => {
  // Each of these characters would change the address if left raw: "/" starts a new segment, "?"
  // the query, "&" another parameter, and "#" cuts off the rest as a fragment.
  const id = 'p 1/x?y&z#';
  const enc = 'p%201%2Fx%3Fy%26z%23';
  expect([
    ApiPaths.patient(id),
    ApiPaths.consultations(id),
    ApiPaths.invoices(id),
    ApiPaths.documents(id),
    ApiPaths.prescriptions(id),
    ApiPaths.document(id),
  ]).toEqual([
    `/api/patients/${enc}`,
    `/api/consultations?patientId=${enc}&pageSize=50`,
    `/api/invoices?patientId=${enc}&pageSize=50`,
    `/api/documents?patientId=${enc}`,
    `/api/prescriptions?patientId=${enc}&pageSize=50`,
    `/api/documents/${enc}`,
  ]);
});

describe('information tab', () => {
  // infoSections lists every row, so this helper applies isShownValue itself and reduces a section
  // to its title and "label=value" texts. Tests below pick sections by position: 0 is the
  // identity, 2 the card numbers.
  const shown = (patient: JsonObject) =>
    infoSections(decodePatient(patient)).map((s) => [
      s.title,
      s.rows.filter((r) => isShownValue(r.value)).map((r) => `${r.label}=${r.value}`),
    ]);

  test('a record with names and telephone shows the five heads and those three rows', () => {
    expect(shown({ firstName: 'Amina', lastName: 'Alaoui', phone: '0612' })).toEqual([
      ['Identité', ['Prénom=Amina', 'Nom=Alaoui']],
      ['Contact', ['Téléphone=0612']],
      ['Documents', []],
      ['Médical', []],
      ['Assurance / Mutuelle', []],
    ]);
  });

  // An unknown gender drops the row here, whereas the header pill would read "Femme". A birth date
  // that cannot be read is shown as written instead of being hidden.
  test.each([
    [{ gender: 'MALE' }, ['Sexe=Homme']],
    [{ gender: 'FEMALE' }, ['Sexe=Femme']],
    [{ gender: 'X' }, []],
    [{ birthDate: '1990-05-12T00:00:00Z' }, ['Date de naissance=12/05/1990']],
    [{ birthDate: '1990-05-12' }, ['Date de naissance=12/05/1990']],
    [{ birthDate: 'inconnue' }, ['Date de naissance=inconnue']],
    [{ bloodType: '-' }, []],
    [{ bloodType: '' }, []],
    [{ bloodType: 'O+' }, ['Groupe sanguin=O+']],
  ])('identity of %j', (patient, rows) => {
    expect(shown(patient)[0][1]).toEqual(rows);
  });

  // The fallback from cni to cin uses ??, so it happens only when cni is null; a present cni wins.
  // A number such as 12345 has to come out of the decoder as text.
  test.each([
    [{ cin: 'AB1234' }, ['CNI=AB1234']],
    [{ cni: 'K99', cin: 'AB1234' }, ['CNI=K99']],
    [{ cni: null, cin: 'AB1234', cnss: 12345 }, ['CNI=AB1234', 'CNSS=12345']],
  ])('card numbers of %j', (patient, rows) => {
    expect(shown(patient)[2][1]).toEqual(rows);
  });

  // A time with an offset is converted to UTC, which can move the day: 23:30 at -02:00 is 01:30 on
  // the 21st. A time without one keeps its written hour, and seconds are dropped. Either piece
  // missing, or an unreadable time, gives no line.
  test.each([
    [
      { updatedAt: '2026-12-20T13:07:00Z', updatedBy: 'Salma Bennis' },
      'Modifié le 20/12/2026 à 13:07',
    ],
    [
      { updatedAt: '2026-12-20T16:39:00', updatedBy: 'Salma Bennis' },
      'Modifié le 20/12/2026 à 16:39',
    ],
    [
      { updatedAt: '2026-12-20 16:39:12.5', updatedBy: 'Salma Bennis' },
      'Modifié le 20/12/2026 à 16:39',
    ],
    [
      { updatedAt: '2026-12-20T23:30:00-02:00', updatedBy: 'Salma Bennis' },
      'Modifié le 21/12/2026 à 01:30',
    ],
    [{ updatedAt: '2026-12-20T13:07:00Z' }, null],
    [{ updatedBy: 'Salma Bennis' }, null],
    [{ updatedAt: 'hier', updatedBy: 'Salma Bennis' }, null],
  ])('attribution of %j', (record, line) => {
    expect(attributionLine(decodePatient(record))).toBe(
      line === null ? null : `${line} par Salma Bennis`,
    );
  });

  // One clock in every zone: the line is computed in a process started in each zone (Jest's own
  // process keeps the zone it started with). A wall-clock time shows as written, a "Z" time in UTC.
  test.each(['Asia/Tokyo', 'America/New_York', 'Africa/Casablanca'])(
    'attribution in %s as in every zone',
    (zone) => {
      // JSON.stringify turns the resolved path into a valid string literal, so backslashes or
      // quotes in it survive. The records go in undecoded, which works because attributionLine
      // reads only these two fields.
      const code = [
        `const { attributionLine } = require(${JSON.stringify(require.resolve('./file_logic'))});`,
        "console.log(attributionLine({ updatedAt: '2026-12-20T21:13:00Z', updatedBy: 'Salma Bennis' }));",
        "console.log(attributionLine({ updatedAt: '2026-12-20T16:39:00', updatedBy: 'Salma Bennis' }));",
      ].join('\n');
      // Three levels up from this folder is the project root. The child has to load a TypeScript
      // module, so it is run with the locally installed tsx.
      const tsx = path.join(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');
      // The inherited environment is kept and only TZ is replaced, before the process starts.
      // execFileSync throws on a non-zero exit, so a script that crashes fails the test.
      const out = execFileSync(tsx, ['-e', code], { env: { ...process.env, TZ: zone } });
      // Trimming removes the last newline, which would otherwise add an empty third item. If the
      // device's zone leaked in, Tokyo would show the first time as 06:13 on the 21st.
      expect(out.toString().trim().split('\n')).toEqual([
        'Modifié le 20/12/2026 à 21:13 par Salma Bennis',
        'Modifié le 20/12/2026 à 16:39 par Salma Bennis',
      ]);
    },
  );
});

describe('update body', () => {
  // The stray spaces exercise trimming, the absent address and null notes must both become empty
  // texts, and cni is a field the form does not hold, so it must not reach the body.
  const record = {
    firstName: ' Amina ',
    lastName: 'Alaoui',
    phone: '0612 ',
    email: 'a@b.ma',
    city: 'Rabat',
    notes: null,
    mutuelleType: 'CNOPS',
    birthDate: '1990-05-12T00:00:00Z',
    cni: 'AB1',
  };

  test('keys in order, trimmed, the stored date resent as year-month-day', () => {
    const body = updateBody(editFormOf(decodePatient(record)));
    // toEqual ignores key order, so the order is compared separately. birthDate comes last because
    // it is added after the other keys.
    expect(Object.keys(body)).toEqual([
      'firstName',
      'lastName',
      'phone',
      'email',
      'address',
      'city',
      'notes',
      'mutuelleType',
      'birthDate',
    ]);
    // The birth date becomes a local midnight and is read back with local getters, so the 12th
    // stays the 12th in every zone; formatting it through UTC would give the 11th east of
    // Greenwich.
    expect(body).toEqual({
      firstName: 'Amina',
      lastName: 'Alaoui',
      phone: '0612',
      email: 'a@b.ma',
      address: '',
      city: 'Rabat',
      notes: '',
      mutuelleType: 'CNOPS',
      birthDate: '1990-05-12',
    });
  });

  // Off sends null and on with a blank insurer sends an empty text, so the two stay distinct. In
  // the first row the form still holds "CNOPS" from the record, which must be ignored.
  test.each([
    ['switch off, even with an insurer', { insured: false }, null],
    ['switch on, empty insurer', { insured: true, insurer: '  ' }, ''],
    ['switch on', { insured: true, insurer: ' AMO ' }, 'AMO'],
  ])('%s', (_name, change, expected) => {
    expect(updateBody({ ...editFormOf(decodePatient(record)), ...change }).mutuelleType).toBe(
      expected,
    );
  });

  test.each([
    ['no stored date', { birthDate: null }, undefined],
    ['a stored text that is not a date', { birthDate: 'hier' }, undefined],
  ])('%s sends no birthDate', (_name, change, expected) => {
    const body = updateBody(editFormOf(decodePatient({ ...record, ...change })));
    // A key set to undefined would pass the value check below, so its absence is checked on its
    // own.
    expect('birthDate' in body).toBe(false);
    expect(body.birthDate).toBe(expected);
  });

  test('a picked 3 February 1985 is sent as 1985-02-03', () => {
    // Month 1 is February; updateBody adds 1 and pads both parts to two digits.
    const form = { ...editFormOf(decodePatient(record)), birthDate: new Date(1985, 1, 3) };
    expect(updateBody(form).birthDate).toBe('1985-02-03');
  });

  test('the switch starts on only with an insurer text', () => {
    expect(editFormOf(decodePatient({ mutuelleType: 'CNOPS' })).insured).toBe(true);
    expect(editFormOf(decodePatient({ mutuelleType: '' })).insured).toBe(false);
    expect(editFormOf(decodePatient({})).insured).toBe(false);
  });
});

describe('vital-sign pills', () => {
  test('order as received, text forms as received, unlisted keys and nulls left out', () => {
    // poids comes first here although tension leads the label table, which shows that the order
    // follows the received keys. glycemie has no label and the null pouls has no text, so neither
    // gives a pill.
    const consultation = parseJson(
      '{"constantes": {"poids": 70, "tension": "12/8", "glycemie": 1.1, "pouls": null}}',
    ) as JsonObject;
    expect(constantesChips(consultation.constantes).map((c) => c.text)).toEqual([
      'Poids: 70',
      'TA: 12/8',
    ]);
  });

  // The input stays JSON text because a JavaScript number would lose the ".0" and the pill would
  // read "Temp: 37".
  test.each([
    ['{"temperature": 37.0, "saturation": 98}', ['Temp: 37.0', 'SpO2: 98']],
    ['{"taille": 172.5, "tension": ""}', ['Taille: 172.5']],
  ])('%s', (json, texts) => {
    expect(constantesChips(parseJson(json)).map((c) => c.text)).toEqual(texts);
  });

  // Each row is a list of arguments, hence the extra brackets around the array: without them Jest
  // would pass "poids" and 70 separately.
  test.each([[['poids', 70]], ['12/8'], [null]])('%j gives no pills', (value) => {
    expect(constantesChips(value)).toEqual([]);
  });
});

// The plural starts at two, so zero stays singular. A text where the list belongs must decode to
// an empty list, or its length of 9 would be counted.
test.each([
  [{}, '0 médicament'],
  [{ medications: 'Doliprane' }, '0 médicament'],
  [{ medications: [{ name: 'A' }] }, '1 médicament'],
  [{ medications: [{ name: 'A' }, { name: 'B' }] }, '2 médicaments'],
])('prescription %j reads %p', (prescription, text) => {
  expect(medicationCount(decodePrescription(prescription))).toBe(text);
});

test.each([
  ['PAID', 'Payée', palette.green, 'check-circle', false],
  ['CANCELLED', 'Annulée', palette.grey500, 'receipt-text', false],
  ['OVERDUE', 'En retard', palette.orange, 'receipt-text', true],
  ['DRAFT', 'Brouillon', palette.orange, 'receipt-text', true],
  ['SENT', 'Envoyée', palette.orange, 'receipt-text', true],
  ['PARTIALLY_PAID', 'Partiel', palette.orange, 'receipt-text', true],
  ['REFUNDED', 'REFUNDED', palette.orange, 'receipt-text', true],
  [undefined, '', palette.orange, 'receipt-text', true],
])('invoice status %p', (code, label, color, icon, payable) => {
  // invoiceStatus gives a tone, not a colour, so the colour is resolved here; toMatchObject
  // tolerates the extra tone key. An unknown code serves as its own label and stays payable.
  expect({ ...invoiceStatus(code), color: toneColor(invoiceStatus(code).tone) }).toMatchObject({
    label,
    color,
    icon,
    payable,
  });
});

describe('documents', () => {
  // The unit changes at exactly 1024 and 1048576 bytes. One byte below the second limit is
  // 1023.999 KB, which rounds to "1024.0 KB" without moving up. Gigabytes stay in MB, an
  // unreadable text counts as 0, and an absent size shows nothing.
  test.each([
    [1023, '1023 B'],
    [0, '0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [3 * 1024 ** 3, '3072.0 MB'],
    ['2048', '2.0 KB'],
    // A size written as a decimal is still a size.
    [2048.0, '2.0 KB'],
    ['2048.0', '2.0 KB'],
    ['beaucoup', '0 B'],
    [null, ''],
    [undefined, ''],
  ])('size %p → %p', (size, text) => {
    expect(formatFileSize(size)).toBe(text);
  });

  test('a size that arrived as 2048.0 in the JSON shows 2.0 KB', () => {
    // The literal 2048.0 in the table above is plain 2048 to JavaScript; only parsing JSON text
    // brings in a number whose written decimal is kept.
    const doc = parseJson('{"fileSize": 2048.0}') as JsonObject;
    expect(formatFileSize(doc.fileSize)).toBe('2.0 KB');
  });

  // isImageDocument calls startsWith directly, so the decoder must turn an absent type into a text
  // or the last row would throw.
  test.each([
    ['image/png', true],
    ['image/jpeg', true],
    ['application/pdf', false],
    [undefined, false],
  ])('mimeType %p is an image: %p', (mimeType, image) => {
    expect(isImageDocument(decodeDocument({ mimeType }))).toBe(image);
  });

  // The separator is written even when the category is empty, so that subtitle begins with a
  // space. The uploader's part, separator included, is added only when the name is not blank.
  test.each([
    [{ type: 'AUTRE', createdAt: '2024-03-05T14:07:00Z' }, 'AUTRE • 05/03/2024 14:07'],
    [{ createdAt: '2024-03-05T14:07:00Z' }, ' • 05/03/2024 14:07'],
    [{ type: 'AUTRE' }, 'AUTRE • -'],
    [
      { type: 'AUTRE', createdAt: '2024-03-05T14:07:00', uploadedBy: 'Salma Bennis' },
      'AUTRE • 05/03/2024 14:07 • Salma Bennis',
    ],
  ])('subtitle of %j', (doc, text) => {
    expect(documentSubtitle(decodeDocument(doc), formatDateTime)).toBe(text);
  });

  test.each([
    [{ url: 'https://x/a.pdf', fileUrl: 'https://x/b.pdf' }, 'https://x/a.pdf'],
    [{ fileUrl: 'https://x/b.pdf' }, 'https://x/b.pdf'],
    [{ url: null, fileUrl: 'https://x/b.pdf' }, 'https://x/b.pdf'],
    // An empty url is the one taken: fileUrl is not looked at.
    [{ url: '', fileUrl: 'https://x/b.pdf' }, null],
    [{}, null],
  ])('url of %j', (doc, url) => {
    expect(decodeDocument(doc).url).toBe(url);
  });

  test.each([
    [{ name: 'ordonnance.pdf' }, 'Voulez-vous vraiment supprimer "ordonnance.pdf" ?'],
    [{}, 'Voulez-vous vraiment supprimer "ce document" ?'],
  ])('deletion question for %j', (doc, text) => {
    expect(deletionMessage(decodeDocument(doc))).toBe(text);
  });

  // With no slash, lastIndexOf gives -1 and the slice starts at 0, keeping the whole name. In
  // "/cache/" the last slash is at 6, so the slice from 7 is empty and the fixed time makes the
  // name.
  test.each([
    ['photo.jpg', 'photo.jpg'],
    ['/cache/ImagePicker/photo.jpg', 'photo.jpg'],
    ['/cache/', 'document_1700000000000'],
    ['', 'document_1700000000000'],
  ])('upload name of %p', (name, expected) => {
    expect(uploadName(name, 1700000000000)).toBe(expected);
  });
});
