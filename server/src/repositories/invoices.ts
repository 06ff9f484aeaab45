/*
 * Numbers, stores and lists a practice's invoices and takes payments against them. Amounts are
 * held as whole cents in the database and become decimal amounts in the row mappers. Creating an
 * invoice and paying one each run in a single transaction that covers the counter, the change and
 * the audit line, then read the stored rows back for the answer. A payment moves the invoice's
 * paid_cents and status, and both of these decide which invoices still count as outstanding.
 */
import type { InvoiceStatus } from '../../../contract/invoice_status';
import type { PaymentMethod } from '../../../contract/payment_methods';
import { countOf, type Database } from '../database';
import type { InvoiceRecord, PaymentRecord } from '../schemas/invoices';
import type { Actor } from '../actor';
import { conflict, invalid, notFound } from '../errors';
import { DEFAULT_TIME_ZONE, wallClock } from '../time';
import {
  fromCents,
  newId,
  nullableText,
  offset,
  pageOfRows,
  type Audit,
  type Page,
  type PageRequest,
  type Row,
} from './common';

/** Which payments a listing covers: one patient's, one day's (ISO bounds), or both. */
interface PaymentFilter {
  /**
   * Null in any of these fields leaves that condition out of the query.
   */
  patientId: string | null;
  /**
   * The lower bound is included and the upper one excluded, so a payment at the exact instant
   * where two days meet falls in the later day only.
   */
  from: string | null;
  to: string | null;
}

/**
 * Pads to six digits: 42 gives "000042". A longer number is kept whole, not cut.
 */
const receiptNumberText = (n: number): string => String(n).padStart(6, '0');

/**
 * Expects the aliases set in paymentColumns, not a bare payments row. The secretary's columns are
 * null when the left join finds nobody, and the name is then null instead of "null null".
 */
function _payment(row: Row): PaymentRecord {
  const at = String(row.created_at);
  return {
    id: String(row.id),
    receiptNumber: receiptNumberText(Number(row.receipt_number)),
    invoiceId: String(row.invoice_id),
    invoiceNumber: String(row.invoice_number),
    patientId: String(row.patient_id),
    patientName: `${String(row.patient_first)} ${String(row.patient_last)}`,
    amount: fromCents(row.amount_cents),
    method: row.method as PaymentMethod,
    secretaryId: nullableText(row.secretary_id),
    secretaryName:
      row.secretary_first == null
        ? null
        : `${String(row.secretary_first)} ${String(row.secretary_last)}`,
    paidAt: at,
    createdAt: at,
  };
}

/**
 * Amounts here are in cents, unlike those of InvoiceRecord. A missing or null invoiceNumber asks
 * create to generate one.
 */
interface InvoiceInput {
  patientId: string;
  invoiceNumber?: string | null;
  amountCents: number;
  paidCents: number;
  status: InvoiceStatus;
  notes: string | null;
}

/**
 * The amount due is subtracted in whole cents and divided once, which avoids binary fraction
 * noise: 30 - 10 = 20 cents gives 0.2, while 0.3 - 0.1 would give 0.19999999999999998.
 */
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

