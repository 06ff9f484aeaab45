import { palette } from '../ui/theme';
import { invoiceStatus } from './invoice_status';

test.each([
  ['DRAFT', 'Brouillon', palette.orange, 'receipt-text', true],
  ['SENT', 'Envoyée', palette.orange, 'receipt-text', true],
  ['PAID', 'Payée', palette.green, 'check-circle', false],
  ['PARTIALLY_PAID', 'Partiel', palette.orange, 'receipt-text', true],
  ['OVERDUE', 'En retard', palette.orange, 'receipt-text', true],
  ['CANCELLED', 'Annulée', palette.grey500, 'receipt-text', false],
])('%s reads %j', (code, label, color, icon, payable) => {
  expect(invoiceStatus(code)).toEqual({ code, label, color, icon, payable });
});

test.each([
  ['an unknown code', 'REFUNDED', 'REFUNDED'],
  ['another case of a known code', 'paid', 'paid'],
  ['a missing status', undefined, ''],
  ['a null status', null, ''],
  ['a number', 3, '3'],
])('%s shows its own text in orange and stays payable', (_case, status, label) => {
  expect(invoiceStatus(status)).toEqual({
    code: label,
    label,
    color: palette.orange,
    icon: 'receipt-text',
    payable: true,
  });
});
