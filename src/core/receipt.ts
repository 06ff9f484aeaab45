// What a receipt and the day's till sheet say, and the printable page of each. Pure: the screens
// gather the payments, this module words them.
import {
  PAYMENT_METHODS as METHOD_CODES,
  type PaymentMethod,
} from '../../contract/payment_methods';
import type { Payment, Practice } from '../../contract/records';
import { dirhamsInWords } from './amount_words';
import { formatDateTime, formatMoney } from './format';
import { toCents } from './payment';

const _METHOD_LABELS: Record<PaymentMethod, string> = {
  CASH: 'Espèces',
  CARD: 'Carte',
  TRANSFER: 'Virement',
};

/** The payment methods, in the order of the chips and of the till's totals. */
export const PAYMENT_METHODS: readonly { code: PaymentMethod; label: string }[] = METHOD_CODES.map(
  (code) => ({ code, label: _METHOD_LABELS[code] }),
);

/** "Espèces", "Carte", "Virement"; an unknown code as it came. */
export function methodLabel(code: string): string {
  return PAYMENT_METHODS.find((m) => m.code === code)?.label ?? code;
}

/** The practice as its receipts head it; every line may be missing. */
export type PracticeHeader = Practice;

/** One invoice a receipt covers, with the share of the payment it received. */
export type ReceiptLine = { invoiceNumber: string; cents: number };

export type Receipt = {
  /** The run stopped on the way: the receipt covers only what was recorded. */
  partial: boolean;
  /** Receipt numbers, else the payments' ids; empty when the backend sent neither. */
  numbers: string[];
  /** When it was paid, as the backend wrote it (or this device's clock). */
  paidAt: string;
  patientName: string;
  lines: ReceiptLine[];
  method: string;
  totalCents: number;
  /** Cash handed back; 0 for card and transfer. */
  changeCents: number;
  secretaryName: string;
  practice: PracticeHeader | null;
};

/** A payment's receipt number, else its id, else nothing: older backends send neither. */
export function receiptRefOf(payment: Payment | null): string {
  if (payment === null) return '';
  const number = payment.receiptNumber.trim();
  return number !== '' ? number : payment.id.trim();
}

export function receiptTitle(receipt: Pick<Receipt, 'partial'>): string {
  return receipt.partial ? 'Reçu partiel — paiement interrompu' : 'Reçu de paiement';
}

/** "Reçu n° 000012" or "Reçus n° 000012, 000013"; empty without numbers. */
export function receiptNumberLine(numbers: readonly string[]): string {
  if (numbers.length === 0) return '';
  return `${numbers.length > 1 ? 'Reçus' : 'Reçu'} n° ${numbers.join(', ')}`;
}

/** The receipt's content, line by line, as the summary shows it and the page prints it. */
export type ReceiptText = {
  header: string[];
  title: string;
  number: string;
  date: string;
  patient: string;
  lines: { label: string; amount: string }[];
  method: string;
  total: string;
  words: string;
  change: string;
  secretary: string;
};

export function receiptText(receipt: Receipt): ReceiptText {
  const practice = receipt.practice;
  const header = practice
    ? [
        practice.name,
        practice.doctorName === '' ? '' : `Dr ${practice.doctorName}`,
        practice.address,
        practice.phone === '' ? '' : `Tél. : ${practice.phone}`,
      ].filter((line) => line.trim() !== '')
    : [];
  return {
    header,
    title: receiptTitle(receipt),
    number: receiptNumberLine(receipt.numbers),
    date: `Date : ${formatDateTime(receipt.paidAt)}`,
    patient: `Patient : ${receipt.patientName}`,
    lines: receipt.lines.map((line) => ({
      label: `Facture ${line.invoiceNumber}`,
      amount: formatMoney(line.cents / 100),
    })),
    method: `Mode de paiement : ${methodLabel(receipt.method)}`,
    total: `Total : ${formatMoney(receipt.totalCents / 100)}`,
    words: dirhamsInWords(receipt.totalCents),
    change:
      receipt.method === 'CASH' && receipt.changeCents > 0
        ? `À rendre : ${formatMoney(receipt.changeCents / 100)}`
        : '',
    secretary: receipt.secretaryName.trim() === '' ? '' : `Reçu par : ${receipt.secretaryName}`,
  };
}

