import { countOf, type Database } from '../database';
import type { Role } from '../actor';
import { DEFAULT_TIME_ZONE } from '../time';
import { newId, nullableText, type Row } from './common';

export interface SecretaryRow {
  id: string;
  practiceId: string;
  firstName: string;
  lastName: string;
  pinHash: string;
}

interface DoctorRow {
  id: string;
  practiceId: string;
  email: string;
  firstName: string;
  lastName: string;
  passwordHash: string;
}

interface TokenRow {
  hash: string;
  practiceId: string;
  role: Role;
  doctorId: string | null;
  secretaryId: string | null;
  parentHash: string | null;
  expiresAt: number;
}

interface Lockout {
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
    doctorId: nullableText(row.doctor_id),
    secretaryId: nullableText(row.secretary_id),
    parentHash: nullableText(row.parent_hash),
    expiresAt: Number(row.expires_at),
  };
}

interface PracticeSettings {
  id: string;
  name: string;
  consultationFeeCents: number;
  /** Zone of the practice's wall clock ("Africa/Casablanca"). */
  timeZone: string;
  /** The receipt's header lines; null when the practice has not given them. */
  address: string | null;
  phone: string | null;
}

function _practice(row: Row): PracticeSettings {
  return {
    id: String(row.id),
    name: String(row.name),
    consultationFeeCents: Number(row.consultation_fee_cents),
    timeZone: String(row.time_zone),
    address: nullableText(row.address),
    phone: nullableText(row.phone),
  };
}

