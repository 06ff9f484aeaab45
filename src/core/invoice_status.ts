// The invoice status table: every screen that shows an invoice's status reads it from here.

import type { InvoiceStatus as InvoiceStatusCode } from '../../contract/invoice_status';
import type { StatusTone } from './status_tone';

export interface InvoiceStatus {
  /** The code as received; an unknown code keeps its own text. */
  code: string;
  label: string;
  tone: StatusTone;
  /** MaterialCommunityIcons glyph name. */
  icon: string;
  /** A tap on the invoice opens the payment screen. */
  payable: boolean;
}

// The plain slip reads as a square at badge size; the one with lines reads as a receipt.
const _RECEIPT = 'receipt-text';
const _PAID = 'check-circle';

const _table: Record<InvoiceStatusCode, Omit<InvoiceStatus, 'code'>> = {
  DRAFT: { label: 'Brouillon', tone: 'pending', icon: _RECEIPT, payable: true },
  SENT: { label: 'Envoyée', tone: 'pending', icon: _RECEIPT, payable: true },
  PAID: { label: 'Payée', tone: 'settled', icon: _PAID, payable: false },
  PARTIALLY_PAID: { label: 'Partiel', tone: 'pending', icon: _RECEIPT, payable: true },
  OVERDUE: { label: 'En retard', tone: 'pending', icon: _RECEIPT, payable: true },
  CANCELLED: { label: 'Annulée', tone: 'neutral', icon: _RECEIPT, payable: false },
};

/**
 * The row of an invoice's `status`, compared exactly. Any other code is shown by its own text,
 * as still to pay, and stays payable; a missing status reads as an empty text.
 */
export function invoiceStatus(status: unknown): InvoiceStatus {
  const code = typeof status === 'string' ? status : status == null ? '' : String(status);
  if (Object.prototype.hasOwnProperty.call(_table, code)) {
    return { code, ..._table[code as InvoiceStatusCode] };
  }
  return { code, label: code, tone: 'pending', icon: _RECEIPT, payable: true };
}
