import type Database from 'better-sqlite3';

// The schema, as numbered steps. A database records in `user_version` the last step it has run; at
// start the later steps run in order, each in its own transaction. Steps are never edited once
// released: a change is a new step at the end.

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

export interface Migration {
  version: number;
  name: string;
  up: (db: Database.Database) => void;
}

export const MIGRATIONS: readonly Migration[] = [
  // Databases made before versioning hold these tables already (user_version 0): IF NOT EXISTS
  // makes the first step a no-op for them.
  { version: 1, name: 'initial schema', up: (db) => db.exec(_INITIAL) },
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
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** Brings the database up to the current schema; refuses one written by a newer server. */
export function migrate(db: Database.Database): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `the database is at schema version ${current}, newer than this server's ${SCHEMA_VERSION}`,
    );
  }
  for (const migration of MIGRATIONS) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}