export function createAccounts(db: Database) {
  const secretaryOf = (row: Row): SecretaryRow => ({
    id: String(row.id),
    practiceId: String(row.practice_id),
    firstName: String(row.first_name),
    lastName: String(row.last_name),
    pinHash: String(row.pin_hash),
  });
  const deleteToken = async (hash: string) => {
    await db.q().deleteFrom('tokens').where('hash', '=', hash).execute();
  };

  return {
    async countPractices(): Promise<number> {
      return countOf(
        await db
          .q()
          .selectFrom('practices')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst(),
      );
    },
    async practices(): Promise<PracticeSettings[]> {
      const rows = await db
        .q()
        .selectFrom('practices')
        .select(['id', 'name', 'consultation_fee_cents', 'time_zone', 'address', 'phone'])
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      return rows.map(_practice);
    },
    async practice(id: string): Promise<PracticeSettings | null> {
      const row = await db
        .q()
        .selectFrom('practices')
        .select(['id', 'name', 'consultation_fee_cents', 'time_zone', 'address', 'phone'])
        .where('id', '=', id)
        .executeTakeFirst();
      return row ? _practice(row) : null;
    },
    async createPractice(
      input: {
        id?: string;
        name: string;
        consultationFeeCents: number;
        timeZone?: string;
        address?: string | null;
        phone?: string | null;
      },
      at: Date,
    ): Promise<string> {
      const id = input.id ?? newId();
      await db
        .q()
        .insertInto('practices')
        .values({
          id,
          name: input.name,
          consultation_fee_cents: input.consultationFeeCents,
          time_zone: input.timeZone ?? DEFAULT_TIME_ZONE,
          address: input.address ?? null,
          phone: input.phone ?? null,
          created_at: at.toISOString(),
        })
        .execute();
      return id;
    },
    async createDoctor(
      practiceId: string,
      input: {
        id?: string;
        email: string;
        passwordHash: string;
        firstName: string;
        lastName: string;
      },
      at: Date,
    ): Promise<string> {
      const id = input.id ?? newId();
      await db
        .q()
        .insertInto('doctors')
        .values({
          id,
          practice_id: practiceId,
          email: input.email.trim(),
          email_key: emailKey(input.email),
          password_hash: input.passwordHash,
          first_name: input.firstName,
          last_name: input.lastName,
          created_at: at.toISOString(),
        })
        .execute();
      return id;
    },
    async doctorByEmail(email: string): Promise<DoctorRow | null> {
      return _doctor(
        await db
          .q()
          .selectFrom('doctors')
          .selectAll()
          .where('email_key', '=', emailKey(email))
          .executeTakeFirst(),
      );
    },
    async doctorOfPractice(practiceId: string): Promise<DoctorRow | null> {
      return _doctor(
        await db
          .q()
          .selectFrom('doctors')
          .selectAll()
          .where('practice_id', '=', practiceId)
          .orderBy('created_at')
          .orderBy('id')
          .limit(1)
          .executeTakeFirst(),
      );
    },
    async doctor(id: string): Promise<DoctorRow | null> {
      return _doctor(
        await db.q().selectFrom('doctors').selectAll().where('id', '=', id).executeTakeFirst(),
      );
    },
    async createSecretary(
      practiceId: string,
      input: { id?: string; firstName: string; lastName: string; pinHash: string },
      at: Date,
    ): Promise<string> {
      const id = input.id ?? newId();
      await db
        .q()
        .insertInto('secretaries')
        .values({
          id,
          practice_id: practiceId,
          first_name: input.firstName,
          last_name: input.lastName,
          pin_hash: input.pinHash,
          created_at: at.toISOString(),
        })
        .execute();
      return id;
    },
    async secretaries(practiceId: string): Promise<SecretaryRow[]> {
      const rows = await db
        .q()
        .selectFrom('secretaries')
        .selectAll()
        .where('practice_id', '=', practiceId)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      return rows.map(secretaryOf);
    },
    async secretary(id: string): Promise<SecretaryRow | null> {
      const row = await db
        .q()
        .selectFrom('secretaries')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      return row ? secretaryOf(row) : null;
    },
    async insertToken(token: TokenRow, createdAt: number): Promise<void> {
      await db
        .q()
        .insertInto('tokens')
        .values({
          hash: token.hash,
          practice_id: token.practiceId,
          role: token.role,
          doctor_id: token.doctorId,
          secretary_id: token.secretaryId,
          parent_hash: token.parentHash,
          created_at: createdAt,
          expires_at: token.expiresAt,
        })
        .execute();
    },
    async token(hash: string): Promise<TokenRow | null> {
      return _token(
        await db.q().selectFrom('tokens').selectAll().where('hash', '=', hash).executeTakeFirst(),
      );
    },
    /** A token with the practice sign-in it hangs on (null for a practice sign-in), in one read. */
    async tokenWithParent(
      hash: string,
    ): Promise<{ token: TokenRow; parent: TokenRow | null } | null> {
      const row = await db
        .q()
        .selectFrom('tokens as t')
        .leftJoin('tokens as p', 'p.hash', 't.parent_hash')
        .selectAll('t')
        .select([
          'p.hash as parent_of_hash',
          'p.practice_id as parent_of_practice_id',
          'p.role as parent_of_role',
          'p.doctor_id as parent_of_doctor_id',
          'p.secretary_id as parent_of_secretary_id',
          'p.parent_hash as parent_of_parent_hash',
          'p.expires_at as parent_of_expires_at',
        ])
        .where('t.hash', '=', hash)
        .executeTakeFirst();
      if (!row) return null;
      const parent: Row | undefined =
        row.parent_of_hash == null
          ? undefined
          : Object.fromEntries(
              Object.entries(row)
                .filter(([key]) => key.startsWith('parent_of_'))
                .map(([key, value]) => [key.slice('parent_of_'.length), value]),
            );
      return { token: _token(row) as TokenRow, parent: _token(parent) };
    },
    deleteToken,
    /** Ends a practice sign-in and every secretary session opened under it. */
    revokeSession(hash: string): Promise<void> {
      return db.transaction(async () => {
        await db.q().deleteFrom('tokens').where('parent_hash', '=', hash).execute();
        await deleteToken(hash);
      });
    },
    /** Drops expired practice sign-ins and the secretary sessions that hung on them. */
    purgeTokens(nowMs: number): Promise<void> {
      return db.transaction(async () => {
        await db
          .q()
          .deleteFrom('tokens')
          .where('role', '=', 'DOCTOR')
          .where('expires_at', '<=', nowMs)
          .execute();
        await db
          .q()
          .deleteFrom('tokens')
          .where('role', '=', 'SECRETARY')
          .where((eb) =>
            eb.or([
              eb('parent_hash', 'is', null),
              eb(
                'parent_hash',
                'not in',
                eb.selectFrom('tokens as d').select('d.hash').where('d.role', '=', 'DOCTOR'),
              ),
            ]),
          )
          .execute();
      });
    },
    async lockout(key: string): Promise<Lockout> {
      const row = await db
        .q()
        .selectFrom('lockouts')
        .select(['failures', 'locked_until'])
        .where('key', '=', key)
        .executeTakeFirst();
      return row
        ? { failures: Number(row.failures), lockedUntil: Number(row.locked_until) }
        : { failures: 0, lockedUntil: 0 };
    },
    async saveLockout(key: string, lockout: Lockout, nowMs: number): Promise<void> {
      await db
        .q()
        .insertInto('lockouts')
        .values({
          key,
          failures: lockout.failures,
          locked_until: lockout.lockedUntil,
          updated_at: nowMs,
        })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            failures: eb.ref('excluded.failures'),
            locked_until: eb.ref('excluded.locked_until'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    },
    /** Forgets lockouts that have ended and counts of failures not added to since `beforeMs`. */
    async purgeLockouts(nowMs: number, beforeMs: number): Promise<number> {
      const result = await db
        .q()
        .deleteFrom('lockouts')
        .where('locked_until', '<=', nowMs)
        .where('updated_at', '<=', beforeMs)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    async clearLockout(key: string): Promise<void> {
      await db.q().deleteFrom('lockouts').where('key', '=', key).execute();
    },
  };
}
