import {
  afterRecorded,
  dueCentsOf,
  enteredCents,
  failedNotice,
  recordedNotice,
  ShareKeys,
  spreadPayment,
  sumCents,
  toCents,
} from './payment';

import { decodeInvoice } from './records/money';

// Invoices as the screens receive them: decoded from what the backend sent.
const inv = (id: string, amount?: unknown, paidAmount?: unknown) =>
  decodeInvoice({ id, amount, paidAmount });

describe('due amount', () => {
  test.each([
    ['whole amount when nothing paid', inv('a', 300, 0), 30000],
    ['paidAmount missing', inv('a', 300), 30000],
    ['amount missing', inv('a', undefined, 50), -5000],
    ['both null', inv('a', null, null), 0],
    ['decimals without drift', inv('a', 0.3, 0.1), 20],
    ['numeric texts', inv('a', '450.50', '200'), 25050],
  ])('%s', (_case, invoice, cents) => {
    expect(dueCentsOf(invoice)).toBe(cents);
  });
});

describe('spreading an amount over the selected invoices, in list order', () => {
  const three = [inv('a', 300), inv('b', 200), inv('c', 450, 200)];
  test.each([
    [
      '300 and 200 due, 400 given',
      three.slice(0, 2),
      40000,
      [
        ['a', 30000],
        ['b', 10000],
      ],
    ],
    ['below the first due: one share', three, 12050, [['a', 12050]]],
    ['exactly the first due', three, 30000, [['a', 30000]]],
    [
      'above the total: every due, no more',
      three,
      100000,
      [
        ['a', 30000],
        ['b', 20000],
        ['c', 25000],
      ],
    ],
    [
      'an invoice with nothing due is skipped',
      [inv('z', 100, 100), inv('a', 300)],
      5000,
      [['a', 5000]],
    ],
    ['an overpaid invoice is skipped', [inv('z', 100, 150), inv('a', 300)], 5000, [['a', 5000]]],
    ['nothing selected', [], 5000, []],
    ['numeric identifiers as text', [decodeInvoice({ id: 17, amount: 80 })], 9000, [['17', 8000]]],
  ])('%s', (_case, invoices, amount, expected) => {
    const shares = spreadPayment(invoices, amount);
    expect(shares.map((s) => [s.invoiceId, s.cents])).toEqual(expected);
  });

  test('shares of decimal dues sum exactly', () => {
    const shares = spreadPayment([inv('a', 0.1), inv('b', 0.2), inv('c', 100)], toCents(0.3 + 50));
    expect(shares.map((s) => s.cents)).toEqual([10, 20, 5000]);
    expect(sumCents(shares)).toBe(5030);
  });
});

describe('the amount typed', () => {
  test.each([
    ['12.50', 1250],
    ['12,50', 1250],
    [' 400 ', 40000],
    ['0,01', 1],
    ['1.005', 101],
    ['', null],
    ['abc', null],
    ['12abc', null],
    ['1 000', null],
    ['0', null],
    ['0.004', null],
    ['-5', null],
  ])('%j', (text, cents) => {
    expect(enteredCents(text)).toBe(cents);
  });
});

describe('notices', () => {
  test.each([
    ['cash, exact', 40000, 40000, 'CASH', 'Paiement de 400.00 DH enregistré'],
    [
      'cash with change',
      30000,
      40000,
      'CASH',
      'Paiement de 300.00 DH enregistré — à rendre : 100.00 DH',
    ],
    [
      'card above the dues: no change line',
      30000,
      40000,
      'CARD',
      'Paiement de 300.00 DH enregistré',
    ],
    ['transfer above the dues', 30000, 40000, 'TRANSFER', 'Paiement de 300.00 DH enregistré'],
    ['centimes', 12345, 20000, 'CASH', 'Paiement de 123.45 DH enregistré — à rendre : 76.55 DH'],
  ] as const)('%s', (_case, recorded, entered, method, text) => {
    expect(recordedNotice(recorded, entered, method)).toBe(text);
  });

  test.each([
    [0, 'Erreur lors du paiement'],
    [30000, 'Erreur lors du paiement (300.00 DH déjà enregistrés)'],
  ])('failure after %i centimes', (recorded, text) => {
    expect(failedNotice(recorded)).toBe(text);
  });
});

describe('invoices after recorded shares', () => {
  test('paid shares reduce the due; fully paid invoices leave the list; others stay as they are', () => {
    const a = inv('a', 300, 0);
    const b = { ...inv('b', 200, 50), invoiceNumber: 'F-2' };
    const c = inv('c', 100);
    const after = afterRecorded(
      [a, b, c],
      [
        { invoiceId: 'a', cents: 30000 },
        { invoiceId: 'b', cents: 5025 },
      ],
    );
    expect(after.map((i) => [i.id, dueCentsOf(i)])).toEqual([
      ['b', 9975],
      ['c', 10000],
    ]);
    expect(after[0]).toMatchObject({ invoiceNumber: 'F-2', paidAmount: 100.25 });
    expect(after[1]).toBe(c);
    expect(b.paidAmount).toBe(50);
  });
});

describe('idempotency keys', () => {
  let n = 0;
  const keys = () => new ShareKeys(() => `key-${++n}`);
  const share = { invoiceId: 'a', cents: 30000 };

  test('the same share asked again keeps its key until it is recorded', () => {
    const k = keys();
    const first = k.keyFor(share, 'CASH');
    expect(k.keyFor({ ...share }, 'CASH')).toBe(first);
    k.recorded(share, 'CASH');
    expect(k.keyFor(share, 'CASH')).not.toBe(first);
  });

  test.each([
    ['another invoice', { invoiceId: 'b', cents: 30000 }, 'CASH'],
    ['another amount', { invoiceId: 'a', cents: 29999 }, 'CASH'],
    ['another method', share, 'CARD'],
  ] as const)('%s gets another key', (_case, other, method) => {
    const k = keys();
    const first = k.keyFor(share, 'CASH');
    expect(k.keyFor(other, method)).not.toBe(first);
    expect(k.keyFor(share, 'CASH')).toBe(first);
  });
});
