// What the server answers is read by the app's own readers, taken from the app: a renamed key or a
// list in another place shows up here before it shows up on a phone.
import type { FastifyInstance } from 'fastify';
import { PATIENT_TEXT_KEYS } from '../../contract/records';
import { decodeConsultation, decodePrescription } from '../../src/core/records/clinical';
import { decodeDocument } from '../../src/core/records/document';
import { decodeInvoice, decodePayment } from '../../src/core/records/money';
import { decodeDuplicatePatient, decodePatient } from '../../src/core/records/patient';
import { decodePractice, decodeSecretary } from '../../src/core/records/people';
import { decodeQueueEntry } from '../../src/core/records/queue_entry';
import {
  answerData,
  isSuccess,
  outstandingList,
  pageList,
  queueCounting,
  queueLookup,
  queueStrict,
  searchResults,
} from '../../src/services/api/lists';
import { A, call, clinicApp, doctorToken, multipart, PNG_BYTES, signedIn } from './helpers';

// The readers are pure; the transport they sit beside needs the phone's modules.
jest.mock('../../src/services/api_service', () => ({ ApiService: {} }));

/**
 * The key lists here are checked with arrayContaining, so an answer may carry further keys without
 * failing. What fails is a missing key: one whose value is null still counts as present, because
 * Object.keys lists it.
 */
const PATIENT_KEYS = ['id', ...PATIENT_TEXT_KEYS];
const ENTRY_KEYS = [
  'id',
  'patientId',
  'patientName',
  'patientPhone',
  'status',
  'arrivedAt',
  'calledAt',
  'constantes',
];
const INVOICE_KEYS = ['id', 'invoiceNumber', 'amount', 'paidAmount', 'createdAt', 'date', 'status'];
/**
 * Each row becomes one run of the patient file test: the first item is both the last part of the
 * route and the name shown in the test title, the second the keys each item of that list must
 * have.
 */
const LISTS: [string, string[]][] = [
  ['consultations', ['id', 'motif', 'createdAt', 'diagnostic', 'traitement', 'constantes']],
  ['invoices', INVOICE_KEYS],
  ['prescriptions', ['id', 'createdAt', 'medications']],
  ['documents', ['id', 'name', 'type', 'mimeType', 'fileSize', 'createdAt', 'url', 'uploadedBy']],
];

