/*
 * Decodes invoices and payments from untyped JSON. Texts fall back to '' and amounts to null, so
 * an unreadable amount stays distinct from a real 0.
 */
import type { Invoice, Payment } from '../../../contract/records';
import { numberField, textField } from './fields';

/**
 * Amounts may arrive as numbers or numeric texts: '150.50' gives 150.5, but '12 DH' gives null.
 */
export function decodeInvoice(value: unknown): Invoice {
  return {
    id: textField(value, 'id'),
    patientId: textField(value, 'patientId'),
    invoiceNumber: textField(value, 'invoiceNumber'),
    amount: numberField(value, 'amount'),
    paidAmount: numberField(value, 'paidAmount'),
    dueAmount: numberField(value, 'dueAmount'),
    status: textField(value, 'status'),
    createdAt: textField(value, 'createdAt'),
    date: textField(value, 'date'),
    notes: textField(value, 'notes'),
  };
}

/**
 * The method is kept as it arrived, without a check against the known codes, so the till can still
 * list an unknown one. An empty paidAt lets tillPaymentOf fall back to createdAt.
 */
export function decodePayment(value: unknown): Payment {
  return {
    id: textField(value, 'id'),
    receiptNumber: textField(value, 'receiptNumber'),
    invoiceId: textField(value, 'invoiceId'),
    invoiceNumber: textField(value, 'invoiceNumber'),
    patientId: textField(value, 'patientId'),
    patientName: textField(value, 'patientName'),
    amount: numberField(value, 'amount'),
    method: textField(value, 'method'),
    secretaryId: textField(value, 'secretaryId'),
    secretaryName: textField(value, 'secretaryName'),
    paidAt: textField(value, 'paidAt'),
    createdAt: textField(value, 'createdAt'),
  };
}
