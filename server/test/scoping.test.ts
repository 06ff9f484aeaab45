import type { FastifyInstance } from 'fastify';
import {
  B,
  call,
  clinicApp,
  data,
  doctorToken,
  multipart,
  PNG_BYTES,
  secretaryToken,
  signedIn,
} from './helpers';

describe("another practice's records", () => {
  let app: FastifyInstance;
  let tokens: { doctor: string; secretary: string };

  beforeAll(async () => {
    ({ app } = await clinicApp());
    tokens = await signedIn(app);
  });
  afterAll(() => app.close());

  test.each([
    ['GET', '/api/waiting-room/qb-1', undefined],
    ['PUT', '/api/waiting-room/qb-1/vitals', { pouls: 70 }],
    ['DELETE', '/api/waiting-room/qb-1', undefined],
    ['POST', '/api/waiting-room', { patientId: 'pb-1' }],
    ['GET', '/api/patients/pb-1', undefined],
    ['PUT', '/api/patients/pb-1', { city: 'Ailleurs' }],
    ['GET', '/api/patients/pb-1/outstanding', undefined],
    ['GET', '/api/consultations?patientId=pb-1&pageSize=50', undefined],
    ['GET', '/api/invoices?patientId=pb-1&pageSize=50', undefined],
    ['GET', '/api/prescriptions?patientId=pb-1&pageSize=50', undefined],
    ['GET', '/api/documents?patientId=pb-1', undefined],
    ['POST', '/api/invoices/ib-1/payments', { amount: 50, method: 'CASH' }],
    ['DELETE', '/api/documents/db-1', undefined],
  ])('%s %s answers 404', async (method, url, body) => {
    const answer = await call(app, method, url, tokens.secretary, body);
    expect(answer.status).toBe(404);
    expect(answer.json.success).toBe(false);
    expect(answer.json.error).toMatch(/introuvable$/);
  });

  test("the doctor's status change and an upload are scoped too", async () => {
    expect(
      (
        await call(app, 'POST', '/api/waiting-room/qb-1/status', tokens.doctor, {
          status: 'CALLED',
        })
      ).status,
    ).toBe(404);
    const form = multipart([
      { name: 'file', filename: 'x.png', content: PNG_BYTES },
      { name: 'patientId', value: 'pb-1' },
    ]);
    const upload = await app.inject({
      method: 'POST',
      url: '/api/documents/upload',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${tokens.secretary}` },
    });
    expect(upload.statusCode).toBe(404);
  });

  test('lists, searches and card lookups show only the practice of the token', async () => {
    const queue = data<{ id: string }[]>(
      await call(app, 'GET', '/api/waiting-room', tokens.secretary),
    );
    expect(queue.map((entry) => entry.id)).toEqual(['qa-2', 'qa-1']);
    const search = data<{ items: { id: string }[] }>(
      await call(app, 'GET', '/api/patients?search=aicha', tokens.secretary),
    );
    expect(search.items.map((p) => p.id)).toEqual(['pa-1']);
    // Both practices hold the card BK123456: each sees its own patient.
    expect(
      data<{ id: string }>(
        await call(app, 'GET', '/api/patients/by-cni/BK123456', tokens.secretary),
      ).id,
    ).toBe('pa-1');
    const other = await secretaryToken(app, await doctorToken(app, B), B.pin);
    expect(
      data<{ id: string }>(await call(app, 'GET', '/api/patients/by-cni/BK123456', other)).id,
    ).toBe('pb-1');
    for (const list of ['consultations', 'invoices', 'prescriptions', 'documents']) {
      const page = data<{ items: { patientId: string }[] }>(
        await call(app, 'GET', `/api/${list}`, tokens.secretary),
      );
      expect(page.items.length).toBeGreaterThan(0);
      expect(page.items.every((item) => item.patientId.startsWith('pa-'))).toBe(true);
    }
  });

  test('the refused requests changed nothing in the other practice', async () => {
    const other = await secretaryToken(app, await doctorToken(app, B), B.pin);
    expect(data(await call(app, 'GET', '/api/waiting-room/qb-1', other))).toMatchObject({
      id: 'qb-1',
      constantes: null,
    });
    expect(data(await call(app, 'GET', '/api/patients/pb-1', other))).toMatchObject({ city: null });
    expect(data(await call(app, 'GET', '/api/patients/pb-1/outstanding', other))).toMatchObject({
      invoices: [{ id: 'ib-1', paidAmount: 0 }],
    });
    expect(
      data<{ total: number }>(await call(app, 'GET', '/api/documents?patientId=pb-1', other)).total,
    ).toBe(1);
  });
});
