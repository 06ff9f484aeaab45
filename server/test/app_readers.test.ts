// What the server answers is read by the app's own readers, taken from the app: a renamed key or a
// list in another place shows up here before it shows up on a phone.
import type { FastifyInstance } from 'fastify';
import {
  isSuccess,
  outstandingList,
  pageList,
  queueCounting,
  queueLookup,
  queueStrict,
  searchResults,
} from '../../src/services/api/lists';
import { call, clinicApp, multipart, PNG_BYTES, signedIn } from './helpers';

// The readers are pure; the transport they sit beside needs the phone's modules.
jest.mock('../../src/services/api_service', () => ({ ApiService: {} }));

const PATIENT_KEYS = [
  'id',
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
];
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
const LISTS: [string, string[]][] = [
  ['consultations', ['id', 'motif', 'createdAt', 'diagnostic', 'traitement', 'constantes']],
  ['invoices', INVOICE_KEYS],
  ['prescriptions', ['id', 'createdAt', 'medications']],
  ['documents', ['id', 'name', 'type', 'mimeType', 'fileSize', 'createdAt', 'url', 'uploadedBy']],
];

describe("the app's readers accept what the server answers", () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    ({ app } = await clinicApp());
    token = (await signedIn(app)).secretary;
    await call(app, 'PUT', '/api/waiting-room/qa-1/vitals', token, { tension: '12/8', pouls: 72 });
  });
  afterAll(() => app.close());

  const get = async (url: string) => (await call(app, 'GET', url, token)).json;

  test('waiting room: strict, counting and lookup rules all see the entries', async () => {
    const answer = await get('/api/waiting-room');
    const strict = queueStrict(answer);
    expect(strict.kind).toBe('entries');
    const entries = strict.kind === 'entries' ? strict.entries : [];
    expect(entries.length).toBeGreaterThan(0);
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
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) expect(Object.keys(item)).toEqual(expect.arrayContaining(keys));
  });

  test('payment screen: the outstanding rule finds the invoices, and a payment answers success', async () => {
    const invoices = outstandingList(await get('/api/patients/pa-1/outstanding'));
    expect(invoices?.length).toBeGreaterThan(0);
    for (const invoice of invoices ?? [])
      expect(Object.keys(invoice)).toEqual(expect.arrayContaining(INVOICE_KEYS));
    const first = invoices?.[0] as { id: string };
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
    expect(Object.keys(created.json.data as object)).toEqual(expect.arrayContaining(PATIENT_KEYS));
    const form = multipart([
      { name: 'file', filename: 'photo.png', content: PNG_BYTES },
      { name: 'patientId', value: 'pa-1' },
      { name: 'name', value: 'Photo' },
      { name: 'type', value: 'AUTRE' },
    ]);
    const upload = await app.inject({
      method: 'POST',
      url: '/api/documents/upload',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${token}` },
    });
    expect(isSuccess(JSON.parse(upload.body))).toBe(true);
  });
});
