import type Database from 'better-sqlite3';
import type pg from 'pg';

// The schema, as numbered steps, each written for SQLite and for PostgreSQL. An SQLite database
// records in `user_version` the last step it has run, a PostgreSQL one in its `schema_version`
// table; at start the later steps run in order, each in its own transaction. Steps are never edited
// once released: a change is a new step at the end.

// Times are ISO 8601 texts in UTC (they sort as texts); token and lockout times are epoch milliseconds;
// amounts are whole cents, so that payments add up exactly.
const _INITIAL = `
CREATE TABLE IF NOT EXISTS practices (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  consultation_fee_cents INTEGER NOT NULL DEFAULT 20000 CHECK (consultation_fee_cents >= 0),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS doctors (
  id TEXT PRIMARY KEY,
  practice_id TEXT NOT NULL REFERENCES practices(id),
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS secretaries (
  id TEXT PRIMARY KEY,
  practice_id TEXT NOT NULL REFERENCES practices(id),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  pin_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS secretaries_practice ON secretaries(practice_id);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  practice_id TEXT NOT NULL REFERENCES practices(id),
  role TEXT NOT NULL CHECK (role IN ('DOCTOR', 'SECRETARY')),
  doctor_id TEXT REFERENCES doctors(id),
  secretary_id TEXT REFERENCES secretaries(id),
  parent_hash TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lockouts (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS patients (
  id TEXT PRIMARY KEY,
  practice_id TEXT NOT NULL REFERENCES practices(id),
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone TEXT, email TEXT, cni TEXT, cin TEXT, cnss TEXT, birth_date TEXT, gender TEXT, blood_type TEXT,
  address TEXT, city TEXT, allergies TEXT, antecedents TEXT, notes TEXT,
  mutuelle_type TEXT, mutuelle_number TEXT, assurance_nom TEXT, assurance_numero TEXT,
  first_key TEXT NOT NULL,
  last_key TEXT NOT NULL,
  name_keys TEXT NOT NULL,
  phone_key TEXT NOT NULL DEFAULT '',
  cni_key TEXT,
  cin_key TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS patients_order ON patients(practice_id, last_key, first_key, id);
CREATE INDEX IF NOT EXISTS patients_cni ON patients(practice_id, cni_key);
CREATE INDEX IF NOT EXISTS patients_cin ON patients(practice_id, cin_key);
CREATE TABLE IF NOT EXISTS queue_entries (
  id TEXT PRIMARY KEY,
  practice_id TEXT NOT NULL REFERENCES practices(id),
  patient_id TEXT NOT NULL REFERENCES patients(id),
  status TEXT NOT NULL CHECK (status IN ('WAITING', 'CALLED', 'IN_CONSULTATION', 'DONE')),
  arrived_at TEXT NOT NULL,
  called_at TEXT,
  started_at TEXT,
  finished_at TEXT,
  constantes TEXT
);
CREATE INDEX IF NOT EXISTS queue_day ON queue_entries(practice_id, arrived_at);
CREATE TABLE IF NOT EXISTS consultations (
  id TEXT PRIMARY KEY,
  practice_id TEXT NOT NULL REFERENCES practices(id),
  patient_id TEXT NOT NULL REFERENCES patients(id),
  motif TEXT, diagnostic TEXT, examen_clinique TEXT, traitement TEXT, conclusion TEXT, notes TEXT,
  constantes TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS consultations_patient ON consultations(practice_id, patient_id, created_at);
CREATE TABLE IF NOT EXISTS invoices (
  id TEXT PRIMARY KEY,
  practice_id TEXT NOT NULL REFERENCES practices(id),
  patient_id TEXT NOT NULL REFERENCES patients(id),
  invoice_number TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (paid_cents >= 0 AND paid_cents <= amount_cents),
  status TEXT NOT NULL CHECK (status IN ('DRAFT', 'SENT', 'PAID', 'PARTIALLY_PAID', 'OVERDUE', 'CANCELLED')),
  notes TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (practice_id, invoice_number)
);
CREATE INDEX IF NOT EXISTS invoices_patient ON invoices(practice_id, patient_id, created_at);
CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,
  practice_id TEXT NOT NULL REFERENCES practices(id),
  invoice_id TEXT NOT NULL REFERENCES invoices(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  method TEXT NOT NULL CHECK (method IN ('CASH', 'CARD', 'TRANSFER')),
  secretary_id TEXT REFERENCES secretaries(id),
  taken_by_role TEXT NOT NULL,
  taken_by_id TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS payments_invoice ON payments(invoice_id);
CREATE TABLE IF NOT EXISTS prescriptions (
  id TEXT PRIMARY KEY,
  practice_id TEXT NOT NULL REFERENCES practices(id),
  patient_id TEXT NOT NULL REFERENCES patients(id),
  medications TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS prescriptions_patient ON prescriptions(practice_id, patient_id, created_at);
CREATE TABLE IF NOT EXISTS documents (
  id TEXT PRIMARY KEY,
  practice_id TEXT NOT NULL REFERENCES practices(id),
  patient_id TEXT NOT NULL REFERENCES patients(id),
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_patient ON documents(practice_id, patient_id, created_at);
CREATE TABLE IF NOT EXISTS counters (
  practice_id TEXT NOT NULL REFERENCES practices(id),
  name TEXT NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (practice_id, name)
);
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  practice_id TEXT NOT NULL,
  actor_role TEXT NOT NULL,
  actor_id TEXT NOT NULL,
  action TEXT NOT NULL,
  entity TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS audit_entity ON audit_log(entity, entity_id);
`;

