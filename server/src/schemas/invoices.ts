// Invoices, payments and the practice that heads the receipts: what the routes take and answer.
import { Type, type Static } from '@sinclair/typebox';
import { INVOICE_STATUSES } from '../../../contract/invoice_status';
import { PAYMENT_METHODS } from '../../../contract/payment_methods';
import { idText, number, oneOf, pageQuery, record, text, textOrNull } from './common';

export const invoiceRecord = record({
  id: text,
  patientId: text,
  invoiceNumber: text,
  amount: number,
  paidAmount: number,
  dueAmount: number,
  status: oneOf(INVOICE_STATUSES),
  createdAt: text,
  date: text,
  notes: textOrNull,
});

export type InvoiceRecord = Static<typeof invoiceRecord>;

/** A payment as the receipts and the till show it. */
export const paymentRecord = record({
  id: text,
  /** The practice's consecutive receipt number, as text ("000042"). */
  receiptNumber: text,
  invoiceId: text,
  invoiceNumber: text,
  patientId: text,
  patientName: text,
  amount: number,
  method: oneOf(PAYMENT_METHODS),
  /** The secretary whose session took it; null when the doctor's own sign-in did. */
  secretaryId: textOrNull,
  secretaryName: textOrNull,
  paidAt: text,
  createdAt: text,
});

export type PaymentRecord = Static<typeof paymentRecord>;

export const invoiceParams = Type.Object({ invoiceId: idText });

export const paymentBody = Type.Object(
  { amount: Type.Number(), method: oneOf(PAYMENT_METHODS) },
  { additionalProperties: false },
);

export const paymentAnswer = record({ payment: paymentRecord, invoice: invoiceRecord });

/** The day's till (`date`, a day of the practice's calendar) and a patient's payments (`patientId`). */
export const paymentsQuery = Type.Object({
  date: Type.Optional(Type.String({ maxLength: 10 })),
  patientId: Type.Optional(idText),
  ...pageQuery,
});

/** The practice as its receipts head it. */
export const practiceHeaderRecord = record({
  id: text,
  name: text,
  address: textOrNull,
  phone: textOrNull,
  doctorName: textOrNull,
  timeZone: text,
});
