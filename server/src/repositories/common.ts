import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Actor } from '../context';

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

export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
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

/** One page of a practice's (or one patient's) rows, with the total count. */
export function pageOfRows<T>(
  list: Database.Statement,
  count: Database.Statement,
  practiceId: string,
  patientId: string | null,
  request: PageRequest,
  toRecord: (row: Row) => T,
): Page<T> {
  const params = { practice: practiceId, patient: patientId };
  const rows = list.all({ ...params, limit: request.pageSize, offset: offset(request) }) as Row[];
  return {
    items: rows.map(toRecord),
    total: Number((count.get(params) as Row).n),
    page: request.page,
    pageSize: request.pageSize,
  };
}

/** Every change is written to the audit log with the account that made it, in the change's own transaction. */
export function createAudit(db: Database.Database) {
  const insert = db.prepare(
    'INSERT INTO audit_log (practice_id, actor_role, actor_id, action, entity, entity_id, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const forEntity = db.prepare(
    'SELECT actor_role, actor_id, action, at FROM audit_log WHERE entity = ? AND entity_id = ? ORDER BY id',
  );
  const names = {
    SECRETARY: db.prepare('SELECT first_name, last_name FROM secretaries WHERE id = ?'),
    DOCTOR: db.prepare('SELECT first_name, last_name FROM doctors WHERE id = ?'),
  };
  return {
    /** The display name written on the records an account changes ("Salma Bennis"); null for the
     *  fixture loader and for an account that no longer exists. */
    nameOf(actor: Actor): string | null {
      if (actor.role === 'SYSTEM') return null;
      const row = names[actor.role].get(actor.id) as Row | undefined;
      if (!row) return null;
      return `${String(row.first_name)} ${String(row.last_name)}`.trim() || null;
    },
    record(
      practiceId: string,
      actor: Actor,
      action: string,
      entity: string,
      entityId: string,
      at: Date,
    ): void {
      insert.run(practiceId, actor.role, actor.id, action, entity, entityId, at.toISOString());
    },
    forEntity(
      entity: string,
      entityId: string,
    ): { actorRole: string; actorId: string; action: string; at: string }[] {
      return (forEntity.all(entity, entityId) as Row[]).map((row) => ({
        actorRole: String(row.actor_role),
        actorId: String(row.actor_id),
        action: String(row.action),
        at: String(row.at),
      }));
    },
  };
}

export type Audit = ReturnType<typeof createAudit>;
