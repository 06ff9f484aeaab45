// The one database of the server, on either engine: an SQLite file (the default, nothing to install)
// or PostgreSQL (several server processes sharing one database). Repositories write each query once
// with Kysely and run it through `q()`, which is the open transaction of the current request when
// there is one.
import { AsyncLocalStorage } from 'node:async_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type ColumnType,
  type Generated,
  type Kysely as KyselyType,
} from 'kysely';
import pg from 'pg';

type Engine = 'sqlite' | 'postgres';

/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface Tables {
  practices: {
    id: string;
    name: string;
    consultation_fee_cents: number;
    created_at: string;
    time_zone: Defaulted<string>;
    address: Defaulted<string | null>;
    phone: Defaulted<string | null>;
  };
  doctors: {
    id: string;
    practice_id: string;
    email: string;
    email_key: string;
    password_hash: string;
    first_name: string;
    last_name: string;
    created_at: string;
  };
  secretaries: {
    id: string;
    practice_id: string;
    first_name: string;
    last_name: string;
    pin_hash: string;
    created_at: string;
  };
  tokens: {
    hash: string;
    practice_id: string;
    role: string;
    doctor_id: string | null;
    secretary_id: string | null;
    parent_hash: string | null;
    created_at: number;
    expires_at: number;
  };
  lockouts: { key: string; failures: number; locked_until: number; updated_at: number };
  patients: {
    id: string;
    practice_id: string;
    first_name: string;
    last_name: string;
    phone: string | null;
    email: string | null;
    cni: string | null;
    cin: string | null;
    cnss: string | null;
    birth_date: string | null;
    gender: string | null;
    blood_type: string | null;
    address: string | null;
    city: string | null;
    allergies: string | null;
    antecedents: string | null;
    notes: string | null;
    mutuelle_type: string | null;
    mutuelle_number: string | null;
    assurance_nom: string | null;
    assurance_numero: string | null;
    first_key: string;
    last_key: string;
    name_keys: string;
    phone_key: string;
    cni_key: string | null;
    cin_key: string | null;
    created_at: string;
    updated_at: string;
    updated_by: string | null;
  };
  queue_entries: {
    /** SQLite's implicit row number, an identity column on PostgreSQL: the order of arrival. */
    rowid: Generated<number>;
    id: string;
    practice_id: string;
    patient_id: string;
    status: string;
    arrived_at: string;
    called_at: string | null;
    started_at: string | null;
    finished_at: string | null;
    constantes: string | null;
  };
  consultations: {
    id: string;
    practice_id: string;
    patient_id: string;
    motif: string | null;
    diagnostic: string | null;
    examen_clinique: string | null;
    traitement: string | null;
    conclusion: string | null;
    notes: string | null;
    constantes: string | null;
    created_at: string;
  };
  invoices: {
    id: string;
    practice_id: string;
    patient_id: string;
    invoice_number: string;
    amount_cents: number;
    paid_cents: number;
    status: string;
    notes: string | null;
    created_at: string;
  };
  payments: {
    id: string;
    practice_id: string;
    invoice_id: string;
    amount_cents: number;
    method: string;
    secretary_id: string | null;
    taken_by_role: string;
    taken_by_id: string;
    receipt_number: number;
    created_at: string;
  };
  prescriptions: {
    id: string;
    practice_id: string;
    patient_id: string;
    medications: string;
    created_at: string;
  };
  documents: {
    id: string;
    practice_id: string;
    patient_id: string;
    name: string;
    type: string;
    mime_type: string;
    file_size: number;
    stored_name: string;
    created_at: string;
    uploaded_by: string | null;
  };
  counters: { practice_id: string; name: string; value: number };
  audit_log: {
    id: Generated<number>;
    practice_id: string;
    actor_role: string;
    actor_id: string;
    action: string;
    entity: string;
    entity_id: string;
    at: string;
  };
  idempotency_keys: {
    practice_id: string;
    route: string;
    key: string;
    fingerprint: string;
    status: number;
    response: string;
    created_at: number;
  };
  waiting_room_versions: { practice_id: string; version: Defaulted<number> };
}

/** Every table, in an order that keeps references satisfied when rows are copied table by table. */
export const TABLES = [
  'practices',
  'doctors',
  'secretaries',
  'tokens',
  'lockouts',
  'patients',
  'queue_entries',
  'consultations',
  'invoices',
  'payments',
  'prescriptions',
  'documents',
  'counters',
  'audit_log',
  'idempotency_keys',
  'waiting_room_versions',
] as const satisfies readonly (keyof Tables)[];

