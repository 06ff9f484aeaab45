/*
 * Sends POST requests with and without an idempotency key and compares three things: the answer,
 * its replay header and the rows left in the database. Most tests share an app, a secretary's
 * token and a clock, all renewed before each test, and go through `pay` or `create`, which both
 * end in `send`. The last test stands apart: it runs two servers over one database to show that a
 * key is shared through storage and not held in one process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { purgeExpired } from '../src/maintenance';
import {
  B,
  CLINIC,
  clinicApp,
  doctorToken,
  secretaryToken,
  signedIn,
  testClock,
  numberOf,
  freshDatabase,
} from './helpers';

/**
 * `replayed` is the raw header: undefined on a first answer, the string 'true' on a repeated one.
 */
type Sent = { status: number; json: Record<string, unknown>; replayed: unknown };

async function send(
  app: FastifyInstance,
  url: string,
  token: string,
  body: unknown,
  key?: string,
): Promise<Sent> {
  // An undefined key leaves the header out, while an empty string is still sent. The case of the
  // empty key depends on that difference.
  const response = await app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: JSON.stringify(body),
  });
  return {
    status: response.statusCode,
    json: JSON.parse(response.body) as Record<string, unknown>,
    replayed: response.headers['idempotent-replayed'],
  };
}

const count = numberOf;
const payments = (app: FastifyInstance) => count(app, 'SELECT COUNT(*) AS n FROM payments');
const patientsNamed = (app: FastifyInstance, last: string) =>
  count(app, 'SELECT COUNT(*) AS n FROM patients WHERE last_name = ?', last);

const REUSED = {
  success: false,
  error: "Clé d'idempotence déjà utilisée pour une autre requête",
};

