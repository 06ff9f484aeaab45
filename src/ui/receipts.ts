// Printing and sharing receipts, and the receipt of a payment run: the cash desk, the patient
// file's payments and the day's till share them.
import { useEffect, useState } from 'react';

import type { Invoice, Payment } from '../../contract/records';
import { invoiceIdOf, type Share } from '../core/payment';
import {
  receiptFileName,
  receiptHtml,
  receiptRefOf,
  receiptTitle,
  type PracticeHeader,
  type Receipt,
  type TillPayment,
} from '../core/receipt';
import { printing } from '../platform/printing';
import type { PrintDocument } from '../platform/printing_types';
import { Endpoints } from '../services/api/endpoints';
import { useLive } from '../data/use_live';

function _document(receipt: Receipt): PrintDocument {
  return {
    html: receiptHtml(receipt),
    title: receiptTitle(receipt),
    fileName: receiptFileName(receipt),
  };
}

export const printReceipt = (receipt: Receipt) => printing.print(_document(receipt));
export const shareReceipt = (receipt: Receipt) => printing.share(_document(receipt));

/** Whether "Partager" can be offered on this device. */
export function useCanShare(): boolean {
  const [can, setCan] = useState(false);
  const live = useLive();
  useEffect(() => {
    live(printing.canShare()).then(setCan, () => undefined);
  }, [live]);
  return can;
}

/** The practice's header, or null when the backend has none (or it cannot be read now). */
export async function loadPracticeHeader(): Promise<PracticeHeader | null> {
  const outcome = await Endpoints.practice();
  return outcome.kind === 'data' ? outcome.data : null;
}

/** This device's clock as a wall-clock text, for a receipt whose backend sent no time. */
export function deviceWallClock(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T${two(
    now.getHours(),
  )}:${two(now.getMinutes())}:00`;
}

/** An invoice's number as the cash desk shows it: its own, else its id's first eight characters. */
export function invoiceLabelOf(invoice: Invoice | undefined, invoiceId: string): string {
  const number = invoice === undefined ? '' : invoice.invoiceNumber;
  return number !== '' ? number : invoiceId.slice(0, 8);
}

/** One recorded share of a run, with the payment the backend answered (null when it sent none). */
export type RecordedShare = { share: Share; payment: Payment | null };

/** The receipt of what a payment run recorded. */
export function runReceipt(options: {
  recorded: readonly RecordedShare[];
  invoices: readonly Invoice[];
  method: string;
  enteredCents: number;
  partial: boolean;
  patientName: string;
  secretaryName: string;
  practice: PracticeHeader | null;
  now?: Date;
}): Receipt {
  const { recorded } = options;
  const totalCents = recorded.reduce((sum, r) => sum + r.share.cents, 0);
  const first = recorded.find((r) => r.payment !== null)?.payment ?? null;
  const answeredSecretary = first === null ? '' : first.secretaryName;
  const paidAt = first === null ? '' : first.paidAt || first.createdAt;
  return {
    partial: options.partial,
    numbers: recorded.map((r) => receiptRefOf(r.payment)).filter((ref) => ref !== ''),
    paidAt: paidAt !== '' ? paidAt : deviceWallClock(options.now),
    patientName: options.patientName,
    lines: recorded.map((r) => {
      const fromAnswer = r.payment === null ? '' : r.payment.invoiceNumber;
      const invoice = options.invoices.find((i) => invoiceIdOf(i) === r.share.invoiceId);
      return {
        invoiceNumber: fromAnswer !== '' ? fromAnswer : invoiceLabelOf(invoice, r.share.invoiceId),
        cents: r.share.cents,
      };
    }),
    method: options.method,
    totalCents,
    // The change exists only once the whole amount handed over was taken.
    changeCents:
      options.method === 'CASH' && !options.partial
        ? Math.max(0, options.enteredCents - totalCents)
        : 0,
    secretaryName: answeredSecretary !== '' ? answeredSecretary : options.secretaryName,
    practice: options.practice,
  };
}

/** Prints the receipt of one payment already recorded (the till, a patient's payments). */
export async function printPaymentReceipt(
  payment: TillPayment,
  patientName: string,
): Promise<void> {
  await printReceipt({
    partial: false,
    numbers: [payment.receiptNumber || payment.id].filter((n) => n !== ''),
    paidAt: payment.paidAt,
    patientName: payment.patientName || patientName,
    lines: [{ invoiceNumber: payment.invoiceNumber || payment.invoiceId, cents: payment.cents }],
    method: payment.method,
    totalCents: payment.cents,
    changeCents: 0,
    secretaryName: payment.secretaryName,
    practice: await loadPracticeHeader(),
  });
}
