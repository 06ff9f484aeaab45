import type Database from 'better-sqlite3';
import type { Actor } from '../context';
import { conflict, notFound } from '../errors';
import { DEFAULT_TIME_ZONE, localDay } from '../time';
import { newId, parseJsonColumn, type Audit, type Row } from './common';

export const QUEUE_STATUSES = ['WAITING', 'CALLED', 'IN_CONSULTATION', 'DONE'] as const;
export type QueueStatus = (typeof QUEUE_STATUSES)[number];

export const ALREADY_QUEUED = "Ce patient est déjà dans la file d'attente";

export type Vitals = Partial<{
  tension: string;
  poids: number;
  taille: number;
  temperature: number;
  pouls: number;
  saturation: number;
}>;

export interface QueueEntry {
  id: string;
  patientId: string;
  patientName: string;
  patientPhone: string | null;
  status: QueueStatus;
  arrivedAt: string;
  calledAt: string | null;
  startedAt: string | null;
  finishedAt: string | null;
  constantes: Vitals | null;
}

const _SELECT = `SELECT q.*, p.first_name, p.last_name, p.phone FROM queue_entries q JOIN patients p ON p.id = q.patient_id`;

function _entry(row: Row): QueueEntry {
  return {
    id: String(row.id),
    patientId: String(row.patient_id),
    patientName: `${String(row.first_name ?? '')} ${String(row.last_name ?? '')}`.trim(),
    patientPhone: row.phone == null ? null : String(row.phone),
    status: row.status as QueueStatus,
    arrivedAt: String(row.arrived_at),
    calledAt: row.called_at == null ? null : String(row.called_at),
    startedAt: row.started_at == null ? null : String(row.started_at),
    finishedAt: row.finished_at == null ? null : String(row.finished_at),
    constantes: parseJsonColumn(row.constantes) as Vitals | null,
  };
}