describe("the app's readers accept what the server answers", () => {
  let app: FastifyInstance;
  let token: string;
  // One app serves the whole describe block, so what a test writes stays there for the tests after
  // it. The vitals stored here are what the checks on qa-1 below rely on. The pulse goes in as the
  // number 72, which lets a later test tell the raw record (72) from the decoded one ('72').
  beforeAll(async () => {
    ({ app } = await clinicApp());
    token = (await signedIn(app)).secretary;
    await call(app, 'PUT', '/api/waiting-room/qa-1/vitals', token, { tension: '12/8', pouls: 72 });
  });
  afterAll(() => app.close());

  // This hands back the parsed body without looking at the status. A refused request therefore
  // shows up in the reader's result, not here.
  const get = async (url: string) => (await call(app, 'GET', url, token)).json;

  test('waiting room: strict, counting and lookup rules all see the entries', async () => {
    const answer = await get('/api/waiting-room');
    const strict = queueStrict(answer);
    expect(strict.kind).toBe('entries');
    // The kind has to be tested again for TypeScript to allow access to entries. The empty list of
    // the other branch cannot pass unnoticed, since the length check that follows rejects it.
    const entries = strict.kind === 'entries' ? strict.entries : [];
    expect(entries.length).toBeGreaterThan(0);
    // The strict reader's entries serve as the reference. The two other readers have to find the
    // same records in the same order, so a change of answer shape that suits one of them and not
    // the others fails here.
    expect(queueCounting(answer)).toEqual(entries);
    expect(queueLookup(answer)).toEqual(entries);
    for (const entry of entries)
      expect(Object.keys(entry)).toEqual(expect.arrayContaining(ENTRY_KEYS));
    const withVitals = entries.find((entry) => entry.id === 'qa-1');
    expect(withVitals?.constantes).toEqual({ tension: '12/8', pouls: 72 });
    // One entry read alone carries the same record.
    expect((await get('/api/waiting-room/qa-1')).data).toEqual(withVitals);
  });

  test('search: the patients under the rule of the search sheet, every patient key present', async () => {
    const results = searchResults(await get('/api/patients?search=benali&pageSize=20'));
    // The exact list proves that a lower-case search term finds the capitalised name, and that two
    // patients match. It also rules out a null result, so the fallback to an empty list in the
    // loop below cannot hide a failed read.
    expect(results?.map((p) => p.lastName)).toEqual(['Benali', 'Benali']);
    for (const patient of results ?? [])
      expect(Object.keys(patient)).toEqual(expect.arrayContaining(PATIENT_KEYS));
    const byCard = await get('/api/patients/by-cni/BK123456');
    expect(isSuccess(byCard)).toBe(true);
    expect(Object.keys(byCard.data as object)).toEqual(expect.arrayContaining(PATIENT_KEYS));
  });

  test.each(LISTS)('patient file list %s: the page rule finds the items', async (list, keys) => {
    const answer = await get(`/api/${list}?patientId=pa-1&pageSize=50`);
    const items = pageList(answer);
    // Without this check an empty list would skip the loop and the test would pass with no key
    // compared.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) expect(Object.keys(item)).toEqual(expect.arrayContaining(keys));
  });

  test('payment screen: the outstanding rule finds the invoices, and a payment answers success', async () => {
    const invoices = outstandingList(await get('/api/patients/pa-1/outstanding'));
    expect(invoices?.length).toBeGreaterThan(0);
    for (const invoice of invoices ?? [])
      expect(Object.keys(invoice)).toEqual(expect.arrayContaining(INVOICE_KEYS));
    const first = invoices?.[0] as { id: string };
    // The payment changes the shared app: the CASH payment of 1 stays recorded for the tests that
    // follow. Anything they look for among the payments has to differ from it in amount or method.
    const paid = await call(app, 'POST', `/api/invoices/${first.id}/payments`, token, {
      amount: 1,
      method: 'CASH',
    });
    expect(isSuccess(paid.json)).toBe(true);
  });

  test('writes answer success with the created record', async () => {
    const created = await call(app, 'POST', '/api/patients', token, {
      firstName: 'Nouveau',
      lastName: 'Patient',
    });
    expect(isSuccess(created.json)).toBe(true);
    // Two names were sent, yet the full set of patient keys is expected back. Fields left unset
    // must therefore be present in the answer and not dropped from it.
    expect(Object.keys(created.json.data as object)).toEqual(expect.arrayContaining(PATIENT_KEYS));
    const form = multipart([
      { name: 'file', filename: 'photo.png', content: PNG_BYTES },
      { name: 'patientId', value: 'pa-1' },
      { name: 'name', value: 'Photo' },
      { name: 'type', value: 'AUTRE' },
    ]);
    // The upload goes through inject directly because its body is multipart. The headers built
    // with the form have to travel with the payload, as they carry the boundary that separates its
    // parts.
    const upload = await app.inject({
      method: 'POST',
      url: '/api/documents/upload',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${token}` },
    });
    expect(isSuccess(JSON.parse(upload.body))).toBe(true);
  });

  // Every field the decoder gives is one the server sends, with the value it sent: a text as that
  // text, a number as that number, and null as the field's fallback.
  const expectDecodedAsSent = (raw: unknown, decoded: object, nested: string[] = []) => {
    const sent = raw as Record<string, unknown>;
    // The loop runs over the decoded fields, not the sent ones. A field the server sends and the
    // decoder ignores passes, while a field the decoder makes up fails on the property check.
    for (const [key, value] of Object.entries(decoded)) {
      // Fields named in nested are left out here because the decoder may reshape them. The callers
      // compare those on their own where it matters, as with matchedOn and medications.
      if (nested.includes(key)) continue;
      expect(sent).toHaveProperty(key);
      // For a null, the accepted fallbacks are null, an empty text and 'Patient'; undefined is not
      // among them. In the other branch the key is put beside the value so that a failure names
      // the field concerned.
      if (sent[key] === null) expect([null, '', 'Patient']).toContain(value);
      else expect([key, value]).toEqual([key, sent[key]]);
    }
  };

  test('the decoders read every record of the waiting room and the patients as sent', async () => {
    const entries = queueStrict(await get('/api/waiting-room'));
    const raw = entries.kind === 'entries' ? entries.entries : [];
    // The vitals are skipped in the field-by-field comparison because the decoder turns numbers
    // into text: the pulse sent as 72 is read as '72', which the helper would report as a
    // difference. The expected object below checks them in decoded form.
    for (const entry of raw) expectDecodedAsSent(entry, decodeQueueEntry(entry), ['constantes']);
    const decoded = raw.map(decodeQueueEntry);
    expect(decoded.find((entry) => entry.id === 'qa-1')).toMatchObject({
      status: expect.stringMatching(/^(WAITING|CALLED|IN_CONSULTATION|DONE)$/),
      constantes: { tension: '12/8', pouls: '72' },
    });
    const one = decodeQueueEntry(answerData(await get('/api/waiting-room/qa-1')));
    expect(one).toEqual(decoded.find((entry) => entry.id === 'qa-1'));

    const patients = searchResults(await get('/api/patients?search=benali&pageSize=20')) ?? [];
    for (const patient of patients) expectDecodedAsSent(patient, decodePatient(patient));
    expect(patients.map((p) => decodePatient(p).lastName)).toEqual(['Benali', 'Benali']);
    const byCard = decodePatient(answerData(await get('/api/patients/by-cni/BK123456')));
    expect(byCard).toMatchObject({ cni: 'BK123456', id: expect.stringMatching(/.+/) });

    const first = decodePatient(patients[0]);
    // The duplicate query is built from a patient the server has just returned, so at least one
    // match must exist. The first name is encoded because a space or an accent in it would
    // otherwise break the query string.
    const query = `firstName=${encodeURIComponent(first.firstName ?? '')}&lastName=Benali`;
    const duplicates = searchResults(await get(`/api/patients/duplicates?${query}`)) ?? [];
    expect(duplicates.length).toBeGreaterThan(0);
    for (const duplicate of duplicates) {
      const decodedDuplicate = decodeDuplicatePatient(duplicate);
      expectDecodedAsSent(duplicate, decodedDuplicate, ['matchedOn']);
      // matchedOn was left out of the helper's comparison and is checked here instead, with the
      // added rule that a duplicate must give at least one reason for the match.
      expect(decodedDuplicate.matchedOn).toEqual(duplicate.matchedOn);
      expect(decodedDuplicate.matchedOn.length).toBeGreaterThan(0);
    }
  });

  test('the decoders read every record of the patient file as sent', async () => {
    const list = async (name: string) =>
      pageList(await get(`/api/${name}?patientId=pa-1&pageSize=50`));
    for (const record of await list('consultations')) {
      const consultation = decodeConsultation(record);
      expectDecodedAsSent(record, consultation, ['constantes']);
      // The pattern is anchored at the start only, so a plain date and a date followed by a time
      // both pass.
      expect(consultation.createdAt).toMatch(/^\d{4}-\d\d-\d\d/);
    }
    for (const record of await list('invoices')) {
      const invoice = decodeInvoice(record);
      expectDecodedAsSent(record, invoice);
      // The helper would accept an amount sent as text and decoded as the same text. This line is
      // what requires a real number.
      expect(typeof invoice.amount).toBe('number');
    }
    for (const record of await list('documents')) {
      const document = decodeDocument(record);
      expectDecodedAsSent(record, document);
      expect(document.url).toMatch(/.+/);
    }
    const prescriptions = await list('prescriptions');
    for (const record of prescriptions) {
      const prescription = decodePrescription(record);
      expectDecodedAsSent(record, prescription, ['medications']);
      const sent = record.medications as Record<string, unknown>[];
      // The lengths are compared first because the loop below walks the decoded medications: one
      // dropped by the decoder would otherwise go unnoticed. Pairing by index also requires the
      // decoder to keep the order.
      expect(prescription.medications).toHaveLength(sent.length);
      prescription.medications.forEach((medication, i) => expectDecodedAsSent(sent[i], medication));
    }
    // A prescription without medications passes the loop above with nothing compared, so at least
    // one must have some for the medication decoder to be exercised.
    expect(prescriptions.some((p) => decodePrescription(p).medications.length > 0)).toBe(true);
  });

  test('the decoders read invoices due, payments, the practice and the secretary as sent', async () => {
    const due = outstandingList(await get('/api/patients/pa-1/outstanding')) ?? [];
    const invoice = decodeInvoice(due[0]);
    expectDecodedAsSent(due[0], invoice);
    const paid = await call(app, 'POST', `/api/invoices/${invoice.id}/payments`, token, {
      amount: 2,
      method: 'CARD',
    });
    expect(isSuccess(paid.json)).toBe(true);
    const payments = pageList(await get('/api/payments?patientId=pa-1&pageSize=50&page=1'));
    for (const payment of payments) expectDecodedAsSent(payment, decodePayment(payment));
    // The amount 2 and the method CARD set this payment apart from the CASH payment of 1 made
    // earlier on the same app. Matching on invoiceId as well ties it to the invoice that was paid.
    expect(payments.map(decodePayment)).toContainEqual(
      expect.objectContaining({ invoiceId: invoice.id, amount: 2, method: 'CARD' }),
    );

    const practice = answerData(await get('/api/practice'));
    expectDecodedAsSent(practice, decodePractice(practice));
    expect(decodePractice(practice).name).toMatch(/.+/);

    const pin = await call(app, 'POST', '/api/auth/secretary-pin', await doctorToken(app), {
      pin: A.pin,
    });
    // The code check answers with the token and the secretary side by side in its data, so the
    // record has to be taken out before it is decoded.
    const secretary = (answerData(pin.json) as { secretary: unknown }).secretary;
    expectDecodedAsSent(secretary, decodeSecretary(secretary));
    expect(decodeSecretary(secretary).firstName).toMatch(/.+/);
  });
});
