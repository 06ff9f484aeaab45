import { sql } from 'kysely';
import { countOf, type Database } from '../database';
import type { Actor } from '../actor';
import { conflict } from '../errors';
import { cardKey, foldText, looksLikePhone, phoneDigits, stripControls } from '../text';
import { newId, offset, type Audit, type Page, type PageRequest, type Row } from './common';
import {
  PATIENT_FIELDS,
  type DuplicateProbe,
  type DuplicateReason,
  type PatientFields,
  type PatientRecord,
} from '../schemas/patients';

const DUPLICATE_CARD = 'Un patient avec ce N° CNI existe déjà';

const MAX_DUPLICATES = 20;

type _Column = (typeof PATIENT_FIELDS)[number][1];

function _record(row: Row): PatientRecord {
  const record: Record<string, unknown> = { id: String(row.id) };
  for (const [key, column] of PATIENT_FIELDS) record[key] = row[column] ?? null;
  record.createdAt = row.created_at;
  record.updatedAt = row.updated_at;
  record.updatedBy = row.updated_by ?? null;
  return record as PatientRecord;
}

function _keys(fields: PatientFields) {
  const first = foldText(fields.firstName);
  const last = foldText(fields.lastName);
  const cni = fields.cni ? cardKey(fields.cni) : '';
  const cin = fields.cin ? cardKey(fields.cin) : '';
  return {
    first_key: first,
    last_key: last,
    // Both orders of the full name, so that "prénom nom" and "nom prénom" are substrings.
    name_keys: `${first} ${last}\n${last} ${first}`,
    phone_key: fields.phone ? phoneDigits(fields.phone) : '',
    cni_key: cni || null,
    cin_key: cin || null,
  };
}

// An FTS5 query naming each key as one quoted phrase: in a trigram index, a substring.
function _trigramQuery(keys: { name: string; phone: string; card: string }): string {
  const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;
  return [
    keys.name ? `name_keys : ${phrase(keys.name)}` : '',
    keys.phone ? `phone_key : ${phrase(keys.phone)}` : '',
    keys.card ? `cards : ${phrase(keys.card)}` : '',
  ]
    .filter(Boolean)
    .join(' OR ');
}

export function emptyPatient(firstName: string, lastName: string): PatientFields {
  const fields: Record<string, string | null> = {};
  for (const [key] of PATIENT_FIELDS) fields[key] = null;
  return { ...(fields as PatientFields), firstName, lastName };
}

// LIKE's own characters in a key are only text.
function _likePattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

type _Search = { name: string; phone: string; card: string };

