/*
 * Checks how payments settle invoices: which amounts are accepted, how the status moves and what
 * is refused. Each test starts from a fresh clinic app, so ia-1 is again unpaid with 300 DH due
 * and ia-2 with 200 DH. The helpers pay and read back through the API, while some tests also look
 * at the `payments` table itself. The API speaks in DH, the table in cents.
 */
import type { FastifyInstance } from 'fastify';
import { call, clinicApp, data, signedIn, query, countRows } from './helpers';

type Invoice = { id: string; amount: number; paidAmount: number; status: string } & Record<
  string,
  unknown
>;

describe('payments', () => {
  let app: FastifyInstance;
  let token: string;
  const outstanding = async (patientId = 'pa-1') =>
    data<{ invoices: Invoice[] }>(
      await call(app, 'GET', `/api/patients/${patientId}/outstanding`, token),
    ).invoices;
  // `amount` and `method` are typed loosely so that invalid values can be sent. Without a method
  // the key is left out of the body altogether, which is what the "missing method" case needs.
  const pay = (invoiceId: string, amount: unknown, method?: unknown) =>
    call(
      app,
      'POST',
      `/api/invoices/${invoiceId}/payments`,
      token,
      method === undefined ? { amount } : { amount, method },
    );
  // Picks the invoice out of the list. The cast hides the undefined that an id outside the first
  // 50 would give.
  const invoice = async (id: string) =>
    data<{ items: Invoice[] }>(
      await call(app, 'GET', '/api/invoices?pageSize=50', token),
    ).items.find((i) => i.id === id) as Invoice;

  beforeEach(async () => {
    ({ app } = await clinicApp());
    token = (await signedIn(app)).secretary;
  });
  afterEach(() => app.close());

  test('outstanding lists the invoices neither paid nor cancelled with something due, oldest first', async () => {
    const answer = await call(app, 'GET', '/api/patients/pa-1/outstanding', token);
    expect(Object.keys(data(answer))).toEqual(['invoices']);
    // The array must match in length and order, so the paid ia-3 and the cancelled ia-4 of the
    // same patient are known to be absent.
    expect(await outstanding()).toEqual([
      expect.objectContaining({
        id: 'ia-1',
        invoiceNumber: 'A-1',
        amount: 300,
        paidAmount: 0,
        status: 'SENT',
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      }),
      expect.objectContaining({ id: 'ia-2', amount: 200, paidAmount: 0, status: 'OVERDUE' }),
    ]);
  });

  test('an amount spread over the invoices as the payment screen does it settles them in turn', async () => {
    // 400 over dues of 300 and 200: the first gets 300, the second 100.
    const first = await pay('ia-1', 300, 'CARD');
    expect(first.status).toBe(201);
    expect(data(first)).toMatchObject({
      payment: { amount: 300, method: 'CARD', secretaryId: 'sec-a1' },
      invoice: { status: 'PAID', paidAmount: 300 },
    });
    expect(data(await pay('ia-2', 100, 'CARD'))).toMatchObject({
      invoice: { status: 'PARTIALLY_PAID', paidAmount: 100, dueAmount: 100 },
    });
    // ia-1 left the list once paid in full; ia-2 stays, half paid.
    expect(await outstanding()).toEqual([expect.objectContaining({ id: 'ia-2', paidAmount: 100 })]);
    expect(data(await pay('ia-2', 100, 'TRANSFER'))).toMatchObject({
      invoice: { status: 'PAID', paidAmount: 200, dueAmount: 0 },
    });
    expect(await outstanding()).toEqual([]);
    // Payments may share the same `created_at`, so invoice and method settle the order: CARD sorts
    // before TRANSFER for ia-2.
    const rows = await query(
      app,
      'SELECT invoice_id, amount_cents, method, secretary_id FROM payments ORDER BY created_at, invoice_id, method',
    );
    expect(rows).toEqual([
      { invoice_id: 'ia-1', amount_cents: 30000, method: 'CARD', secretary_id: 'sec-a1' },
      { invoice_id: 'ia-2', amount_cents: 10000, method: 'CARD', secretary_id: 'sec-a1' },
      { invoice_id: 'ia-2', amount_cents: 10000, method: 'TRANSFER', secretary_id: 'sec-a1' },
    ]);
  });

  // ia-5 has 100.10 due. Paying 100.11 is one cent over, yet it is accepted and recorded as
  // 100.10. The third amount is computed in floating point, where subtracting and adding back
  // 60.05 need not give exactly 100.1.
  test.each([
    ['binary fractions', 100.1, 100.1],
    ['a cent of tolerance', 100.11, 100.1],
    ['the last cent of a split', 100.1 - 60.05 + 60.05, 100.1],
  ])('the due amount is accepted with %s', async (_label, amount, paid) => {
    expect(data(await pay('ia-5', amount, 'CASH'))).toMatchObject({
      invoice: { status: 'PAID', paidAmount: paid },
    });
  });

  // 300.02 is two cents over the 300 due, past the tolerance of one cent. 0.004 is positive but
  // comes to no whole cent. Malformed requests answer 400, an invoice whose state forbids payment
  // 409, an unknown one 404.
  test.each([
    ['zero', 'ia-1', 0, 'CASH', 400, 'Montant invalide'],
    ['a negative amount', 'ia-1', -5, 'CASH', 400, 'Montant invalide'],
    ['less than a cent', 'ia-1', 0.004, 'CASH', 400, 'Montant invalide'],
    ['an amount as text', 'ia-1', '100', 'CASH', 400, 'Type de valeur invalide pour amount'],
    [
      'more than the due amount',
      'ia-1',
      300.02,
      'CASH',
      400,
      'Le montant dépasse le reste à payer (300.00 DH)',
    ],
    ['an unknown method', 'ia-1', 50, 'CHEQUE', 400, 'Valeur non autorisée pour method'],
    ['a missing method', 'ia-1', 50, undefined, 400, 'Champ obligatoire manquant : method'],
    ['a paid invoice', 'ia-3', 10, 'CASH', 409, 'Cette facture est déjà payée'],
    ['a cancelled invoice', 'ia-4', 10, 'CASH', 409, 'Cette facture est annulée'],
    ['an unknown invoice', 'nope', 10, 'CASH', 404, 'Facture introuvable'],
  ])(
    'a payment of %s is refused and changes nothing',
    async (_label, id, amount, method, status, error) => {
      const answer = await pay(id, amount, method);
      expect(answer.status).toBe(status);
      expect(answer.json).toEqual({ success: false, error });
      // ia-1 is checked even when the payment aimed at another invoice; the empty `payments` table
      // covers the rest.
      expect(await invoice('ia-1')).toMatchObject({ paidAmount: 0, status: 'SENT' });
      expect(await countRows(app, 'payments')).toBe(0);
    },
  );

  test('the invoice list is a page whose records carry the keys the app reads', async () => {
    const page = data<{ items: Invoice[]; total: number; page: number; pageSize: number }>(
      await call(app, 'GET', '/api/invoices?patientId=pa-1&pageSize=50', token),
    );
    expect(page).toMatchObject({ total: 4, page: 1, pageSize: 50 });
    // Newest first, the reverse of the outstanding list, and here the paid and cancelled invoices
    // are included.
    expect(page.items.map((i) => i.id)).toEqual(['ia-4', 'ia-3', 'ia-2', 'ia-1']);
    for (const key of [
      'id',
      'invoiceNumber',
      'amount',
      'paidAmount',
      'status',
      'createdAt',
      'date',
      'notes',
    ]) {
      // Only the presence of the key is required, so a null value passes.
      expect(page.items[0]).toHaveProperty(key);
    }
  });
});
