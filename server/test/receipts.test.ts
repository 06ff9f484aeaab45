import type { FastifyInstance } from 'fastify';
import {
  A,
  B,
  call,
  clinicApp,
  data,
  doctorToken,
  query,
  secretaryToken,
  signedIn,
  testClock,
  type Clock,
} from './helpers';

type Payment = Record<string, unknown> & { id: string; receiptNumber: string; paidAt: string };
type PaymentPage = { items: Payment[]; total: number; page: number; pageSize: number };

const pay = (
  app: FastifyInstance,
  token: string,
  invoiceId: string,
  amount: number,
  method = 'CASH',
) => call(app, 'POST', `/api/invoices/${invoiceId}/payments`, token, { amount, method });

const paymentOf = (answer: Awaited<ReturnType<typeof call>>) =>
  data<{ payment: Payment }>(answer).payment;

const list = async (app: FastifyInstance, token: string, query: string) =>
  data<PaymentPage>(await call(app, 'GET', `/api/payments?${query}`, token));

// A June morning: the practice's zone (Africa/Casablanca) is an hour ahead of UTC then.
const JUNE = Date.UTC(2025, 5, 10, 9, 0, 0);

describe('payments and their receipts', () => {
  let app: FastifyInstance;
  let clock: Clock;
  let token: string;

  beforeEach(async () => {
    ({ app, clock } = await clinicApp({}, testClock(new Date(JUNE))));
    token = (await signedIn(app)).secretary;
  });
  afterEach(() => app.close());

  test('a payment answers its id and the practice’s next receipt number, with the secretary who took it', async () => {
    const first = await pay(app, token, 'ia-1', 100, 'CARD');
    expect(first.status).toBe(201);
    expect(paymentOf(first)).toEqual({
      id: expect.any(String),
      receiptNumber: '000001',
      invoiceId: 'ia-1',
      invoiceNumber: 'A-1',
      patientId: 'pa-1',
      patientName: 'Aïcha Chraïbi',
      amount: 100,
      method: 'CARD',
      secretaryId: 'sec-a1',
      secretaryName: 'Salma Bennis',
      // The practice's wall clock, without a zone.
      paidAt: '2025-06-10T10:00:00',
      createdAt: '2025-06-10T10:00:00',
    });

    // Another secretary's session is recorded as hers.
    const nadia = await secretaryToken(app, await doctorToken(app), A.otherPin);
    clock.advance(60_000);
    expect(paymentOf(await pay(app, nadia, 'ia-2', 50))).toMatchObject({
      receiptNumber: '000002',
      secretaryId: 'sec-a2',
      secretaryName: 'Nadia Tazi',
    });
    // The listing says the same, newest first.
    expect((await list(app, token, 'patientId=pa-1')).items).toEqual([
      expect.objectContaining({ receiptNumber: '000002', secretaryName: 'Nadia Tazi', amount: 50 }),
      expect.objectContaining({ receiptNumber: '000001', secretaryName: 'Salma Bennis' }),
    ]);
  });

  test('a refused payment takes no number: the numbers stay consecutive', async () => {
    expect(paymentOf(await pay(app, token, 'ia-1', 10)).receiptNumber).toBe('000001');
    expect((await pay(app, token, 'ia-1', 10_000)).status).toBe(400);
    expect((await pay(app, token, 'ia-3', 10)).status).toBe(409);
    expect(paymentOf(await pay(app, token, 'ia-1', 10)).receiptNumber).toBe('000002');
  });

  test('the database itself refuses a receipt number given twice', async () => {
    await pay(app, token, 'ia-1', 10);
    await expect(
      query(
        app,
        `INSERT INTO payments (id, practice_id, invoice_id, amount_cents, method, secretary_id,
           taken_by_role, taken_by_id, receipt_number, created_at)
         SELECT 'copy', practice_id, invoice_id, amount_cents, method, secretary_id, taken_by_role,
           taken_by_id, receipt_number, created_at FROM payments WHERE receipt_number = 1`,
      ),
      // Matched on the message, not with toThrow: better-sqlite3's native part keeps the error
      // class of the first test file of a worker, whose Error is another realm's for later files.
    ).rejects.toMatchObject({ message: expect.stringMatching(/unique|duplicate/i) });
  });

  test('the day’s list is the practice’s calendar day, newest first, paged', async () => {
    // 23:30 UTC on the 10th is 00:30 on the 11th at the practice.
    clock.advance(14.5 * 3_600_000);
    token = (await signedIn(app)).secretary;
    const late = paymentOf(await pay(app, token, 'ia-1', 30));
    expect(late.paidAt).toBe('2025-06-11T00:30:00');
    clock.advance(60_000);
    const later = paymentOf(await pay(app, token, 'ia-2', 20, 'TRANSFER'));

    const day = await list(app, token, 'date=2025-06-11');
    expect(day).toMatchObject({ total: 2, page: 1, pageSize: 50 });
    expect(day.items.map((p) => p.id)).toEqual([later.id, late.id]);
    expect((await list(app, token, 'date=2025-06-10')).items).toEqual([]);

    const firstPage = await list(app, token, 'date=2025-06-11&pageSize=1');
    const secondPage = await list(app, token, 'date=2025-06-11&pageSize=1&page=2');
    expect([firstPage.total, firstPage.items[0].id, secondPage.items[0].id]).toEqual([
      2,
      later.id,
      late.id,
    ]);
    // Both filters together.
    expect((await list(app, token, 'date=2025-06-11&patientId=pa-2')).items).toEqual([]);
  });

  test.each(['2025-02-30', '2025-6-11', 'hier', '2025-06-11T00:00'])(
    'a date that is not a calendar day (%s) is refused',
    async (date) => {
      const answer = await call(app, 'GET', `/api/payments?date=${date}`, token);
      expect(answer.status).toBe(400);
      expect(answer.json.success).toBe(false);
    },
  );

  test('each practice sees and numbers only its own payments', async () => {
    await pay(app, token, 'ia-1', 10);
    await pay(app, token, 'ia-2', 10);
    const other = await secretaryToken(app, await doctorToken(app, B), B.pin);
    expect(paymentOf(await pay(app, other, 'ib-1', 10)).receiptNumber).toBe('000001');

    const day = '2025-06-10';
    expect((await list(app, other, `date=${day}`)).items.map((p) => p.invoiceId)).toEqual(['ib-1']);
    expect((await list(app, token, `date=${day}`)).total).toBe(2);
    // Another practice's patient or invoice does not exist for this one.
    expect((await call(app, 'GET', '/api/payments?patientId=pa-1', other)).status).toBe(404);
    expect((await pay(app, other, 'ia-1', 10)).status).toBe(404);
  });

  test('the practice header of the receipts', async () => {
    expect(data(await call(app, 'GET', '/api/practice', token))).toEqual({
      id: 'prac-a',
      name: 'Cabinet A',
      address: '1 rue des Tests, Rabat',
      phone: '05 37 00 00 01',
      doctorName: 'Amine Alami',
      timeZone: 'Africa/Casablanca',
    });
    const other = await secretaryToken(app, await doctorToken(app, B), B.pin);
    expect(data(await call(app, 'GET', '/api/practice', other))).toMatchObject({
      name: 'Cabinet B',
      address: null,
      phone: null,
    });
  });

  test('the lists and the header need a secretary session', async () => {
    const doctor = await doctorToken(app);
    for (const url of ['/api/payments?date=2025-06-10', '/api/practice']) {
      expect((await call(app, 'GET', url, null)).status).toBe(401);
      expect((await call(app, 'GET', url, doctor)).status).toBe(403);
    }
  });
});

test('parallel payments never share a receipt number, and the numbers stay consecutive', async () => {
  const { app } = await clinicApp({}, testClock(new Date(JUNE)));
  try {
    const token = (await signedIn(app)).secretary;
    // 24 payments at once over two invoices, two of them refused (more than is due).
    const answers = await Promise.all(
      Array.from({ length: 26 }, (_, i) =>
        pay(app, token, i % 3 === 0 ? 'ia-2' : 'ia-1', i >= 24 ? 10_000 : 5),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([...Array(24).fill(201), 400, 400]);
    const numbers = answers.slice(0, 24).map((a) => paymentOf(a).receiptNumber);
    expect([...numbers].sort()).toEqual(
      Array.from({ length: 24 }, (_, i) => String(i + 1).padStart(6, '0')),
    );
    expect(
      await query(
        app,
        'SELECT COUNT(DISTINCT receipt_number) AS n, COUNT(*) AS total FROM payments',
      ),
    ).toEqual([{ n: 24, total: 24 }]);
  } finally {
    await app.close();
  }
});