type Query = KyselyType<Tables>;

export interface Database {
  engine: Engine;
  /** The open transaction of the current call chain, else the whole database. */
  q(): Query;
  /**
   * Runs `work` in one transaction, or within the one already open. Writes take the write lock at
   * once on SQLite (BEGIN IMMEDIATE); on PostgreSQL they run SERIALIZABLE and are run again from
   * the start when the engine refuses to serialise them, so `work` must only touch the database.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Several reads seen from one snapshot. */
  snapshot<T>(work: () => Promise<T>): Promise<T>;
  /** After many rows written at once (a fixture, a copy): PostgreSQL's planner statistics are
   *  brought up to date, so that the next queries read the indexes (its own background analysis
   *  may come minutes later). Nothing to do on SQLite. */
  analyze(): Promise<void>;
  /** The SQLite handle (migrations, the copy to PostgreSQL); null on PostgreSQL. */
  sqlite: BetterSqlite3.Database | null;
  /** The PostgreSQL pool; null on SQLite. */
  pool: pg.Pool | null;
  close(): Promise<void>;
}

// Retried a handful of times with a random pause: a conflict means another request just wrote the
// same rows, and the next attempt sees them.
const _ATTEMPTS = 30;
const _RETRYABLE = new Set(['40001', '40P01']);

function _retryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && _RETRYABLE.has(code);
}

const _pause = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(2 ** attempt, 50)));

function _make(
  engine: Engine,
  kysely: Query,
  handles: { sqlite: BetterSqlite3.Database | null; pool: pg.Pool | null },
): Database {
  const open = new AsyncLocalStorage<Query>();
  const begin = {
    write: engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN ISOLATION LEVEL SERIALIZABLE',
    read: engine === 'sqlite' ? 'BEGIN' : 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
  };

  const run = async <T>(kind: 'write' | 'read', work: () => Promise<T>): Promise<T> => {
    if (open.getStore()) return work();
    for (let attempt = 1; ; attempt++) {
      try {
        return await kysely.connection().execute(async (connection) => {
          await sql.raw(begin[kind]).execute(connection);
          try {
            const result = await open.run(connection, work);
            await sql.raw('COMMIT').execute(connection);
            return result;
          } catch (error) {
            await sql
              .raw('ROLLBACK')
              .execute(connection)
              .catch(() => undefined);
            throw error;
          }
        });
      } catch (error) {
        if (attempt >= _ATTEMPTS || !_retryable(error)) throw error;
        await _pause(attempt);
      }
    }
  };

  return {
    engine,
    q: () => open.getStore() ?? kysely,
    transaction: (work) => run('write', work),
    snapshot: (work) => run('read', work),
    analyze: async () => {
      // The server's own tables only, not every schema of the database.
      if (engine === 'postgres') await sql.raw(`ANALYZE ${TABLES.join(', ')}`).execute(kysely);
    },
    sqlite: handles.sqlite,
    pool: handles.pool,
    close: () => kysely.destroy(),
  };
}

/** Kysely over an open better-sqlite3 handle; statements are prepared once and kept. */
export function sqliteDatabase(handle: BetterSqlite3.Database): Database {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const database = {
    close: () => handle.close(),
    prepare: (text: string) => {
      let statement = prepared.get(text);
      if (!statement) {
        statement = handle.prepare(text);
        // Queries are fixed texts; the bound is a guard, not a working limit.
        if (prepared.size < 1000) prepared.set(text, statement);
      }
      return statement;
    },
  };
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  return _make('sqlite', kysely, { sqlite: handle, pool: null });
}

// Epoch milliseconds are BIGINT on PostgreSQL, and counts too: read as numbers (they stay far below 2^53).
const _BIGINT = 20;
const _types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === _BIGINT && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export function postgresPool(url: string, max = 10): pg.Pool {
  return new pg.Pool({ connectionString: url, max, types: _types });
}

export function postgresDatabase(url: string): Database {
  const pool = postgresPool(url);
  // A connection dropped by the server while idle is replaced; it must not end the process.
  pool.on('error', () => undefined);
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return _make('postgres', kysely, { sqlite: null, pool });
}

/** A count read back from either engine. */
export function countOf(row: { n: unknown } | undefined): number {
  return Number(row?.n ?? 0);
}
