import type Database from 'better-sqlite3';
import type { Actor } from '../context';
import { conflict, invalid, notFound } from '../errors';
import {
  fromCents,
  newId,
  pageOfRows,
  type Audit,
  type Page,
  type PageRequest,
  type Row,
} from './common';

export const INVOICE_STATUSES = [
  'DRAFT',
  'SENT',
  'PAID',
  'PARTIALLY_PAID',
  'OVERDUE',
  'CANCELLED',
] as const;
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

export const PAYMENT_METHODS = ['CASH', 'CARD', 'TRANSFER'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export interface InvoiceRecord {
  id: string;
  patientId: string;
  invoiceNumber: string;
  amount: number;
  paidAmount: number;
  dueAmount: number;
  status: InvoiceStatus;
  createdAt: string;
  date: string;
  notes: string | null;
}

export interface PaymentRecord {
  id: string;
  invoiceId: string;
  amount: number;
  method: PaymentMethod;
  secretaryId: string | null;
  createdAt: string;
}

export interface InvoiceInput {
  patientId: string;
  invoiceNumber?: string | null;
  amountCents: number;
  paidCents: number;
  status: InvoiceStatus;
  notes: string | null;
}

function _invoice(row: Row): InvoiceRecord {
  const amount = Number(row.amount_cents);
  const paid = Number(row.paid_cents);
  const createdAt = String(row.created_at);
  return {
    id: String(row.id),
    patientId: String(row.patient_id),
    invoiceNumber: String(row.invoice_number),
    amount: fromCents(amount),
    paidAmount: fromCents(paid),
    dueAmount: fromCents(amount - paid),
    status: row.status as InvoiceStatus,
    createdAt,
    date: createdAt.slice(0, 10),
    notes: (row.notes as string | null) ?? null,
  };
}

export function createInvoices(db: Database.Database, audit: Audit) {
  const s = {
    insert: db.prepare(
      `INSERT INTO invoices (id, practice_id, patient_id, invoice_number, amount_cents, paid_cents, status, notes, created_at)
       VALUES (@id, @practice_id, @patient_id, @invoice_number, @amount_cents, @paid_cents, @status, @notes, @created_at)`,
    ),
    get: db.prepare('SELECT * FROM invoices WHERE id = ? AND practice_id = ?'),
    numberTaken: db.prepare('SELECT 1 FROM invoices WHERE practice_id = ? AND invoice_number = ?'),
    nextCounter: db.prepare(
      `INSERT INTO counters (practice_id, name, value) VALUES (?, ?, 1)
       ON CONFLICT(practice_id, name) DO UPDATE SET value = value + 1 RETURNING value`,
    ),
    list: db.prepare(
      `SELECT * FROM invoices WHERE practice_id = @practice AND (@patient IS NULL OR patient_id = @patient)
       ORDER BY created_at DESC, id LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare(
      'SELECT COUNT(*) AS n FROM invoices WHERE practice_id = @practice AND (@patient IS NULL OR patient_id = @patient)',
    ),
    // Oldest first: a payment spread in list order settles the oldest debt first.
    outstanding: db.prepare(
      `SELECT * FROM invoices WHERE practice_id = ? AND patient_id = ? AND status NOT IN ('PAID', 'CANCELLED')
       AND amount_cents - paid_cents > 0 ORDER BY created_at, id`,
    ),
    insertPayment: db.prepare(
      `INSERT INTO payments (id, practice_id, invoice_id, amount_cents, method, secretary_id, taken_by_role, taken_by_id, created_at)
       VALUES (@id, @practice_id, @invoice_id, @amount_cents, @method, @secretary_id, @taken_by_role, @taken_by_id, @created_at)`,
    ),
    settle: db.prepare(
      'UPDATE invoices SET paid_cents = ?, status = ? WHERE id = ? AND practice_id = ?',
    ),
  };

  const nextNumber = (practiceId: string, at: Date): string => {
    const year = at.getFullYear();
    for (;;) {
      const { value } = s.nextCounter.get(practiceId, `invoice-${year}`) as { value: number };
      const candidate = `F${year}-${String(value).padStart(4, '0')}`;
      if (!s.numberTaken.get(practiceId, candidate)) return candidate;
    }
  };

  return {
    get(practiceId: string, id: string): InvoiceRecord | null {
      const row = s.get.get(id, practiceId) as Row | undefined;
      return row ? _invoice(row) : null;
    },

    create(
      practiceId: string,
      input: InvoiceInput,
      actor: Actor,
      createdAt: Date,
      id: string = newId(),
    ): InvoiceRecord {
      const invoiceNumber = input.invoiceNumber ?? nextNumber(practiceId, createdAt);
      if (s.numberTaken.get(practiceId, invoiceNumber))
        throw conflict('Ce numéro de facture existe déjà');
      s.insert.run({
        id,
        practice_id: practiceId,
        patient_id: input.patientId,
        invoice_number: invoiceNumber,
        amount_cents: input.amountCents,
        paid_cents: input.paidCents,
        status: input.status,
        notes: input.notes,
        created_at: createdAt.toISOString(),
      });
      audit.record(practiceId, actor, 'create', 'invoice', id, createdAt);
      return _invoice(s.get.get(id, practiceId) as Row);
    },

    list(practiceId: string, patientId: string | null, request: PageRequest): Page<InvoiceRecord> {
      return pageOfRows(s.list, s.count, practiceId, patientId, request, _invoice);
    },

    /** Invoices neither paid nor cancelled with something still due. */
    outstanding(practiceId: string, patientId: string): InvoiceRecord[] {
      return (s.outstanding.all(practiceId, patientId) as Row[]).map(_invoice);
    },

    /** Records one payment and settles the invoice by it, all or nothing. */
    pay: db.transaction(
      (
        practiceId: string,
        invoiceId: string,
        amount: number,
        method: PaymentMethod,
        actor: Actor,
        now: Date,
      ): { payment: PaymentRecord; invoice: InvoiceRecord } => {
        const row = s.get.get(invoiceId, practiceId) as Row | undefined;
        if (!row) throw notFound('Facture');
        const status = row.status as InvoiceStatus;
        if (status === 'CANCELLED') throw conflict('Cette facture est annulée');
        const total = Number(row.amount_cents);
        const paid = Number(row.paid_cents);
        const due = total - paid;
        if (status === 'PAID' || due <= 0) throw conflict('Cette facture est déjà payée');
        // One cent of tolerance: the app spreads an amount with binary fractions.
        const asked = amount * 100;
        if (asked > due + 1 + 1e-6) {
          throw invalid(`Le montant dépasse le reste à payer (${(due / 100).toFixed(2)} DH)`);
        }
        const taken = Math.min(Math.round(asked), due);
        if (taken < 1) throw invalid('Montant invalide');
        const id = newId();
        const at = now.toISOString();
        const secretaryId = actor.role === 'SECRETARY' ? actor.id : null;
        s.insertPayment.run({
          id,
          practice_id: practiceId,
          invoice_id: invoiceId,
          amount_cents: taken,
          method,
          secretary_id: secretaryId,
          taken_by_role: actor.role,
          taken_by_id: actor.id,
          created_at: at,
        });
        const newPaid = paid + taken;
        s.settle.run(newPaid, newPaid >= total ? 'PAID' : 'PARTIALLY_PAID', invoiceId, practiceId);
        audit.record(practiceId, actor, 'payment', 'invoice', invoiceId, now);
        return {
          payment: { id, invoiceId, amount: fromCents(taken), method, secretaryId, createdAt: at },
          invoice: _invoice(s.get.get(invoiceId, practiceId) as Row),
        };
      },
    ),
  };
}

export type Invoices = ReturnType<typeof createInvoices>;
