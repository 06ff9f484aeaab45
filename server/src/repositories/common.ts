import { randomUUID } from 'node:crypto';
import { countOf, type Database } from '../database';
import type { Actor } from '../actor';

export type Row = Record<string, unknown>;

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}

export interface PageRequest {
  page: number;
  pageSize: number;
}

export function newId(): string {
  return randomUUID();
}

/** A column that may be empty: its text, or null. */
export function nullableText(value: unknown): string | null {
  return value == null ? null : String(value);
}

export function cents(value: number): number {
  return Math.round(value * 100);
}

export function fromCents(value: unknown): number {
  return Number(value) / 100;
}

export function parseJsonColumn(value: unknown): unknown {
  if (typeof value !== 'string') return null;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

export function offset(request: PageRequest): number {
  return (request.page - 1) * request.pageSize;
}

/** One page of a practice's (or one patient's) rows, newest first, with the total count. */
export async function pageOfRows<T>(
  db: Database,
  table: 'consultations' | 'prescriptions' | 'invoices' | 'documents',
  practiceId: string,
  patientId: string | null,
  request: PageRequest,
  toRecord: (row: Row) => T,
): Promise<Page<T>> {
  const scoped = db
    .q()
    .selectFrom(table)
    .where('practice_id', '=', practiceId)
    .$if(patientId !== null, (query) => query.where('patient_id', '=', patientId as string));
  const rows = await scoped
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(request.pageSize)
    .offset(offset(request))
    .execute();
  const count = await scoped.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  return {
    items: (rows as Row[]).map(toRecord),
    total: countOf(count),
    page: request.page,
    pageSize: request.pageSize,
  };
}

/** Every change is written to the audit log with the account that made it, in the change's own transaction. */
export function createAudit(db: Database) {
  const record = async (
    practiceId: string,
    actor: Actor,
    action: string,
    entity: string,
    entityId: string,
    at: Date,
  ): Promise<void> => {
    await db
      .q()
      .insertInto('audit_log')
      .values({
        practice_id: practiceId,
        actor_role: actor.role,
        actor_id: actor.id,
        action,
        entity,
        entity_id: entityId,
        at: at.toISOString(),
      })
      .execute();
  };
  return {
    /** The display name written on the records an account changes ("Salma Bennis"); null for the
     *  fixture loader and for an account that no longer exists. */
    async nameOf(actor: Actor): Promise<string | null> {
      if (actor.role === 'SYSTEM') return null;
      const row = await db
        .q()
        .selectFrom(actor.role === 'SECRETARY' ? 'secretaries' : 'doctors')
        .select(['first_name', 'last_name'])
        .where('id', '=', actor.id)
        .executeTakeFirst();
      if (!row) return null;
      return `${row.first_name} ${row.last_name}`.trim() || null;
    },
    record,
    /** Runs `change` and writes its line in the log, in one transaction; answers what `change` does. */
    recorded<T>(line: Parameters<typeof record>, change: () => Promise<T>): Promise<T> {
      return db.transaction(async () => {
        const result = await change();
        await record(...line);
        return result;
      });
    },
    async forEntity(
      entity: string,
      entityId: string,
    ): Promise<{ actorRole: string; actorId: string; action: string; at: string }[]> {
      const rows = await db
        .q()
        .selectFrom('audit_log')
        .select(['actor_role', 'actor_id', 'action', 'at'])
        .where('entity', '=', entity)
        .where('entity_id', '=', entityId)
        .orderBy('id')
        .execute();
      return rows.map((row) => ({
        actorRole: row.actor_role,
        actorId: row.actor_id,
        action: row.action,
        at: row.at,
      }));
    },
  };
}

export type Audit = ReturnType<typeof createAudit>;