export function createPatients(db: Database, audit: Audit) {
  const get = async (practiceId: string, id: string): Promise<PatientRecord | null> => {
    const row = await db
      .q()
      .selectFrom('patients')
      .selectAll()
      .where('id', '=', id)
      .where('practice_id', '=', practiceId)
      .executeTakeFirst();
    return row ? _record(row) : null;
  };

  // Two lookups on the card indexes (an OR of the two would read every patient of the practice).
  const refuseDuplicateCard = async (
    practiceId: string,
    id: string,
    keys: ReturnType<typeof _keys>,
  ) => {
    if (!keys.cni_key && !keys.cin_key) return;
    const cards = [
      ...new Set([keys.cni_key ?? keys.cin_key, keys.cin_key ?? keys.cni_key]),
    ] as string[];
    for (const column of ['cni_key', 'cin_key'] as const) {
      const owner = await db
        .q()
        .selectFrom('patients')
        .select('id')
        .where('practice_id', '=', practiceId)
        .where(column, 'in', cards)
        .where('id', '<>', id)
        .limit(1)
        .executeTakeFirst();
      if (owner) throw conflict(DUPLICATE_CARD);
    }
  };

  const columnsOf = (fields: PatientFields) => {
    const out: Record<string, string | null> = {};
    for (const [key, column] of PATIENT_FIELDS) out[column] = fields[key];
    return out as { [C in _Column]: string | null } & {
      first_name: string;
      last_name: string;
    };
  };

  // Whether a key holds the text, on each engine; null keys hold nothing. On PostgreSQL, LIKE is
  // what the trigram index answers.
  const holds = (column: 'name_keys' | 'phone_key' | 'cni_key' | 'cin_key', key: string) =>
    db.engine === 'postgres'
      ? sql<boolean>`${sql.ref(`p.${column}`)} LIKE ${_likePattern(key)}`
      : sql<boolean>`instr(ifnull(${sql.ref(`p.${column}`)}, ''), ${key}) > 0`;

  const matching = (practiceId: string, keys: _Search | null, indexed: boolean) => {
    let query = db.q().selectFrom('patients as p').where('p.practice_id', '=', practiceId);
    // On SQLite the FTS5 trigram table only narrows the rows (CROSS JOIN: from its matches to the
    // patients, never the other way round); the same exact conditions as the scan decide.
    if (indexed && db.engine === 'sqlite' && keys) {
      query = db
        .q()
        .selectFrom(sql<{ patient_id: string }>`patients_fts`.as('f'))
        .crossJoin('patients as p')
        .whereRef('p.id', '=', sql.ref('f.patient_id'))
        .where(sql<boolean>`patients_fts MATCH ${_trigramQuery(keys)}`)
        .where('p.practice_id', '=', practiceId) as unknown as typeof query;
    }
    if (!keys) return query;
    return query.where(() => {
      const arms = [];
      if (keys.name) arms.push(holds('name_keys', keys.name));
      if (keys.phone) arms.push(holds('phone_key', keys.phone));
      if (keys.card)
        arms.push(sql<boolean>`(${holds('cni_key', keys.card)} OR ${holds('cin_key', keys.card)})`);
      return sql<boolean>`(${sql.join(arms, sql` OR `)})`;
    });
  };

  return {
    get,

    create(
      practiceId: string,
      fields: PatientFields,
      actor: Actor,
      at: Date,
      id?: string,
    ): Promise<PatientRecord> {
      const patientId = id ?? newId();
      return audit.recorded([practiceId, actor, 'create', 'patient', patientId, at], async () => {
        const keys = _keys(fields);
        await refuseDuplicateCard(practiceId, patientId, keys);
        await db
          .q()
          .insertInto('patients')
          .values({
            id: patientId,
            practice_id: practiceId,
            ...columnsOf(fields),
            ...keys,
            created_at: at.toISOString(),
            updated_at: at.toISOString(),
            updated_by: await audit.nameOf(actor),
          })
          .execute();
        return (await get(practiceId, patientId)) as PatientRecord;
      });
    },

    /** Changes only the given keys; null clears a field. */
    update(
      practiceId: string,
      id: string,
      changes: Partial<PatientFields>,
      actor: Actor,
      at: Date,
    ): Promise<PatientRecord | null> {
      return db.transaction(async () => {
        const current = await get(practiceId, id);
        if (!current) return null;
        const merged: PatientFields = { ...current, ...changes };
        const keys = _keys(merged);
        await refuseDuplicateCard(practiceId, id, keys);
        await db
          .q()
          .updateTable('patients')
          .set({
            ...columnsOf(merged),
            ...keys,
            updated_at: at.toISOString(),
            updated_by: await audit.nameOf(actor),
          })
          .where('id', '=', id)
          .where('practice_id', '=', practiceId)
          .execute();
        await audit.record(practiceId, actor, 'update', 'patient', id, at);
        return get(practiceId, id);
      });
    },

    async byCard(practiceId: string, card: string): Promise<PatientRecord | null> {
      const key = cardKey(card);
      if (!key) return null;
      const row = await db
        .q()
        .selectFrom('patients')
        .selectAll()
        .where('practice_id', '=', practiceId)
        .where((eb) => eb.or([eb('cni_key', '=', key), eb('cin_key', '=', key)]))
        .orderBy(sql`CASE WHEN cni_key = ${key} THEN 0 ELSE 1 END`)
        .orderBy('created_at')
        .limit(1)
        .executeTakeFirst();
      return row ? _record(row) : null;
    },
    /** Patients that look like the one described: same first and last name (case, accents and
     *  blanks ignored) with the same birth date, or with no birth date on one side to tell them
     *  apart; or the same card number; or the same telephone digits. Each carries the reasons it
     *  was found for. */
    async duplicates(
      practiceId: string,
      probe: DuplicateProbe,
    ): Promise<(PatientRecord & { matchedOn: DuplicateReason[] })[]> {
      const clean = (value: string | undefined) => stripControls(value ?? '');
      const first = foldText(clean(probe.firstName));
      const last = foldText(clean(probe.lastName));
      const birth = /^\d{4}-\d{2}-\d{2}/.exec(clean(probe.birthDate).trim())?.[0] ?? '';
      const params = {
        names: Boolean(first && last),
        birth,
        card: cardKey(clean(probe.cni)),
        phone: phoneDigits(clean(probe.phone)),
      };
      // Each arm is an equality on an indexed key, looked up on its own (an OR of them would read
      // every patient of the practice); an empty key has no arm.
      const arm = () =>
        db.q().selectFrom('patients').select('id').where('practice_id', '=', practiceId);
      const arms = [];
      if (params.names)
        arms.push(
          arm()
            .where('last_key', '=', last)
            .where('first_key', '=', first)
            .$if(params.birth !== '', (query) =>
              query.where((eb) =>
                eb.or([
                  eb(sql<string>`coalesce(birth_date, '')`, '=', ''),
                  eb(sql<string>`substr(birth_date, 1, 10)`, '=', params.birth),
                ]),
              ),
            ),
        );
      if (params.card) {
        arms.push(arm().where('cni_key', '=', params.card));
        arms.push(arm().where('cin_key', '=', params.card));
      }
      if (params.phone) arms.push(arm().where('phone_key', '=', params.phone));
      if (arms.length === 0) return [];
      const union = arms.slice(1).reduce((all, next) => all.union(next), arms[0]);
      const rows = await db
        .q()
        .selectFrom(union.as('m'))
        .crossJoin('patients as p')
        .whereRef('p.id', '=', 'm.id')
        .selectAll('p')
        .orderBy('p.last_key')
        .orderBy('p.first_key')
        .orderBy('p.id')
        .limit(MAX_DUPLICATES)
        .execute();
      return rows.map((row) => {
        const matchedOn: DuplicateReason[] = [];
        if (params.names && row.first_key === first && row.last_key === last) {
          const born = String(row.birth_date ?? '').slice(0, 10);
          if (params.birth && born === params.birth) matchedOn.push('name');
          else if (!params.birth || !born) matchedOn.push('nameOnly');
        }
        if (params.card && (row.cni_key === params.card || row.cin_key === params.card))
          matchedOn.push('cni');
        if (params.phone && row.phone_key === params.phone) matchedOn.push('phone');
        return { ..._record(row), matchedOn };
      });
    },

    /** Name (either order), telephone digits or card number; case and accents ignored. One fixed
     *  statement per shape; the search text only ever travels as bound parameters. */
    async search(
      practiceId: string,
      query: string,
      request: PageRequest,
    ): Promise<Page<PatientRecord>> {
      const trimmed = stripControls(query).trim();
      const all = trimmed === '';
      const params: _Search = {
        name: foldText(trimmed),
        phone: looksLikePhone(trimmed) ? phoneDigits(trimmed) : '',
        card: /\d/.test(trimmed) ? cardKey(trimmed) : '',
      };
      const keys = [params.name, params.phone, params.card].filter((key) => key !== '');
      // A text of apostrophes, hyphens or lone accents folds to nothing: it names nobody.
      if (!all && keys.length === 0)
        return { items: [], total: 0, page: request.page, pageSize: request.pageSize };
      // A trigram index answers texts of three characters or more; shorter ones are scanned.
      const indexed = !all && keys.every((key) => [...key].length >= 3);
      const wanted = all ? null : params;
      // The page and the count side by side: on PostgreSQL, on two connections at once.
      const [rows, count] = await Promise.all([
        matching(practiceId, wanted, indexed)
          .selectAll('p')
          .orderBy('p.last_key')
          .orderBy('p.first_key')
          .orderBy('p.id')
          .limit(request.pageSize)
          .offset(offset(request))
          .execute(),
        matching(practiceId, wanted, indexed)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst(),
      ]);
      const total = countOf(count);
      return { items: rows.map(_record), total, page: request.page, pageSize: request.pageSize };
    },
  };
}
