/*
 * Checks what receipts and the day's till sheet say and how the till adds up. Raw records go
 * through decodePayment first, so the defaults it fills in are tested together with the code that
 * reads them, and tillPaymentOf then turns amounts into centimes. No shared state links the tests.
 */
import {
  daySheetHtml,
  escapeHtml,
  receiptHtml,
  receiptNumberLine,
  receiptRefOf,
  tillPaymentOf,
  tillTotals,
  type Receipt,
} from './receipt';
import { decodePayment } from './records/money';

// An empty receipt number falls back to the id. The numeric id 7 is already the text '7' once
// decoded, and {} decodes both fields to '', which leaves no reference.
test.each([
  [{ receiptNumber: '000042', id: 'pay-1' }, '000042'],
  [{ receiptNumber: '', id: 'pay-1' }, 'pay-1'],
  [{ id: 7 }, '7'],
  [{}, ''],
  [null, ''],
])('the receipt reference of %j is %j', (payment, ref) => {
  expect(receiptRefOf(payment === null ? null : decodePayment(payment))).toBe(ref);
});

test.each([
  [[], ''],
  [['000001'], 'Reçu n° 000001'],
  [['000001', '000002'], 'Reçus n° 000001, 000002'],
])('numbers %j read %j', (numbers, line) => {
  expect(receiptNumberLine(numbers)).toBe(line);
});

test('the till adds up in centimes, by method in the chips’ order, unknown methods after', () => {
  // As floats, 0.1 + 0.2 is not exactly 0.3; converted first, they are 10 + 20 = 30 centimes. With
  // 15000 and 2000 the total is 17030. CHEQUE has no label of its own, so its code is shown in a
  // row appended last.
  const payments = [
    { id: 'a', amount: 0.1, method: 'CASH' },
    { id: 'b', amount: 0.2, method: 'CASH' },
    { id: 'c', amount: 150, method: 'TRANSFER' },
    { id: 'd', amount: 20, method: 'CHEQUE' },
  ]
    .map(decodePayment)
    .map(tillPaymentOf);
  expect(tillTotals(payments)).toEqual({
    cents: 17030,
    count: 4,
    byMethod: [
      { code: 'CASH', label: 'Espèces', cents: 30, count: 2 },
      { code: 'CARD', label: 'Carte', cents: 0, count: 0 },
      { code: 'TRANSFER', label: 'Virement', cents: 15000, count: 1 },
      { code: 'CHEQUE', label: 'CHEQUE', cents: 2000, count: 1 },
    ],
  });
});

test('names from the records cannot write into the printed page', () => {
  const receipt: Receipt = {
    partial: true,
    numbers: ['000003'],
    paidAt: '2026-12-20T10:05:00',
    patientName: '<img src=x onerror=alert(1)> & "Aïcha"',
    lines: [{ invoiceNumber: 'F<1>', cents: 35050 }],
    method: 'CARD',
    totalCents: 35050,
    changeCents: 0,
    secretaryName: 'Salma',
    practice: null,
  };
  const html = receiptHtml(receipt);
  expect(html).not.toContain('<img');
  expect(html).toContain(escapeHtml('<img src=x onerror=alert(1)> & "Aïcha"'));
  expect(html).toContain('Reçu partiel — paiement interrompu');
  expect(html).toContain('Trois cent cinquante dirhams et cinquante centimes');
  // The change line needs both a CASH method and a positive change; this receipt has neither.
  expect(html).not.toContain('À rendre');
  // This payment has no method or date, so both decode to '' and the sheet must still render. The
  // amount 5 becomes 500 centimes, printed as 5.00.
  const sheet = daySheetHtml(
    '20/12/2026',
    [tillPaymentOf(decodePayment({ patientName: '<b>x</b>', amount: 5 }))],
    null,
  );
  expect(sheet).not.toContain('<b>x</b>');
  expect(sheet).toContain('Total : 5.00 DH (1 paiement)');
});