const _ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe inside HTML: names and notes come from the records. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => _ESCAPES[c]);
}

const _PAGE_STYLE = `
  body { font-family: Inter, Helvetica, Arial, sans-serif; color: #1a1c1e; margin: 0; padding: 24px; }
  .sheet { max-width: 420px; margin: 0 auto; }
  .header { text-align: center; border-bottom: 1px solid #c3c7cf; padding-bottom: 12px; margin-bottom: 16px; }
  .header .name { font-size: 18px; font-weight: 700; }
  .header div { font-size: 13px; line-height: 1.5; }
  h1 { font-size: 18px; text-align: center; margin: 0 0 4px; }
  .number { text-align: center; font-size: 14px; margin-bottom: 14px; }
  .row { display: flex; justify-content: space-between; font-size: 14px; padding: 4px 0; }
  .line { font-size: 14px; padding: 3px 0; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; margin: 8px 0 12px; }
  th, td { text-align: left; padding: 5px 4px; border-bottom: 1px solid #e1e2e8; }
  td.amount, th.amount { text-align: right; white-space: nowrap; }
  .total { font-size: 16px; font-weight: 700; margin-top: 10px; }
  .words { font-style: italic; font-size: 13px; margin: 2px 0 10px; }
  .partial { color: #b3261e; }
  .footer { margin-top: 18px; font-size: 13px; }
`;

