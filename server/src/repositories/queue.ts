/*
 * Stores and reads a practice's waiting-room entries. Reads go through one joined query that adds
 * the patient's name and telephone, so these are current values and not copies kept with the
 * entry. The methods share the database handle, the audit and a cache of time zones, and their
 * queries carry the practice id, so an id of another practice behaves like a missing one. Audited
 * changes write the row, record the action, and, unless the row was deleted, read it back through
 * the same join for the caller.
 */
import type { Database } from '../database';
import type { Actor } from '../actor';
import { conflict, notFound } from '../errors';
import { DEFAULT_TIME_ZONE, localDay } from '../time';
import { newId, nullableText, parseJsonColumn, type Audit, type Row } from './common';
import { PRESENT_STATUSES, type QueueStatus } from '../../../contract/queue_status';
import type { QueueEntry, Vitals } from '../schemas/queue';

const ALREADY_QUEUED = "Ce patient est déjà dans la file d'attente";

/**
 * Expects a row selected by `entries`, since the name and telephone come from its join. Trimming
 * covers a missing half of the name: a null first name with last name "Roy" gives " Roy", then
 * "Roy". The status is cast, not checked.
 */
function _entry(row: Row): QueueEntry {
  return {
    id: String(row.id),
    patientId: String(row.patient_id),
    patientName: `${String(row.first_name ?? '')} ${String(row.last_name ?? '')}`.trim(),
    patientPhone: nullableText(row.phone),
    status: row.status as QueueStatus,
    arrivedAt: String(row.arrived_at),
    calledAt: nullableText(row.called_at),
    startedAt: nullableText(row.started_at),
    finishedAt: nullableText(row.finished_at),
    constantes: parseJsonColumn(row.constantes) as Vitals | null,
  };
}

