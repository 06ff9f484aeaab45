import type Database from 'better-sqlite3';
import type { Role } from '../context';
import { DEFAULT_TIME_ZONE } from '../time';
import { newId, type Row } from './common';

export interface SecretaryRow {
  id: string;
  practiceId: string;
  firstName: string;
  lastName: string;
  pinHash: string;
}

export interface DoctorRow {
  id: string;
  practiceId: string;
  email: string;
  firstName: string;
  lastName: string;
  passwordHash: string;
}

export interface TokenRow {
  hash: string;
  practiceId: string;
  role: Role;
  doctorId: string | null;
  secretaryId: string | null;
  parentHash: string | null;
  expiresAt: number;
}

export interface Lockout {
  failures: number;
  lockedUntil: number;
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function _doctor(row: Row | undefined): DoctorRow | null {
  if (!row) return null;
  return {
    id: String(row.id),
    practiceId: String(row.practice_id),
    email: String(row.email),
    firstName: String(row.first_name),
    lastName: String(row.last_name),
    passwordHash: String(row.password_hash),
  };
}

function _token(row: Row | undefined): TokenRow | null {
  if (!row) return null;
  return {
    hash: String(row.hash),
    practiceId: String(row.practice_id),
    role: row.role === 'SECRETARY' ? 'SECRETARY' : 'DOCTOR',
    doctorId: row.doctor_id == null ? null : String(row.doctor_id),
    secretaryId: row.secretary_id == null ? null : String(row.secretary_id),
    parentHash: row.parent_hash == null ? null : String(row.parent_hash),
    expiresAt: Number(row.expires_at),
  };
}

export interface PracticeSettings {
  id: string;
  name: string;
  consultationFeeCents: number;
  /** Zone of the practice's wall clock ("Africa/Casablanca"). */
  timeZone: string;
}

function _practice(row: Row): PracticeSettings {
  return {
    id: String(row.id),
    name: String(row.name),
    consultationFeeCents: Number(row.consultation_fee_cents),
    timeZone: String(row.time_zone),
  };
}

export function createAccounts(db: Database.Database) {
  const s = {
    countPractices: db.prepare('SELECT COUNT(*) AS n FROM practices'),
    listPractices: db.prepare(
      'SELECT id, name, consultation_fee_cents, time_zone FROM practices ORDER BY created_at, id',
    ),
    insertPractice: db.prepare(
      'INSERT INTO practices (id, name, consultation_fee_cents, time_zone, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    practice: db.prepare(
      'SELECT id, name, consultation_fee_cents, time_zone FROM practices WHERE id = ?',
    ),
    insertDoctor: db.prepare(
      'INSERT INTO doctors (id, practice_id, email, email_key, password_hash, first_name, last_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    doctorByEmail: db.prepare('SELECT * FROM doctors WHERE email_key = ?'),
    doctorOfPractice: db.prepare(
      'SELECT * FROM doctors WHERE practice_id = ? ORDER BY created_at, id LIMIT 1',
    ),
    doctor: db.prepare('SELECT * FROM doctors WHERE id = ?'),
    insertSecretary: db.prepare(
      'INSERT INTO secretaries (id, practice_id, first_name, last_name, pin_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    secretaries: db.prepare(
      'SELECT * FROM secretaries WHERE practice_id = ? ORDER BY created_at, id',
    ),
    secretary: db.prepare('SELECT * FROM secretaries WHERE id = ?'),
    insertToken: db.prepare(
      'INSERT INTO tokens (hash, practice_id, role, doctor_id, secretary_id, parent_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    token: db.prepare('SELECT * FROM tokens WHERE hash = ?'),
    deleteToken: db.prepare('DELETE FROM tokens WHERE hash = ?'),
    deleteChildren: db.prepare('DELETE FROM tokens WHERE parent_hash = ?'),
    purgeDoctorTokens: db.prepare("DELETE FROM tokens WHERE role = 'DOCTOR' AND expires_at <= ?"),
    purgeOrphans: db.prepare(
      "DELETE FROM tokens WHERE role = 'SECRETARY' AND (parent_hash IS NULL OR parent_hash NOT IN (SELECT hash FROM tokens WHERE role = 'DOCTOR'))",
    ),
    lockout: db.prepare('SELECT failures, locked_until FROM lockouts WHERE key = ?'),
    saveLockout: db.prepare(
      'INSERT INTO lockouts (key, failures, locked_until, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, updated_at = excluded.updated_at',
    ),
    purgeLockouts: db.prepare(
      'DELETE FROM lockouts WHERE locked_until <= @now AND updated_at <= @before',
    ),
    countTokens: db.prepare('SELECT COUNT(*) AS n FROM tokens'),
    clearLockout: db.prepare('DELETE FROM lockouts WHERE key = ?'),
  };

  const secretaryOf = (row: Row): SecretaryRow => ({
    id: String(row.id),
    practiceId: String(row.practice_id),
    firstName: String(row.first_name),
    lastName: String(row.last_name),
    pinHash: String(row.pin_hash),
  });

  return {
    countPractices(): number {
      return Number((s.countPractices.get() as Row).n);
    },
    practices(): PracticeSettings[] {
      return (s.listPractices.all() as Row[]).map(_practice);
    },
    practice(id: string): PracticeSettings | null {
      const row = s.practice.get(id) as Row | undefined;
      return row ? _practice(row) : null;
    },
    createPractice(
      input: { id?: string; name: string; consultationFeeCents: number; timeZone?: string },
      at: Date,
    ): string {
      const id = input.id ?? newId();
      s.insertPractice.run(
        id,
        input.name,
        input.consultationFeeCents,
        input.timeZone ?? DEFAULT_TIME_ZONE,
        at.toISOString(),
      );
      return id;
    },
    createDoctor(
      practiceId: string,
      input: {
        id?: string;
        email: string;
        passwordHash: string;
        firstName: string;
        lastName: string;
      },
      at: Date,
    ): string {
      const id = input.id ?? newId();
      s.insertDoctor.run(
        id,
        practiceId,
        input.email.trim(),
        emailKey(input.email),
        input.passwordHash,
        input.firstName,
        input.lastName,
        at.toISOString(),
      );
      return id;
    },
    doctorByEmail(email: string): DoctorRow | null {
      return _doctor(s.doctorByEmail.get(emailKey(email)) as Row | undefined);
    },
    doctorOfPractice(practiceId: string): DoctorRow | null {
      return _doctor(s.doctorOfPractice.get(practiceId) as Row | undefined);
    },
    doctor(id: string): DoctorRow | null {
      return _doctor(s.doctor.get(id) as Row | undefined);
    },
    createSecretary(
      practiceId: string,
      input: { id?: string; firstName: string; lastName: string; pinHash: string },
      at: Date,
    ): string {
      const id = input.id ?? newId();
      s.insertSecretary.run(
        id,
        practiceId,
        input.firstName,
        input.lastName,
        input.pinHash,
        at.toISOString(),
      );
      return id;
    },
    secretaries(practiceId: string): SecretaryRow[] {
      return (s.secretaries.all(practiceId) as Row[]).map(secretaryOf);
    },
    secretary(id: string): SecretaryRow | null {
      const row = s.secretary.get(id) as Row | undefined;
      return row ? secretaryOf(row) : null;
    },
    insertToken(token: TokenRow, createdAt: number): void {
      s.insertToken.run(
        token.hash,
        token.practiceId,
        token.role,
        token.doctorId,
        token.secretaryId,
        token.parentHash,
        createdAt,
        token.expiresAt,
      );
    },
    token(hash: string): TokenRow | null {
      return _token(s.token.get(hash) as Row | undefined);
    },
    deleteToken(hash: string): void {
      s.deleteToken.run(hash);
    },
    /** Ends a practice sign-in and every secretary session opened under it. */
    revokeSession: db.transaction((hash: string) => {
      s.deleteChildren.run(hash);
      s.deleteToken.run(hash);
    }),
    /** Drops expired practice sign-ins and the secretary sessions that hung on them. */
    purgeTokens: db.transaction((nowMs: number) => {
      s.purgeDoctorTokens.run(nowMs);
      s.purgeOrphans.run();
    }),
    lockout(key: string): Lockout {
      const row = s.lockout.get(key) as Row | undefined;
      return row
        ? { failures: Number(row.failures), lockedUntil: Number(row.locked_until) }
        : { failures: 0, lockedUntil: 0 };
    },
    saveLockout(key: string, lockout: Lockout, nowMs: number): void {
      s.saveLockout.run(key, lockout.failures, lockout.lockedUntil, nowMs);
    },
    /** Forgets lockouts that have ended and counts of failures not added to since `beforeMs`. */
    purgeLockouts(nowMs: number, beforeMs: number): number {
      return s.purgeLockouts.run({ now: nowMs, before: beforeMs }).changes;
    },
    clearLockout(key: string): void {
      s.clearLockout.run(key);
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
