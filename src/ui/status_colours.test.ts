import { invoiceStatus } from '../core/invoice_status';
import { statusColor, toneColor } from './status_colours';
import { palette } from './theme';

test.each([
  ['WAITING', palette.orange],
  ['CALLED', palette.amber],
  ['IN_CONSULTATION', palette.violet],
  ['DONE', palette.green],
  ['waiting', palette.grey500],
  ['Done', palette.grey500],
  ['PAUSED', palette.grey500],
  ['', palette.grey500],
  [null, palette.grey500],
  [undefined, palette.grey500],
  [3, palette.grey500],
  ['toString', palette.grey500],
  ['__proto__', palette.grey500],
])('queue status %j is drawn in %s', (code, color) => {
  expect(statusColor(code)).toBe(color);
});

test.each([
  ['DRAFT', palette.orange],
  ['SENT', palette.orange],
  ['PAID', palette.green],
  ['PARTIALLY_PAID', palette.orange],
  ['OVERDUE', palette.orange],
  ['CANCELLED', palette.grey500],
  ['REFUNDED', palette.orange],
  ['paid', palette.orange],
  [undefined, palette.orange],
  [null, palette.orange],
  [3, palette.orange],
])('invoice status %j is drawn in %s', (status, color) => {
  expect(toneColor(invoiceStatus(status).tone)).toBe(color);
});

test('every tone has a colour of its own', () => {
  const tones = ['pending', 'called', 'active', 'settled', 'neutral'] as const;
  expect(new Set(tones.map(toneColor)).size).toBe(tones.length);
});