describe('idempotency keys', () => {
  let app: FastifyInstance;
  let token: string;
  let clock: ReturnType<typeof testClock>;
  // Reads `app` and `token` when called, not when defined, so it follows the values `beforeEach`
  // puts in place.
  const pay = (invoiceId: string, amount: number, key?: string, method = 'CASH') =>
    send(app, `/api/invoices/${invoiceId}/payments`, token, { amount, method }, key);
  const create = (body: Record<string, unknown>, key?: string) =>
    send(app, '/api/patients', token, body, key);

  beforeEach(async () => {
    clock = testClock();
    ({ app } = await clinicApp({}, clock));
    token = (await signedIn(app)).secretary;
  });
  afterEach(() => app.close());

  test('a payment sent twice with one key is recorded once and answered the same both times', async () => {
    const first = await pay('ia-1', 100, 'k-pay-1');
    expect(first.status).toBe(201);
    expect(first.replayed).toBeUndefined();
    // Someone else pays meanwhile: the retry still answers what the first request recorded.
    await pay('ia-1', 50, 'k-pay-other');
    const again = await pay('ia-1', 100, 'k-pay-1');
    // The whole first answer must come back, status 201 included, although the invoice has changed
    // since. Amounts are stored in cents: 100 + 50 gives 15000, and a retry recorded again would
    // give 25000.
    expect(again).toEqual({ ...first, replayed: 'true' });
    expect(await payments(app)).toBe(2);
    expect(await count(app, "SELECT paid_cents AS n FROM invoices WHERE id = 'ia-1'")).toBe(15000);
  });

  // Equal content alone does not make a repeat; two identical payments may both be meant.
  test('without a key every request is a new payment', async () => {
    await pay('ia-1', 100);
    await pay('ia-1', 100);
    expect(await payments(app)).toBe(2);
  });

  // The third row keeps the body and changes only the invoice in the path. It gets 422 and not a
  // new payment, so the target is part of what a key is tied to.
  test.each([
    ['another amount', 'ia-1', 120, 'CASH'],
    ['another method', 'ia-1', 100, 'CARD'],
    ['another invoice', 'ia-2', 100, 'CASH'],
  ])(
    'a key sent again with %s is refused with 422 and records nothing',
    async (_l, id, amount, method) => {
      await pay('ia-1', 100, 'k-pay-2');
      const reused = await pay(id, amount, 'k-pay-2', method);
      expect(reused.status).toBe(422);
      expect(reused.json).toEqual(REUSED);
      expect(await payments(app)).toBe(1);
    },
  );

  test('a refused request stores nothing: the key then serves for the corrected one', async () => {
    const refused = await pay('ia-1', 1000, 'k-pay-3');
    expect(refused.status).toBe(400);
    // Same key, different amount: had the refused request been stored, this would answer 422
    // instead of 201.
    expect((await pay('ia-1', 300, 'k-pay-3')).status).toBe(201);
    expect(await payments(app)).toBe(1);
  });

  test.each([
    ['empty', ''],
    ['with a space', 'a b'],
    ['with a non-ASCII letter', 'clé'],
    ['too long', 'k'.repeat(201)],
  ])('a key %s is refused with 400', async (_l, key) => {
    const answer = await pay('ia-1', 10, key);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, error: "Clé d'idempotence invalide" });
    // No row may remain from a request whose key is ill-formed, even though the payment itself is
    // valid.
    expect(await payments(app)).toBe(0);
  });

  test('a creation sent twice with one key creates one patient; the keys order does not matter', async () => {
    const body = { firstName: 'Jean', lastName: 'Dupont', phone: '0600000001' };
    const first = await create(body, 'k-new-1');
    expect(first.status).toBe(201);
    // The same fields in another order give a different JSON text, so requests cannot be compared
    // by their raw body. A changed phone number is a real difference and is refused further down.
    const again = await create(
      { phone: '0600000001', lastName: 'Dupont', firstName: 'Jean' },
      'k-new-1',
    );
    expect(again).toEqual({ ...first, replayed: 'true' });
    expect(await patientsNamed(app, 'Dupont')).toBe(1);
    const changed = await create({ ...body, phone: '0600000002' }, 'k-new-1');
    expect(changed.status).toBe(422);
    expect(changed.json).toEqual(REUSED);
    expect(await patientsNamed(app, 'Dupont')).toBe(1);
  });

  test('requests with one key arriving together create one patient and all get its answer', async () => {
    const body = { firstName: 'Rachid', lastName: 'Ensemble' };
    // The eight requests start without waiting for one another, so a key looked up first and
    // stored later would let several through. One of them writes; the other seven must wait for
    // its answer and be marked as replayed.
    const answers = await Promise.all(Array.from({ length: 8 }, () => create(body, 'k-together')));
    expect(await patientsNamed(app, 'Ensemble')).toBe(1);
    const ids = new Set(answers.map((a) => (a.json.data as { id: string }).id));
    expect(ids.size).toBe(1);
    expect(answers.filter((a) => a.replayed === 'true')).toHaveLength(7);
  });

  test('keys are scoped per route and per practice', async () => {
    await pay('ia-1', 10, 'shared-key');
    // The same text on another route is another key.
    expect((await create({ firstName: 'Lina', lastName: 'Route' }, 'shared-key')).status).toBe(201);
    // Practice B pays its own invoice with the text practice A has just used. The final count of 2
    // is one payment from each practice.
    const other = await secretaryToken(app, await doctorToken(app, B), B.pin);
    const inB = await send(
      app,
      '/api/invoices/ib-1/payments',
      other,
      { amount: 10, method: 'CASH' },
      'shared-key',
    );
    expect(inB.status).toBe(201);
    expect(inB.replayed).toBeUndefined();
    expect(await payments(app)).toBe(2);
  });

  test('a key is remembered for a day, then purged', async () => {
    await create({ firstName: 'Sara', lastName: 'Hier' }, 'k-old');
    // Expiry follows the clock given to the app, so no real time passes. The purge is called by
    // hand here and must leave the table empty.
    clock.advance(25 * 3_600_000);
    await purgeExpired(app);
    expect(await count(app, 'SELECT COUNT(*) AS n FROM idempotency_keys')).toBe(0);
    expect(
      (await create({ firstName: 'Sara', lastName: 'Hier' }, 'k-old')).replayed,
    ).toBeUndefined();
  });
});

test('a second server on the same database file answers a key the first one stored', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-idem-'));
  const db = await freshDatabase(dir);
  const clock = testClock();
  // The first server loads the fixture and is awaited before the second opens the same database,
  // which is then already filled. Both get one data folder, and a token issued by the first must
  // be accepted by the second.
  const one = await buildApp({ ...db, fixture: CLINIC, now: clock.now, dataDir: dir });
  const two = await buildApp({ ...db, now: clock.now, dataDir: dir });
  try {
    const token = (await signedIn(one)).secretary;
    const body = { amount: 20, method: 'CASH' };
    // Either server may win. Equal answers alone would also be met by two identical failures, so
    // the count of one payment is needed as well.
    const [a, b] = await Promise.all([
      send(one, '/api/invoices/ia-1/payments', token, body, 'k-two'),
      send(two, '/api/invoices/ia-1/payments', token, body, 'k-two'),
    ]);
    expect(a.json).toEqual(b.json);
    expect(await payments(one)).toBe(1);
  } finally {
    // Both servers let go of the folder before it is deleted.
    await one.close();
    await two.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
