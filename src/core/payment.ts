// How a payment is spread over a patient's outstanding invoices, and what the secretary is told.
//
// Money is counted in whole centimes: a sum of dirham amounts in binary fractions drifts (0.1 + 0.2),
// and a drifted remainder would send a payment of a millionth of a dirham.
import type { PaymentMethod } from '../../contract/payment_methods';
import type { Invoice } from '../../contract/records';
import { formatMoney } from './format';
import { parseDecimal } from './numbers';

/** Dirhams to whole centimes (1.005 → 101: the product is rounded at the micro-centime first). */
export function toCents(dirhams: number): number {
  return Math.round(Number((dirhams * 100).toFixed(6)));
}

/** The invoice's identifier as text, as the selection and the payment path use it. */
export function invoiceIdOf(invoice: Invoice): string {
  return invoice.id;
}

/** What was already paid on the invoice; 0 when missing. */
export function paidCentsOf(invoice: Invoice): number {
  return toCents(invoice.paidAmount ?? 0);
}

/** `amount` minus `paidAmount`, each counting as 0 when missing. */
export function dueCentsOf(invoice: Invoice): number {
  return toCents(invoice.amount ?? 0) - paidCentsOf(invoice);
}

/**
 * The amount typed, in centimes (a point or a comma as decimal separator); null when it is not a
 * number, or not at least one centime.
 */
export function enteredCents(text: string): number | null {
  const value = parseDecimal(text);
  if (value === null) return null;
  const cents = toCents(value);
  return cents > 0 ? cents : null;
}

export type Share = { invoiceId: string; cents: number };

/**
 * Spreads `amountCents` over `invoices` in their order: each gets the smaller of its due and what
 * remains, until nothing remains. An invoice with nothing due gets no share.
 */
export function spreadPayment(invoices: readonly Invoice[], amountCents: number): Share[] {
  const shares: Share[] = [];
  let remaining = amountCents;
  for (const invoice of invoices) {
    if (remaining <= 0) break;
    const due = dueCentsOf(invoice);
    if (due <= 0) continue;
    const cents = Math.min(due, remaining);
    shares.push({ invoiceId: invoiceIdOf(invoice), cents });
    remaining -= cents;
  }
  return shares;
}

export function sumCents(shares: readonly Share[]): number {
  return shares.reduce((sum, share) => sum + share.cents, 0);
}

const _cents = (cents: number): string => formatMoney(cents / 100);

/**
 * The green notice of a completed run: what was recorded, and for cash the change to give back
 * when the amount handed over exceeded the dues.
 */
export function recordedNotice(
  recordedCents: number,
  enteredCents: number,
  method: PaymentMethod,
): string {
  const change = enteredCents - recordedCents;
  const text = `Paiement de ${_cents(recordedCents)} enregistré`;
  return method === 'CASH' && change > 0 ? `${text} — à rendre : ${_cents(change)}` : text;
}

/** The red notice of a run that stopped, naming what it had already recorded. */
export function failedNotice(recordedCents: number): string {
  return recordedCents > 0
    ? `Erreur lors du paiement (${_cents(recordedCents)} déjà enregistrés)`
    : 'Erreur lors du paiement';
}

/**
 * Invoices as they stand once `recorded` went through: each paid share added to `paidAmount`,
 * fully paid invoices left out (as the backend's outstanding list would).
 */
export function afterRecorded(invoices: readonly Invoice[], recorded: readonly Share[]): Invoice[] {
  const paid = new Map<string, number>();
  for (const share of recorded) {
    paid.set(share.invoiceId, (paid.get(share.invoiceId) ?? 0) + share.cents);
  }
  const result: Invoice[] = [];
  for (const invoice of invoices) {
    const extra = paid.get(invoiceIdOf(invoice));
    if (extra === undefined) {
      result.push(invoice);
      continue;
    }
    if (dueCentsOf(invoice) - extra <= 0) continue;
    result.push({ ...invoice, paidAmount: (paidCentsOf(invoice) + extra) / 100 });
  }
  return result;
}

/**
 * Idempotency keys of shares whose outcome is not known to be recorded. The same share (invoice,
 * amount, method) asked again reuses its key, so a request whose answer was lost is never recorded
 * twice; any other share gets a fresh key.
 */
export class ShareKeys {
  private readonly keys = new Map<string, string>();

  constructor(private readonly newKey: () => string) {}

  private static signature(share: Share, method: PaymentMethod): string {
    return `${share.invoiceId}\u0000${share.cents}\u0000${method}`;
  }

  keyFor(share: Share, method: PaymentMethod): string {
    const signature = ShareKeys.signature(share, method);
    let key = this.keys.get(signature);
    if (key === undefined) {
      key = this.newKey();
      this.keys.set(signature, key);
    }
    return key;
  }

  /** The share was recorded: a later share, even an identical one, is a new payment. */
  recorded(share: Share, method: PaymentMethod): void {
    this.keys.delete(ShareKeys.signature(share, method));
  }
}