// PostgreSQL's form of the first schema. Texts compare byte by byte as in SQLite (COLLATE "C":
// the same order of names, whatever the database's locale); whole numbers are 64-bit, since epoch
// milliseconds outgrow 32 bits; queue entries keep SQLite's implicit row number as a column, the
// order of arrival.
function _postgresInitial(): string {
  let text = _INITIAL;
  const swap = (from: string | RegExp, to: string) => {
    const next = text.replace(from, to);
    if (next === text) throw new Error(`schema text not found: ${String(from)}`);
    text = next;
  };
  swap(
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
  );
  swap(
    'queue_entries (\n',
    'queue_entries (\n  rowid BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE,\n',
  );
  swap(/\bINTEGER\b/g, 'BIGINT');
  swap(/\bTEXT\b/g, 'TEXT COLLATE "C"');
  return text;
}

interface Migration {
  version: number;
  name: string;
  /** The step on SQLite. */
  up: (db: Database.Database) => void;
  /** The same step on PostgreSQL. */
  postgres: string;
}

export const MIGRATIONS: readonly Migration[] = [
  // Databases made before versioning hold these tables already (user_version 0): IF NOT EXISTS
  // makes the first step a no-op for them.
  {
    version: 1,
    name: 'initial schema',
    up: (db) => db.exec(_INITIAL),
    postgres: _postgresInitial(),
  },
  {
    version: 2,
    name: 'lockout rows dated, tokens found by expiry',
    up: (db) =>
      db.exec(`
        ALTER TABLE lockouts ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
        -- Counts of before the upgrade are dated from it, so that they are kept their full time.
        UPDATE lockouts SET updated_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
        CREATE INDEX IF NOT EXISTS lockouts_age ON lockouts(updated_at);
        CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);
        CREATE INDEX IF NOT EXISTS tokens_parent ON tokens(parent_hash);
      `),
    postgres: `
      ALTER TABLE lockouts ADD COLUMN updated_at BIGINT NOT NULL DEFAULT 0;
      UPDATE lockouts SET updated_at = (extract(epoch FROM now()) * 1000)::bigint;
      CREATE INDEX lockouts_age ON lockouts(updated_at);
      CREATE INDEX tokens_expiry ON tokens(expires_at);
      CREATE INDEX tokens_parent ON tokens(parent_hash);
    `,
  },
  {
    version: 3,
    name: 'attribution, idempotency keys, waiting-room versions, telephone index',
    up: (db) =>
      db.exec(`
        -- The display name of whoever changed the record last (uploaded the document); null before.
        ALTER TABLE patients ADD COLUMN updated_by TEXT;
        ALTER TABLE documents ADD COLUMN uploaded_by TEXT;
        CREATE INDEX IF NOT EXISTS patients_phone ON patients(practice_id, phone_key);
        -- A write sent again with the same key answers what the first one answered.
        CREATE TABLE IF NOT EXISTS idempotency_keys (
          practice_id TEXT NOT NULL REFERENCES practices(id),
          route TEXT NOT NULL,
          key TEXT NOT NULL,
          fingerprint TEXT NOT NULL,
          status INTEGER NOT NULL,
          response TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (practice_id, route, key)
        );
        CREATE INDEX IF NOT EXISTS idempotency_age ON idempotency_keys(created_at);
        -- Every write that can change a practice's waiting room moves its version on, whichever
        -- code path (or process) made it: the cached answer is kept exactly while it is unchanged.
        CREATE TABLE IF NOT EXISTS waiting_room_versions (
          practice_id TEXT PRIMARY KEY,
          version INTEGER NOT NULL
        );
        CREATE TRIGGER IF NOT EXISTS queue_inserted AFTER INSERT ON queue_entries BEGIN
          INSERT INTO waiting_room_versions (practice_id, version) VALUES (NEW.practice_id, 1)
            ON CONFLICT(practice_id) DO UPDATE SET version = version + 1;
        END;
        CREATE TRIGGER IF NOT EXISTS queue_updated AFTER UPDATE ON queue_entries BEGIN
          INSERT INTO waiting_room_versions (practice_id, version) VALUES (NEW.practice_id, 1)
            ON CONFLICT(practice_id) DO UPDATE SET version = version + 1;
        END;
        CREATE TRIGGER IF NOT EXISTS queue_deleted AFTER DELETE ON queue_entries BEGIN
          INSERT INTO waiting_room_versions (practice_id, version) VALUES (OLD.practice_id, 1)
            ON CONFLICT(practice_id) DO UPDATE SET version = version + 1;
        END;
        -- Entries show the patient's name and telephone.
        CREATE TRIGGER IF NOT EXISTS patient_named AFTER UPDATE OF first_name, last_name, phone ON patients BEGIN
          INSERT INTO waiting_room_versions (practice_id, version) VALUES (NEW.practice_id, 1)
            ON CONFLICT(practice_id) DO UPDATE SET version = version + 1;
        END;
      `),
    postgres: `
      ALTER TABLE patients ADD COLUMN updated_by TEXT COLLATE "C";
      ALTER TABLE documents ADD COLUMN uploaded_by TEXT COLLATE "C";
      CREATE INDEX patients_phone ON patients(practice_id, phone_key);
      CREATE TABLE idempotency_keys (
        practice_id TEXT COLLATE "C" NOT NULL REFERENCES practices(id),
        route TEXT COLLATE "C" NOT NULL,
        key TEXT COLLATE "C" NOT NULL,
        fingerprint TEXT COLLATE "C" NOT NULL,
        status BIGINT NOT NULL,
        response TEXT COLLATE "C" NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (practice_id, route, key)
      );
      CREATE INDEX idempotency_age ON idempotency_keys(created_at);
      CREATE TABLE waiting_room_versions (
        practice_id TEXT COLLATE "C" PRIMARY KEY,
        version BIGINT NOT NULL
      );
      -- Written in the writer's own transaction, so that every process reads the new version as
      -- soon as the change is visible.
      CREATE FUNCTION waiting_room_moved() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO waiting_room_versions (practice_id, version)
          VALUES (CASE WHEN TG_OP = 'DELETE' THEN OLD.practice_id ELSE NEW.practice_id END, 1)
          ON CONFLICT (practice_id) DO UPDATE SET version = waiting_room_versions.version + 1;
        RETURN NULL;
      END $$;
      CREATE TRIGGER queue_changed AFTER INSERT OR UPDATE OR DELETE ON queue_entries
        FOR EACH ROW EXECUTE FUNCTION waiting_room_moved();
      CREATE TRIGGER patient_named AFTER UPDATE OF first_name, last_name, phone ON patients
        FOR EACH ROW EXECUTE FUNCTION waiting_room_moved();
    `,
  },
  {
    version: 4,
    name: 'patient search through a trigram index',
    up: (db) =>
      db.exec(`
        -- Substrings of three characters or more of the folded names, telephone digits and card
        -- keys, found without reading every patient. Rows are found by patient id, which VACUUM
        -- keeps (it may renumber the rowids of a table without an integer key).
        CREATE VIRTUAL TABLE IF NOT EXISTS patients_fts USING fts5(
          patient_id UNINDEXED, name_keys, phone_key, cards, tokenize = 'trigram');
        INSERT INTO patients_fts (patient_id, name_keys, phone_key, cards)
          SELECT id, name_keys, phone_key, ifnull(cni_key, '') || ' ' || ifnull(cin_key, '') FROM patients;
        CREATE TRIGGER IF NOT EXISTS patients_fts_inserted AFTER INSERT ON patients BEGIN
          INSERT INTO patients_fts (patient_id, name_keys, phone_key, cards) VALUES (
            NEW.id, NEW.name_keys, NEW.phone_key, ifnull(NEW.cni_key, '') || ' ' || ifnull(NEW.cin_key, ''));
        END;
        CREATE TRIGGER IF NOT EXISTS patients_fts_updated
          AFTER UPDATE OF name_keys, phone_key, cni_key, cin_key ON patients BEGIN
          DELETE FROM patients_fts WHERE patient_id = OLD.id;
          INSERT INTO patients_fts (patient_id, name_keys, phone_key, cards) VALUES (
            NEW.id, NEW.name_keys, NEW.phone_key, ifnull(NEW.cni_key, '') || ' ' || ifnull(NEW.cin_key, ''));
        END;
        CREATE TRIGGER IF NOT EXISTS patients_fts_deleted AFTER DELETE ON patients BEGIN
          DELETE FROM patients_fts WHERE patient_id = OLD.id;
        END;
        -- Texts under three characters are matched by reading the keys in name order: from this
        -- index alone, never from the wide rows.
        CREATE INDEX IF NOT EXISTS patients_search ON patients(
          practice_id, last_key, first_key, id, name_keys, phone_key, cni_key, cin_key);
      `),
    // The trigram index of pg_trgm answers the same substring conditions (LIKE '%text%') on the
    // keys themselves; short texts are read from the ordered index, as on SQLite.
    postgres: `
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      CREATE INDEX patients_trigrams ON patients USING gin (
        name_keys gin_trgm_ops, phone_key gin_trgm_ops, cni_key gin_trgm_ops, cin_key gin_trgm_ops);
      CREATE INDEX patients_search ON patients(practice_id, last_key, first_key, id)
        INCLUDE (name_keys, phone_key, cni_key, cin_key);
    `,
  },
  {
    version: 5,
    name: 'practice time zone',
    // Instants stay stored in UTC; the zone is the practice's wall clock, in which the times the
    // screens show are written and "today" is counted.
    up: (db) =>
      db.exec(
        "ALTER TABLE practices ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'Africa/Casablanca'",
      ),
    postgres:
      'ALTER TABLE practices ADD COLUMN time_zone TEXT COLLATE "C" NOT NULL DEFAULT \'Africa/Casablanca\'',
  },
  {
    version: 6,
    name: 'receipts and the practice header',
    // Each payment gets its practice's next receipt number; payments made before numbering are
    // numbered in the order they were taken, and the counter goes on from the last of them.
    up: (db) =>
      db.exec(`
        ALTER TABLE practices ADD COLUMN address TEXT;
        ALTER TABLE practices ADD COLUMN phone TEXT;
        ALTER TABLE payments ADD COLUMN receipt_number INTEGER;
        UPDATE payments SET receipt_number = (
          SELECT COUNT(*) FROM payments AS earlier
          WHERE earlier.practice_id = payments.practice_id
            AND (earlier.created_at < payments.created_at
              OR (earlier.created_at = payments.created_at AND earlier.id <= payments.id)));
        INSERT INTO counters (practice_id, name, value)
          SELECT practice_id, 'receipt', MAX(receipt_number) FROM payments WHERE true GROUP BY practice_id
          ON CONFLICT(practice_id, name) DO UPDATE SET value = max(value, excluded.value);
        CREATE UNIQUE INDEX IF NOT EXISTS payments_receipt ON payments(practice_id, receipt_number);
        CREATE INDEX IF NOT EXISTS payments_day ON payments(practice_id, created_at);
      `),
    postgres: `
      ALTER TABLE practices ADD COLUMN address TEXT COLLATE "C";
      ALTER TABLE practices ADD COLUMN phone TEXT COLLATE "C";
      ALTER TABLE payments ADD COLUMN receipt_number BIGINT;
      UPDATE payments SET receipt_number = numbered.n FROM (
        SELECT id, ROW_NUMBER() OVER (PARTITION BY practice_id ORDER BY created_at, id) AS n
        FROM payments) AS numbered
      WHERE numbered.id = payments.id;
      INSERT INTO counters (practice_id, name, value)
        SELECT practice_id, 'receipt', MAX(receipt_number) FROM payments GROUP BY practice_id
        ON CONFLICT (practice_id, name) DO UPDATE SET value = GREATEST(counters.value, excluded.value);
      CREATE UNIQUE INDEX payments_receipt ON payments(practice_id, receipt_number);
      CREATE INDEX payments_day ON payments(practice_id, created_at);
    `,
  },
  {
    version: 7,
    name: 'one trigram index per search key (PostgreSQL)',
    // SQLite's FTS5 table already answers each key.
    up: () => undefined,
    // The planner reads a GIN index of several columns for none of the LIKE conditions of an OR;
    // one index per key is read for each, their matches joined (BitmapOr).
    postgres: `
      DROP INDEX patients_trigrams;
      CREATE INDEX patients_name_trigrams ON patients USING gin (name_keys gin_trgm_ops);
      CREATE INDEX patients_phone_trigrams ON patients USING gin (phone_key gin_trgm_ops);
      CREATE INDEX patients_cni_trigrams ON patients USING gin (cni_key gin_trgm_ops);
      CREATE INDEX patients_cin_trigrams ON patients USING gin (cin_key gin_trgm_ops);
    `,
  },
  {
    version: 8,
    name: 'trigram indexes written through (PostgreSQL)',
    up: () => undefined,
    // GIN's pending list (fastupdate) defers index entries to a later vacuum, and until then every
    // search reads the whole list: after a bulk load that is most of the patients. A practice adds a
    // few patients a day and searches all day long: entries go straight into the index.
    postgres: ['name', 'phone', 'cni', 'cin']
      .map(
        (key) =>
          `ALTER INDEX patients_${key}_trigrams SET (fastupdate = off);
           SELECT gin_clean_pending_list('patients_${key}_trigrams');`,
      )
      .join('\n'),
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

function _newer(current: number): Error {
  return new Error(
    `the database is at schema version ${current}, newer than this server's ${SCHEMA_VERSION}`,
  );
}

// Held while a PostgreSQL database is migrated: processes starting together take turns, and the
// later ones find the steps done.
const _MIGRATION_LOCK = 7_261_902;

/** Brings a PostgreSQL database up to the current schema, one step per transaction; refuses one
 *  written by a newer server. */
export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    for (;;) {
      await client.query('BEGIN');
      try {
        await client.query('SELECT pg_advisory_xact_lock($1)', [_MIGRATION_LOCK]);
        await client.query(
          'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, migrated_at TEXT NOT NULL)',
        );
        const rows = (await client.query('SELECT version FROM schema_version')).rows as {
          version: number;
        }[];
        const current = rows.length > 0 ? Number(rows[0].version) : 0;
        if (current > SCHEMA_VERSION) throw _newer(current);
        const step = MIGRATIONS.find((migration) => migration.version === current + 1);
        if (!step) {
          await client.query('COMMIT');
          return;
        }
        await client.query(step.postgres);
        await client.query('DELETE FROM schema_version');
        await client.query('INSERT INTO schema_version (version, migrated_at) VALUES ($1, $2)', [
          step.version,
          new Date().toISOString(),
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
  } finally {
    client.release();
  }
}

/** Brings the database up to the current schema; refuses one written by a newer server. */
export function migrate(db: Database.Database): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > SCHEMA_VERSION) throw _newer(current);
  for (const migration of MIGRATIONS) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}
