import { invoiceStatus } from './invoice_status';

test.each([
  ['DRAFT', 'Brouillon', 'pending', 'receipt-text', true],
  ['SENT', 'Envoyée', 'pending', 'receipt-text', true],
  ['PAID', 'Payée', 'settled', 'check-circle', false],
  ['PARTIALLY_PAID', 'Partiel', 'pending', 'receipt-text', true],
  ['OVERDUE', 'En retard', 'pending', 'receipt-text', true],
  ['CANCELLED', 'Annulée', 'neutral', 'receipt-text', false],
])('%s reads %j', (code, label, tone, icon, payable) => {
  expect(invoiceStatus(code)).toEqual({ code, label, tone, icon, payable });
});

test.each([
  ['an unknown code', 'REFUNDED', 'REFUNDED'],
  ['another case of a known code', 'paid', 'paid'],
  ['a missing status', undefined, ''],
  ['a null status', null, ''],
  ['a number', 3, '3'],
])('%s shows its own text as still to pay and stays payable', (_case, status, label) => {
  expect(invoiceStatus(status)).toEqual({
    code: label,
    label,
    tone: 'pending',
    icon: 'receipt-text',
    payable: true,
  });
});