export function createQueue(db: Database.Database, audit: Audit) {
  const s = {
    today: db.prepare(
      `${_SELECT} WHERE q.practice_id = ? AND q.arrived_at >= ? AND q.arrived_at < ? ORDER BY q.arrived_at, q.rowid`,
    ),
    get: db.prepare(`${_SELECT} WHERE q.id = ? AND q.practice_id = ?`),
    patient: db.prepare('SELECT id FROM patients WHERE id = ? AND practice_id = ?'),
    active: db.prepare(
      `SELECT id FROM queue_entries WHERE practice_id = ? AND patient_id = ? AND arrived_at >= ? AND arrived_at < ?
       AND status IN ('WAITING', 'CALLED', 'IN_CONSULTATION') LIMIT 1`,
    ),
    insert: db.prepare(
      `INSERT INTO queue_entries (id, practice_id, patient_id, status, arrived_at, called_at, started_at, finished_at, constantes)
       VALUES (@id, @practice_id, @patient_id, @status, @arrived_at, @called_at, @started_at, @finished_at, @constantes)`,
    ),
    vitals: db.prepare('UPDATE queue_entries SET constantes = ? WHERE id = ? AND practice_id = ?'),
    status: db.prepare(
      `UPDATE queue_entries SET status = @status, called_at = @called_at, started_at = @started_at, finished_at = @finished_at
       WHERE id = @id AND practice_id = @practice_id`,
    ),
    remove: db.prepare('DELETE FROM queue_entries WHERE id = ? AND practice_id = ?'),
    version: db.prepare('SELECT version FROM waiting_room_versions WHERE practice_id = ?'),
    zone: db.prepare('SELECT time_zone FROM practices WHERE id = ?'),
  };

  // "Today" is the practice's day, in its own zone.
  const dayOf = (practiceId: string, now: Date) => {
    const row = s.zone.get(practiceId) as Row | undefined;
    return localDay(now, row ? String(row.time_zone) : DEFAULT_TIME_ZONE);
  };

  const get = (practiceId: string, id: string): QueueEntry | null => {
    const row = s.get.get(id, practiceId) as Row | undefined;
    return row ? _entry(row) : null;
  };

  return {
    get,

    /** Moves on with every write to the practice's entries and to the names and telephones they
     *  show (database triggers, so that no write path can forget it); 0 before the first. */
    version(practiceId: string): number {
      const row = s.version.get(practiceId) as Row | undefined;
      return row ? Number(row.version) : 0;
    },

    /** The practice's current day, as the instants that bound it. */
    day: dayOf,

    /** Entries that arrived on the practice's current day, in order of arrival. */
    today(practiceId: string, now: Date): QueueEntry[] {
      const day = dayOf(practiceId, now);
      return (s.today.all(practiceId, day.start, day.end) as Row[]).map(_entry);
    },

    add: db.transaction(
      (practiceId: string, patientId: string, actor: Actor, now: Date): QueueEntry => {
        if (!s.patient.get(patientId, practiceId)) throw notFound('Patient');
        const day = dayOf(practiceId, now);
        if (s.active.get(practiceId, patientId, day.start, day.end)) throw conflict(ALREADY_QUEUED);
        const id = newId();
        s.insert.run({
          id,
          practice_id: practiceId,
          patient_id: patientId,
          status: 'WAITING',
          arrived_at: now.toISOString(),
          called_at: null,
          started_at: null,
          finished_at: null,
          constantes: null,
        });
        audit.record(practiceId, actor, 'create', 'queue_entry', id, now);
        return get(practiceId, id) as QueueEntry;
      },
    ),

    /** Loads an entry as it was (fixture); no duplicate check, the fixture states history. */
    insertRaw(practiceId: string, entry: Omit<QueueEntry, 'patientName' | 'patientPhone'>): void {
      s.insert.run({
        id: entry.id,
        practice_id: practiceId,
        patient_id: entry.patientId,
        status: entry.status,
        arrived_at: entry.arrivedAt,
        called_at: entry.calledAt,
        started_at: entry.startedAt,
        finished_at: entry.finishedAt,
        constantes: entry.constantes ? JSON.stringify(entry.constantes) : null,
      });
    },

    /** Replaces the visit's vitals with the given record (an empty one clears them). */
    setVitals: db.transaction(
      (
        practiceId: string,
        id: string,
        vitals: Vitals,
        actor: Actor,
        now: Date,
      ): QueueEntry | null => {
        const stored = Object.keys(vitals).length > 0 ? JSON.stringify(vitals) : null;
        if (s.vitals.run(stored, id, practiceId).changes === 0) return null;
        audit.record(practiceId, actor, 'vitals', 'queue_entry', id, now);
        return get(practiceId, id);
      },
    ),

    setStatus: db.transaction(
      (
        practiceId: string,
        id: string,
        status: QueueStatus,
        actor: Actor,
        now: Date,
      ): QueueEntry | null => {
        const entry = get(practiceId, id);
        if (!entry) return null;
        const at = now.toISOString();
        const next = {
          calledAt: entry.calledAt,
          startedAt: entry.startedAt,
          finishedAt: entry.finishedAt,
        };
        if (status === 'WAITING')
          Object.assign(next, { calledAt: null, startedAt: null, finishedAt: null });
        if (status === 'CALLED')
          Object.assign(next, { calledAt: at, startedAt: null, finishedAt: null });
        // The app times a consultation from calledAt: a patient started without a call is called now.
        if (status === 'IN_CONSULTATION')
          Object.assign(next, { calledAt: entry.calledAt ?? at, startedAt: at, finishedAt: null });
        if (status === 'DONE') Object.assign(next, { finishedAt: at });
        s.status.run({
          id,
          practice_id: practiceId,
          status,
          called_at: next.calledAt,
          started_at: next.startedAt,
          finished_at: next.finishedAt,
        });
        audit.record(practiceId, actor, `status:${status}`, 'queue_entry', id, now);
        return get(practiceId, id);
      },
    ),

    remove: db.transaction((practiceId: string, id: string, actor: Actor, now: Date): boolean => {
      if (s.remove.run(id, practiceId).changes === 0) return false;
      audit.record(practiceId, actor, 'delete', 'queue_entry', id, now);
      return true;
    }),
  };
}

export type Queue = ReturnType<typeof createQueue>;