function _page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>${escapeHtml(
    title,
  )}</title><style>${_PAGE_STYLE}</style></head><body><div class="sheet">${body}</div></body></html>`;
}

function _headerHtml(lines: readonly string[]): string {
  if (lines.length === 0) return '';
  const [first, ...rest] = lines;
  return `<div class="header"><div class="name">${escapeHtml(first)}</div>${rest
    .map((line) => `<div>${escapeHtml(line)}</div>`)
    .join('')}</div>`;
}

/** The receipt as a whole printable page. */
export function receiptHtml(receipt: Receipt): string {
  const t = receiptText(receipt);
  const rows = t.lines
    .map(
      (line) =>
        `<tr><td>${escapeHtml(line.label)}</td><td class="amount">${escapeHtml(line.amount)}</td></tr>`,
    )
    .join('');
  const body = [
    _headerHtml(t.header),
    `<h1 class="${receipt.partial ? 'partial' : ''}">${escapeHtml(t.title)}</h1>`,
    t.number === '' ? '' : `<div class="number">${escapeHtml(t.number)}</div>`,
    `<div class="line">${escapeHtml(t.date)}</div>`,
    `<div class="line">${escapeHtml(t.patient)}</div>`,
    `<table><thead><tr><th>Facture</th><th class="amount">Montant</th></tr></thead><tbody>${rows}</tbody></table>`,
    `<div class="line">${escapeHtml(t.method)}</div>`,
    `<div class="total">${escapeHtml(t.total)}</div>`,
    `<div class="words">${escapeHtml(t.words)}</div>`,
    t.change === '' ? '' : `<div class="line">${escapeHtml(t.change)}</div>`,
    t.secretary === '' ? '' : `<div class="footer">${escapeHtml(t.secretary)}</div>`,
  ].join('');
  return _page(t.title, body);
}

/** A file name for the receipt's PDF ("recu-000012"). */
export function receiptFileName(receipt: Receipt): string {
  const ref = receipt.numbers[0] ?? '';
  const safe = ref.replace(/[^A-Za-z0-9-]/g, '').slice(0, 40);
  return safe === '' ? 'recu' : `recu-${safe}`;
}

// ---------------------------------------------------------------------------------------------
// The day's till.

/** One payment of the till, as listed. */
export type TillPayment = {
  id: string;
  receiptNumber: string;
  paidAt: string;
  patientName: string;
  invoiceNumber: string;
  invoiceId: string;
  cents: number;
  method: string;
  secretaryName: string;
};

export function tillPaymentOf(payment: Payment): TillPayment {
  return {
    id: payment.id,
    receiptNumber: payment.receiptNumber,
    paidAt: payment.paidAt || payment.createdAt,
    patientName: payment.patientName,
    invoiceNumber: payment.invoiceNumber,
    invoiceId: payment.invoiceId,
    cents: toCents(payment.amount ?? 0),
    method: payment.method,
    secretaryName: payment.secretaryName,
  };
}

export type TillTotals = {
  cents: number;
  count: number;
  /** Every method of the table, in its order, even with nothing taken; then any other code. */
  byMethod: { code: string; label: string; cents: number; count: number }[];
};

export function tillTotals(payments: readonly TillPayment[]): TillTotals {
  const byMethod: TillTotals['byMethod'] = PAYMENT_METHODS.map((m) => ({
    code: m.code as string,
    label: m.label,
    cents: 0,
    count: 0,
  }));
  for (const payment of payments) {
    let row = byMethod.find((m) => m.code === payment.method);
    if (row === undefined) {
      row = { code: payment.method, label: methodLabel(payment.method), cents: 0, count: 0 };
      byMethod.push(row);
    }
    row.cents += payment.cents;
    row.count += 1;
  }
  return {
    cents: payments.reduce((sum, p) => sum + p.cents, 0),
    count: payments.length,
    byMethod,
  };
}

/** "1 paiement", "3 paiements". */
export function paymentCount(count: number): string {
  return `${count} paiement${count > 1 ? 's' : ''}`;
}

/** The time of a payment ("14:05"), from the text the backend wrote. */
export function paymentTime(paidAt: string): string {
  const text = formatDateTime(paidAt);
  const match = /(\d{2}:\d{2})$/.exec(text);
  return match ? match[1] : text;
}

/** The day's sheet as a printable page: the totals, then every payment. */
export function daySheetHtml(
  dayLabel: string,
  payments: readonly TillPayment[],
  practice: PracticeHeader | null,
): string {
  const totals = tillTotals(payments);
  const title = `Caisse du ${dayLabel}`;
  const header = practice
    ? [practice.name, practice.doctorName === '' ? '' : `Dr ${practice.doctorName}`].filter(
        (l) => l !== '',
      )
    : [];
  const methods = totals.byMethod
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.label)}</td><td>${escapeHtml(paymentCount(m.count))}</td><td class="amount">${escapeHtml(formatMoney(m.cents / 100))}</td></tr>`,
    )
    .join('');
  const rows = payments
    .map(
      (p) =>
        `<tr><td>${escapeHtml(paymentTime(p.paidAt))}</td><td>${escapeHtml(p.patientName)}</td><td>${escapeHtml(methodLabel(p.method))}</td><td>${escapeHtml(p.secretaryName)}</td><td class="amount">${escapeHtml(formatMoney(p.cents / 100))}</td></tr>`,
    )
    .join('');
  const body = [
    _headerHtml(header),
    `<h1>${escapeHtml(title)}</h1>`,
    `<div class="total">Total : ${escapeHtml(formatMoney(totals.cents / 100))} (${escapeHtml(paymentCount(totals.count))})</div>`,
    `<table><tbody>${methods}</tbody></table>`,
    payments.length === 0
      ? '<div class="line">Aucun paiement ce jour</div>'
      : `<table><thead><tr><th>Heure</th><th>Patient</th><th>Mode</th><th>Secrétaire</th><th class="amount">Montant</th></tr></thead><tbody>${rows}</tbody></table>`,
  ].join('');
  return _page(title, body);
}