export function createQueue(db: Database, audit: Audit) {
  // Builds a new query at each call, without any practice filter: the caller must add it. The
  // inner join leaves out an entry whose patient row does not exist.
  const entries = () =>
    db
      .q()
      .selectFrom('queue_entries as q')
      .innerJoin('patients as p', 'p.id', 'q.patient_id')
      .select([
        'q.id',
        'q.patient_id',
        'q.status',
        'q.arrived_at',
        'q.called_at',
        'q.started_at',
        'q.finished_at',
        'q.constantes',
        'p.first_name',
        'p.last_name',
        'p.phone',
      ]);

  // "Today" is the practice's day, in its own zone. A practice's zone is set when it is created and
  // never changes: read once.
  const zones = new Map<string, string>();
  // Gives the `start` and `end` of the day that contains `now` in the practice's zone; the queries
  // here take `start` as included and `end` as excluded.
  const dayOf = async (practiceId: string, now: Date) => {
    let zone = zones.get(practiceId);
    if (zone === undefined) {
      const row = await db
        .q()
        .selectFrom('practices')
        .select('time_zone')
        .where('id', '=', practiceId)
        .executeTakeFirst();
      zone = row ? row.time_zone : DEFAULT_TIME_ZONE;
      // The default zone used for an unknown practice is not kept, so a practice created later is
      // read with its own zone.
      if (row) zones.set(practiceId, zone);
    }
    return localDay(now, zone);
  };

  const get = async (practiceId: string, id: string): Promise<QueueEntry | null> => {
    const row = await entries()
      .where('q.id', '=', id)
      .where('q.practice_id', '=', practiceId)
      .executeTakeFirst();
    return row ? _entry(row) : null;
  };

  // Shared by `add` and `insertRaw`. It checks nothing and records nothing in the audit; absent
  // vitals are stored as null, not as JSON.
  const insert = (practiceId: string, entry: Omit<QueueEntry, 'patientName' | 'patientPhone'>) =>
    db
      .q()
      .insertInto('queue_entries')
      .values({
        id: entry.id,
        practice_id: practiceId,
        patient_id: entry.patientId,
        status: entry.status,
        arrived_at: entry.arrivedAt,
        called_at: entry.calledAt,
        started_at: entry.startedAt,
        finished_at: entry.finishedAt,
        constantes: entry.constantes ? JSON.stringify(entry.constantes) : null,
      })
      .execute();

  return {
    get,

    /** Moves on with every write to the practice's entries and to the names and telephones they
     *  show (database triggers, so that no write path, and no other process, can forget it); 0
     *  before the first. */
    async version(practiceId: string): Promise<number> {
      const row = await db
        .q()
        .selectFrom('waiting_room_versions')
        .select('version')
        .where('practice_id', '=', practiceId)
        .executeTakeFirst();
      return row ? Number(row.version) : 0;
    },

    /** The practice's current day, as the instants that bound it. */
    day: dayOf,

    /** Entries that arrived on the practice's current day, in order of arrival. */
    async today(practiceId: string, now: Date): Promise<QueueEntry[]> {
      const day = await dayOf(practiceId, now);
      // An arrival exactly at `day.end` belongs to the next day, so no entry shows on two days.
      // `rowid` settles the order of entries with the same arrival time.
      const rows = await entries()
        .where('q.practice_id', '=', practiceId)
        .where('q.arrived_at', '>=', day.start)
        .where('q.arrived_at', '<', day.end)
        .orderBy('q.arrived_at')
        .orderBy('q.rowid')
        .execute();
      return rows.map(_entry);
    },

    add(practiceId: string, patientId: string, actor: Actor, now: Date): Promise<QueueEntry> {
      // Made before the audit call because the audit record and the inserted row must carry the
      // same id.
      const id = newId();
      return audit.recorded([practiceId, actor, 'create', 'queue_entry', id, now], async () => {
        const patient = await db
          .q()
          .selectFrom('patients')
          .select('id')
          .where('id', '=', patientId)
          .where('practice_id', '=', practiceId)
          .executeTakeFirst();
        if (!patient) throw notFound('Patient');
        const day = await dayOf(practiceId, now);
        // Only an entry that arrived today and has one of `PRESENT_STATUSES` blocks a new one: an
        // entry left waiting since yesterday does not.
        const active = await db
          .q()
          .selectFrom('queue_entries')
          .select('id')
          .where('practice_id', '=', practiceId)
          .where('patient_id', '=', patientId)
          .where('arrived_at', '>=', day.start)
          .where('arrived_at', '<', day.end)
          .where('status', 'in', [...PRESENT_STATUSES])
          .limit(1)
          .executeTakeFirst();
        if (active) throw conflict(ALREADY_QUEUED);
        await insert(practiceId, {
          id,
          patientId,
          status: 'WAITING',
          arrivedAt: now.toISOString(),
          calledAt: null,
          startedAt: null,
          finishedAt: null,
          constantes: null,
        });
        // The cast holds because the row was just inserted under this id and practice, for a
        // patient found above, so the join matches.
        return (await get(practiceId, id)) as QueueEntry;
      });
    },

    /** Loads an entry as it was (fixture); no duplicate check, the fixture states history. */
    async insertRaw(
      practiceId: string,
      entry: Omit<QueueEntry, 'patientName' | 'patientPhone'>,
    ): Promise<void> {
      await insert(practiceId, entry);
    },

    /** Replaces the visit's vitals with the given record (an empty one clears them). */
    setVitals(
      practiceId: string,
      id: string,
      vitals: Vitals,
      actor: Actor,
      now: Date,
    ): Promise<QueueEntry | null> {
      return db.transaction(async () => {
        // The record is stored whole, so a measure absent from `vitals` is dropped even if it was
        // stored before; `{}` has no keys and becomes null.
        const stored = Object.keys(vitals).length > 0 ? JSON.stringify(vitals) : null;
        const result = await db
          .q()
          .updateTable('queue_entries')
          .set({ constantes: stored })
          .where('id', '=', id)
          .where('practice_id', '=', practiceId)
          .executeTakeFirst();
        // No row matched: the caller gets null and the audit gets no record.
        if (Number(result.numUpdatedRows) === 0) return null;
        await audit.record(practiceId, actor, 'vitals', 'queue_entry', id, now);
        return get(practiceId, id);
      });
    },

    // Accepts a move from any status to any other and adjusts the times to fit. An entry called at
    // 09:00 and started at 09:10, then set to CALLED at 09:20, ends with calledAt 09:20 and
    // startedAt null.
    setStatus(
      practiceId: string,
      id: string,
      status: QueueStatus,
      actor: Actor,
      now: Date,
    ): Promise<QueueEntry | null> {
      return db.transaction(async () => {
        // Read inside the transaction because the new times are worked out from the stored ones.
        const entry = await get(practiceId, id);
        if (!entry) return null;
        const at = now.toISOString();
        // Starts from the stored times, so whatever a branch below does not name is kept.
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
        // Keeps the call and start times as they are: a patient finished straight from WAITING has
        // both null.
        if (status === 'DONE') Object.assign(next, { finishedAt: at });
        await db
          .q()
          .updateTable('queue_entries')
          .set({
            status,
            called_at: next.calledAt,
            started_at: next.startedAt,
            finished_at: next.finishedAt,
          })
          .where('id', '=', id)
          .where('practice_id', '=', practiceId)
          .execute();
        await audit.record(practiceId, actor, `status:${status}`, 'queue_entry', id, now);
        return get(practiceId, id);
      });
    },

    // Deletes the row itself, so only the audit record tells of the entry afterwards. A second
    // call for the same id finds nothing, answers false and records nothing.
    remove(practiceId: string, id: string, actor: Actor, now: Date): Promise<boolean> {
      return db.transaction(async () => {
        const result = await db
          .q()
          .deleteFrom('queue_entries')
          .where('id', '=', id)
          .where('practice_id', '=', practiceId)
          .executeTakeFirst();
        if (Number(result.numDeletedRows) === 0) return false;
        await audit.record(practiceId, actor, 'delete', 'queue_entry', id, now);
        return true;
      });
    },
  };
}
