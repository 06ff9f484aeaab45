/*
 * Patients and documents written through the API must name the secretary whose token made the
 * request. Each test starts from a fresh app with two secretaries signed in, so one can write and
 * the other change or read, which shows whose name is kept. Times come from a clock the tests move
 * by hand and are compared as Casablanca wall-clock text.
 */
import type { FastifyInstance } from 'fastify';
import { wallClock } from '../src/time';
import {
  A,
  call,
  clinicApp,
  data,
  doctorToken,
  multipart,
  PNG_BYTES,
  secretaryToken,
  type Clock,
} from './helpers';

type Patient = { id: string; createdAt: string; updatedAt: string; updatedBy: string | null };
type Doc = { id: string; uploadedBy: string | null };

describe('every change is attributed', () => {
  let app: FastifyInstance;
  let clock: Clock;
  let salma: string;
  let nadia: string;

  beforeEach(async () => {
    ({ app, clock } = await clinicApp());
    const doctor = await doctorToken(app);
    salma = await secretaryToken(app, doctor, A.pin);
    // The second secretary gets a doctor sign-in of her own, and the tests below use both tokens
    // side by side.
    nadia = await secretaryToken(app, await doctorToken(app), A.otherPin);
  });
  afterEach(() => app.close());

  test('a patient carries who created it and when, then who changed it last and when', async () => {
    const created = data<Patient>(
      await call(app, 'POST', '/api/patients', salma, { firstName: 'Jean', lastName: 'Dupont' }),
    );
    expect(created).toMatchObject({
      updatedBy: 'Salma Bennis',
      updatedAt: wallClock(clock.now(), 'Africa/Casablanca'),
      createdAt: wallClock(clock.now(), 'Africa/Casablanca'),
    });
    const createdAt = created.createdAt;
    // Ninety seconds is more than a minute, so the new updatedAt differs from createdAt even in a
    // text that stops at minutes. Without the step, a date that was never renewed would pass.
    clock.advance(90_000);
    const changed = data<Patient>(
      await call(app, 'PUT', `/api/patients/${created.id}`, nadia, { phone: '0600000000' }),
    );
    expect(changed).toMatchObject({
      updatedBy: 'Nadia Tazi',
      updatedAt: wallClock(clock.now(), 'Africa/Casablanca'),
      createdAt,
    });
    // Read back, listed and found alike.
    expect(data(await call(app, 'GET', `/api/patients/${created.id}`, salma))).toMatchObject({
      updatedBy: 'Nadia Tazi',
    });
    const found = data<{ items: Patient[] }>(
      await call(app, 'GET', '/api/patients?search=dupont', salma),
    );
    expect(found.items[0].updatedBy).toBe('Nadia Tazi');
  });

  test('a record nobody changed through the API carries no name', async () => {
    // The field must be there and hold null; an answer without the key would fail.
    expect(data(await call(app, 'GET', '/api/patients/pa-1', salma))).toMatchObject({
      updatedBy: null,
    });
  });

  test('a document carries the name of the secretary who added it; the fixture ones none', async () => {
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
      headers: { ...form.headers, authorization: `Bearer ${nadia}` },
    });
    expect(JSON.parse(upload.body).data).toMatchObject({ uploadedBy: 'Nadia Tazi' });
    const list = data<{ items: Doc[] }>(
      await call(app, 'GET', '/api/documents?patientId=pa-1', salma),
    );
    // The list is read by the other secretary, so the name has to be that of the uploader and not
    // of the reader. Turning it into an object keyed by id makes the order irrelevant while still
    // requiring exactly these two documents.
    expect(Object.fromEntries(list.items.map((d) => [d.id, d.uploadedBy]))).toEqual({
      [JSON.parse(upload.body).data.id]: 'Nadia Tazi',
      'da-1': null,
    });
  });
});