export function createInvoices(db: Database, audit: Audit) {
  // Undefined when the invoice does not exist or belongs to another practice. Callers inside a
  // transaction use it both to check and to read back.
  const row = (practiceId: string, id: string) =>
    db
      .q()
      .selectFrom('invoices')
      .selectAll()
      .where('id', '=', id)
      .where('practice_id', '=', practiceId)
      .executeTakeFirst();
  const numberTaken = async (practiceId: string, invoiceNumber: string) =>
    (await db
      .q()
      .selectFrom('invoices')
      .select('id')
      .where('practice_id', '=', practiceId)
      .where('invoice_number', '=', invoiceNumber)
      .executeTakeFirst()) !== undefined;

  // Creates the counter at 1 on first use, otherwise adds 1 to the stored value: 41 becomes 42,
  // and 42 is returned. Doing it in one statement leaves no gap between reading and writing where
  // two callers could get the same number. The conflict clause needs a unique index on practice_id
  // and name.
  const nextCounter = async (practiceId: string, name: string): Promise<number> =>
    Number(
      (
        await db
          .q()
          .insertInto('counters')
          .values({ practice_id: practiceId, name, value: 1 })
          .onConflict((oc) =>
            oc
              .columns(['practice_id', 'name'])
              .doUpdateSet((eb) => ({ value: eb('counters.value', '+', 1) })),
          )
          .returning('value')
          .executeTakeFirstOrThrow()
      ).value,
    );

  // Payments with what their receipts show: the invoice's number, the patient, the secretary.
  const paymentRows = (practiceId: string) =>
    db
      .q()
      .selectFrom('payments as p')
      .innerJoin('invoices as i', 'i.id', 'p.invoice_id')
      .innerJoin('patients as pa', 'pa.id', 'i.patient_id')
      .leftJoin('secretaries as s', 's.id', 'p.secretary_id')
      .where('p.practice_id', '=', practiceId);
  // The patient and the secretary both have first_name and last_name, so the aliases keep them
  // from overwriting each other in the row. They must match the names _payment reads.
  const paymentColumns = [
    'p.id',
    'p.receipt_number',
    'p.invoice_id',
    'p.amount_cents',
    'p.method',
    'p.secretary_id',
    'p.created_at',
    'i.invoice_number',
    'i.patient_id',
    'pa.first_name as patient_first',
    'pa.last_name as patient_last',
    's.first_name as secretary_first',
    's.last_name as secretary_last',
  ] as const;

  // Gives the next free number for the year. The counter's name contains the year, so numbering
  // starts again at 1 with each new year and separately for each practice.
  const nextNumber = async (practiceId: string, at: Date): Promise<string> => {
    // The year of the practice's calendar, the one the invoice is dated in.
    const practice = await db
      .q()
      .selectFrom('practices')
      .select('time_zone')
      .where('id', '=', practiceId)
      .executeTakeFirst();
    const year = wallClock(at, practice ? practice.time_zone : DEFAULT_TIME_ZONE).slice(0, 4);
    // An invoice created with its own number may already hold the candidate. If the counter gives
    // 7 and number 0007 of that year is taken, the next turn tries 0008; the counter grows on each
    // turn, so the loop moves past taken numbers.
    for (;;) {
      const { value } = await db
        .q()
        .insertInto('counters')
        .values({ practice_id: practiceId, name: `invoice-${year}`, value: 1 })
        .onConflict((oc) =>
          oc
            .columns(['practice_id', 'name'])
            .doUpdateSet((eb) => ({ value: eb('counters.value', '+', 1) })),
        )
        .returning('value')
        .executeTakeFirstOrThrow();
      // Pads to four digits; a counter above 9999 simply makes a longer number.
      const candidate = `F${year}-${String(value).padStart(4, '0')}`;
      if (!(await numberTaken(practiceId, candidate))) return candidate;
    }
  };

  return {
    async get(practiceId: string, id: string): Promise<InvoiceRecord | null> {
      const found = await row(practiceId, id);
      return found ? _invoice(found) : null;
    },

    create(
      practiceId: string,
      input: InvoiceInput,
      actor: Actor,
      createdAt: Date,
      id: string = newId(),
    ): Promise<InvoiceRecord> {
      return audit.recorded([practiceId, actor, 'create', 'invoice', id, createdAt], async () => {
        // Taken inside the transaction, so a failure further down also undoes the counter's step.
        const invoiceNumber = input.invoiceNumber ?? (await nextNumber(practiceId, createdAt));
        // Matters for a number supplied by the caller; a generated one was already checked in
        // nextNumber. Throwing here rolls back before anything is stored or logged.
        if (await numberTaken(practiceId, invoiceNumber))
          throw conflict('Ce numéro de facture existe déjà');
        await db
          .q()
          .insertInto('invoices')
          .values({
            id,
            practice_id: practiceId,
            patient_id: input.patientId,
            invoice_number: invoiceNumber,
            amount_cents: input.amountCents,
            paid_cents: input.paidCents,
            status: input.status,
            notes: input.notes,
            created_at: createdAt.toISOString(),
          })
          .execute();
        return _invoice((await row(practiceId, id)) as Row);
      });
    },

    list(
      practiceId: string,
      patientId: string | null,
      request: PageRequest,
    ): Promise<Page<InvoiceRecord>> {
      return pageOfRows(db, 'invoices', practiceId, patientId, request, _invoice);
    },

    /** Invoices neither paid nor cancelled with something still due. Oldest first: a payment
     *  spread in list order settles the oldest debt first. */
    async outstanding(practiceId: string, patientId: string): Promise<InvoiceRecord[]> {
      // The status and the remaining amount are both tested, so an invoice with nothing left to
      // pay is skipped even if its status was not moved to PAID.
      const rows = await db
        .q()
        .selectFrom('invoices')
        .selectAll()
        .where('practice_id', '=', practiceId)
        .where('patient_id', '=', patientId)
        .where('status', 'not in', ['PAID', 'CANCELLED'])
        .where((eb) => eb(eb('amount_cents', '-', eb.ref('paid_cents')), '>', 0))
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      return rows.map(_invoice);
    },

    /** A page of the practice's payments, newest first (one instant's in the order numbered). */
    async payments(
      practiceId: string,
      filter: PaymentFilter,
      request: PageRequest,
    ): Promise<Page<PaymentRecord>> {
      // Kysely queries are immutable, so the page and the count below both build on this one
      // filtered query and cannot drift apart in their conditions.
      const scoped = paymentRows(practiceId)
        .$if(filter.patientId !== null, (q) => q.where('i.patient_id', '=', filter.patientId!))
        .$if(filter.from !== null, (q) => q.where('p.created_at', '>=', filter.from!))
        .$if(filter.to !== null, (q) => q.where('p.created_at', '<', filter.to!));
      const rows = await scoped
        .select(paymentColumns)
        .orderBy('p.created_at', 'desc')
        .orderBy('p.receipt_number', 'desc')
        .limit(request.pageSize)
        .offset(offset(request))
        .execute();
      const count = await scoped.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
      return {
        items: (rows as Row[]).map(_payment),
        total: countOf(count),
        page: request.page,
        pageSize: request.pageSize,
      };
    },

    /** Records one payment and settles the invoice by it, all or nothing. Two payments of one
     *  invoice never both read the same amount due: the second waits (SQLite) or is run again
     *  (PostgreSQL, serializable) and finds what the first took. */
    pay(
      practiceId: string,
      invoiceId: string,
      amount: number,
      method: PaymentMethod,
      actor: Actor,
      now: Date,
    ): Promise<{ payment: PaymentRecord; invoice: InvoiceRecord }> {
      // The amount due is read inside the transaction, before it is checked and updated; moving
      // that read outside would let two payments work from the same balance.
      return db.transaction(async () => {
        const found = await row(practiceId, invoiceId);
        if (!found) throw notFound('Facture');
        const status = found.status as InvoiceStatus;
        if (status === 'CANCELLED') throw conflict('Cette facture est annulée');
        const total = Number(found.amount_cents);
        const paid = Number(found.paid_cents);
        const due = total - paid;
        // Either sign is enough to refuse: a PAID status, or no cents left whatever the status
        // says.
        if (status === 'PAID' || due <= 0) throw conflict('Cette facture est déjà payée');
        // One cent of tolerance: the app spreads an amount with binary fractions.
        const asked = amount * 100;
        // The extra 1e-6 absorbs noise from the multiplication. With 109 cents due, a request for
        // 1.1 becomes 110.00000000000001, which a bare limit of 110 would refuse; here it passes,
        // while 1.11 is refused.
        if (asked > due + 1 + 1e-6) {
          throw invalid(`Le montant dépasse le reste à payer (${(due / 100).toFixed(2)} DH)`);
        }
        // Capped at the amount due, so the tolerated extra cent is never recorded: in the case of
        // 109 due and 1.1 asked, 109 is taken.
        const taken = Math.min(Math.round(asked), due);
        // Refuses zero, negative amounts and those that round to nothing, such as 0.004, before a
        // receipt number is used.
        if (taken < 1) throw invalid('Montant invalide');
        const id = newId();
        const at = now.toISOString();
        // Only a secretary's id goes in secretary_id, which the receipt's name is joined on. The
        // taken_by columns keep the role and id of whoever took the payment.
        const secretaryId = actor.role === 'SECRETARY' ? actor.id : null;
        // Taken inside the payment's transaction: a payment that is rolled back gives its number
        // back, so the numbers stay consecutive; the unique index refuses any number given twice.
        const receiptNumber = await nextCounter(practiceId, 'receipt');
        await db
          .q()
          .insertInto('payments')
          .values({
            id,
            practice_id: practiceId,
            invoice_id: invoiceId,
            amount_cents: taken,
            method,
            secretary_id: secretaryId,
            taken_by_role: actor.role,
            taken_by_id: actor.id,
            receipt_number: receiptNumber,
            created_at: at,
          })
          .execute();
        // With a total of 10000 and 4000 already paid, taking 6000 reaches 10000 and sets PAID;
        // taking 2500 gives 6500 and PARTIALLY_PAID. Since taken is at most the amount due,
        // paid_cents never passes the total here.
        const newPaid = paid + taken;
        await db
          .q()
          .updateTable('invoices')
          .set({ paid_cents: newPaid, status: newPaid >= total ? 'PAID' : 'PARTIALLY_PAID' })
          .where('id', '=', invoiceId)
          .where('practice_id', '=', practiceId)
          .execute();
        // Logged under the invoice's id, not the payment's, so the invoice's audit history shows
        // its payments next to its creation.
        await audit.record(practiceId, actor, 'payment', 'invoice', invoiceId, now);
        // Both rows are read after the update, so the answer carries the new paid amount and
        // status along with the joined names.
        return {
          payment: _payment(
            (await paymentRows(practiceId)
              .select(paymentColumns)
              .where('p.id', '=', id)
              .executeTakeFirstOrThrow()) as Row,
          ),
          invoice: _invoice((await row(practiceId, invoiceId)) as Row),
        };
      });
    },
  };
}
