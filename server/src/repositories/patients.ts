import type Database from 'better-sqlite3';
import type { Actor } from '../context';
import { conflict } from '../errors';
import { cardKey, foldText, looksLikePhone, phoneDigits, stripControls } from '../text';
import { newId, offset, type Audit, type Page, type PageRequest, type Row } from './common';

/** Patient keys of the records, with their columns and longest accepted text. */
export const PATIENT_FIELDS = [
  ['firstName', 'first_name', 100],
  ['lastName', 'last_name', 100],
  ['phone', 'phone', 40],
  ['email', 'email', 200],
  ['cni', 'cni', 20],
  ['cin', 'cin', 20],
  ['cnss', 'cnss', 30],
  ['birthDate', 'birth_date', 40],
  ['gender', 'gender', 10],
  ['bloodType', 'blood_type', 3],
  ['address', 'address', 300],
  ['city', 'city', 100],
  ['allergies', 'allergies', 2000],
  ['antecedents', 'antecedents', 2000],
  ['notes', 'notes', 5000],
  ['mutuelleType', 'mutuelle_type', 100],
  ['mutuelleNumber', 'mutuelle_number', 50],
  ['assuranceNom', 'assurance_nom', 100],
  ['assuranceNumero', 'assurance_numero', 50],
] as const;

export type PatientKey = (typeof PATIENT_FIELDS)[number][0];
export type PatientFields = { firstName: string; lastName: string } & {
  [K in Exclude<PatientKey, 'firstName' | 'lastName'>]: string | null;
};
export type PatientRecord = { id: string } & PatientFields & {
    createdAt: string;
    updatedAt: string;
    updatedBy: string | null;
  };

export const DUPLICATE_CARD = 'Un patient avec ce N° CNI existe déjà';

/** What a new patient is compared on; any key may be missing. */
export interface DuplicateProbe {
  firstName?: string;
  lastName?: string;
  birthDate?: string;
  cni?: string;
  phone?: string;
}

/** `name`: the same names and birth date; `nameOnly`: the same names where one side has no birth
 *  date to tell them apart; `cni`: the card number; `phone`: the telephone digits. */
export type DuplicateReason = 'name' | 'nameOnly' | 'cni' | 'phone';
export const DUPLICATE_REASONS: readonly DuplicateReason[] = ['name', 'nameOnly', 'cni', 'phone'];
export const MAX_DUPLICATES = 20;

const _COLUMNS = PATIENT_FIELDS.map(([, column]) => column);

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

export function createPatients(db: Database.Database, audit: Audit) {
  const values = _COLUMNS.map((column) => `@${column}`).join(', ');
  const keyColumns = 'first_key, last_key, name_keys, phone_key, cni_key, cin_key';
  const s = {
    insert: db.prepare(
      `INSERT INTO patients (id, practice_id, ${_COLUMNS.join(', ')}, ${keyColumns}, created_at, updated_at, updated_by)
       VALUES (@id, @practice_id, ${values}, @first_key, @last_key, @name_keys, @phone_key, @cni_key, @cin_key, @at, @at, @by)`,
    ),
    update: db.prepare(
      `UPDATE patients SET ${_COLUMNS.map((c) => `${c} = @${c}`).join(', ')},
         first_key = @first_key, last_key = @last_key, name_keys = @name_keys, phone_key = @phone_key,
         cni_key = @cni_key, cin_key = @cin_key, updated_at = @at, updated_by = @by
       WHERE id = @id AND practice_id = @practice_id`,
    ),
    get: db.prepare('SELECT * FROM patients WHERE id = ? AND practice_id = ?'),
    // Two lookups on the card indexes (an OR of the two would read every patient of the practice).
    cardOwner: db.prepare(
      `SELECT id FROM patients WHERE practice_id = @practice AND cni_key IN (@a, @b) AND id <> @id
       UNION ALL
       SELECT id FROM patients WHERE practice_id = @practice AND cin_key IN (@a, @b) AND id <> @id
       LIMIT 1`,
    ),
    byCard: db.prepare(
      'SELECT * FROM patients WHERE practice_id = @practice AND (cni_key = @card OR cin_key = @card) ORDER BY cni_key = @card DESC, created_at LIMIT 1',
    ),
    // Each arm is an equality on an indexed key, looked up on its own (an OR of them would read
    // every patient of the practice); an empty parameter turns its arm off.
    duplicates: db.prepare(
      `SELECT p.* FROM (
         SELECT id FROM patients WHERE practice_id = @practice AND @names = 1
           AND last_key = @last AND first_key = @first
           AND (@birth = '' OR ifnull(birth_date, '') = '' OR substr(birth_date, 1, 10) = @birth)
         UNION SELECT id FROM patients WHERE practice_id = @practice AND @card <> '' AND cni_key = @card
         UNION SELECT id FROM patients WHERE practice_id = @practice AND @card <> '' AND cin_key = @card
         UNION SELECT id FROM patients WHERE practice_id = @practice AND @phone <> '' AND phone_key = @phone
       ) m CROSS JOIN patients p ON p.id = m.id
       ORDER BY p.last_key, p.first_key, p.id LIMIT ${MAX_DUPLICATES}`,
    ),
    // One fixed statement; the search text only ever travels as bound parameters. The index only
    // narrows the rows (CROSS JOIN: from its matches to the patients, never the other way round);
    // the same exact conditions as the scan decide.
    indexedSearch: db.prepare(
      `SELECT p.* FROM patients_fts f CROSS JOIN patients p ON p.id = f.patient_id
       WHERE patients_fts MATCH @match AND p.practice_id = @practice AND (
         (@name <> '' AND instr(p.name_keys, @name) > 0)
         OR (@phone <> '' AND instr(p.phone_key, @phone) > 0)
         OR (@card <> '' AND (instr(ifnull(p.cni_key, ''), @card) > 0 OR instr(ifnull(p.cin_key, ''), @card) > 0)))
       ORDER BY p.last_key, p.first_key, p.id LIMIT @limit OFFSET @offset`,
    ),
    indexedCount: db.prepare(
      `SELECT COUNT(*) AS n FROM patients_fts f CROSS JOIN patients p ON p.id = f.patient_id
       WHERE patients_fts MATCH @match AND p.practice_id = @practice AND (
         (@name <> '' AND instr(p.name_keys, @name) > 0)
         OR (@phone <> '' AND instr(p.phone_key, @phone) > 0)
         OR (@card <> '' AND (instr(ifnull(p.cni_key, ''), @card) > 0 OR instr(ifnull(p.cin_key, ''), @card) > 0)))`,
    ),
    search: db.prepare(
      `SELECT * FROM patients WHERE practice_id = @practice AND (
         @all = 1
         OR (@name <> '' AND instr(name_keys, @name) > 0)
         OR (@phone <> '' AND instr(phone_key, @phone) > 0)
         OR (@card <> '' AND (instr(ifnull(cni_key, ''), @card) > 0 OR instr(ifnull(cin_key, ''), @card) > 0)))
       ORDER BY last_key, first_key, id LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare(
      `SELECT COUNT(*) AS n FROM patients WHERE practice_id = @practice AND (
         @all = 1
         OR (@name <> '' AND instr(name_keys, @name) > 0)
         OR (@phone <> '' AND instr(phone_key, @phone) > 0)
         OR (@card <> '' AND (instr(ifnull(cni_key, ''), @card) > 0 OR instr(ifnull(cin_key, ''), @card) > 0)))`,
    ),
  };

  const refuseDuplicateCard = (practiceId: string, id: string, keys: ReturnType<typeof _keys>) => {
    if (!keys.cni_key && !keys.cin_key) return;
    const a = keys.cni_key ?? keys.cin_key;
    const b = keys.cin_key ?? keys.cni_key;
    if (s.cardOwner.get({ practice: practiceId, id, a, b })) throw conflict(DUPLICATE_CARD);
  };

  const columnsOf = (fields: PatientFields) => {
    const out: Record<string, string | null> = {};
    for (const [key, column] of PATIENT_FIELDS) out[column] = fields[key];
    return out;
  };

  return {
    get(practiceId: string, id: string): PatientRecord | null {
      const row = s.get.get(id, practiceId) as Row | undefined;
      return row ? _record(row) : null;
    },

    create: db.transaction(
      (
        practiceId: string,
        fields: PatientFields,
        actor: Actor,
        at: Date,
        id?: string,
      ): PatientRecord => {
        const patientId = id ?? newId();
        const keys = _keys(fields);
        refuseDuplicateCard(practiceId, patientId, keys);
        s.insert.run({
          id: patientId,
          practice_id: practiceId,
          ...columnsOf(fields),
          ...keys,
          at: at.toISOString(),
          by: audit.nameOf(actor),
        });
        audit.record(practiceId, actor, 'create', 'patient', patientId, at);
        return _record(s.get.get(patientId, practiceId) as Row);
      },
    ),

    /** Changes only the given keys; null clears a field. */
    update: db.transaction(
      (
        practiceId: string,
        id: string,
        changes: Partial<PatientFields>,
        actor: Actor,
        at: Date,
      ): PatientRecord | null => {
        const row = s.get.get(id, practiceId) as Row | undefined;
        if (!row) return null;
        const current = _record(row);
        const merged: PatientFields = { ...current, ...changes };
        const keys = _keys(merged);
        refuseDuplicateCard(practiceId, id, keys);
        s.update.run({
          id,
          practice_id: practiceId,
          ...columnsOf(merged),
          ...keys,
          at: at.toISOString(),
          by: audit.nameOf(actor),
        });
        audit.record(practiceId, actor, 'update', 'patient', id, at);
        return _record(s.get.get(id, practiceId) as Row);
      },
    ),

    byCard(practiceId: string, card: string): PatientRecord | null {
      const key = cardKey(card);
      if (!key) return null;
      const row = s.byCard.get({ practice: practiceId, card: key }) as Row | undefined;
      return row ? _record(row) : null;
    },

    /** Patients that look like the one described: same first and last name (case, accents and
     *  blanks ignored) with the same birth date, or with no birth date on one side to tell them
     *  apart; or the same card number; or the same telephone digits. Each carries the reasons it
     *  was found for. */
    duplicates(
      practiceId: string,
      probe: DuplicateProbe,
    ): (PatientRecord & { matchedOn: DuplicateReason[] })[] {
      const clean = (value: string | undefined) => stripControls(value ?? '');
      const first = foldText(clean(probe.firstName));
      const last = foldText(clean(probe.lastName));
      const birth = /^\d{4}-\d{2}-\d{2}/.exec(clean(probe.birthDate).trim())?.[0] ?? '';
      const params = {
        practice: practiceId,
        names: first && last ? 1 : 0,
        first,
        last,
        birth,
        card: cardKey(clean(probe.cni)),
        phone: phoneDigits(clean(probe.phone)),
      };
      return (s.duplicates.all(params) as Row[]).map((row) => {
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

    /** Name (either order), telephone digits or card number; case and accents ignored. */
    search(practiceId: string, query: string, request: PageRequest): Page<PatientRecord> {
      const trimmed = stripControls(query).trim();
      const params = {
        practice: practiceId,
        all: trimmed === '' ? 1 : 0,
        name: foldText(trimmed),
        phone: looksLikePhone(trimmed) ? phoneDigits(trimmed) : '',
        card: /\d/.test(trimmed) ? cardKey(trimmed) : '',
      };
      const keys = [params.name, params.phone, params.card].filter((key) => key !== '');
      // A text of apostrophes, hyphens or lone accents folds to nothing: it names nobody.
      if (params.all === 0 && keys.length === 0)
        return { items: [], total: 0, page: request.page, pageSize: request.pageSize };
      // A trigram index answers texts of three characters or more; shorter ones are scanned.
      const indexed = params.all === 0 && keys.every((key) => [...key].length >= 3);
      const list = indexed ? s.indexedSearch : s.search;
      const count = indexed ? s.indexedCount : s.count;
      const bound = indexed ? { ...params, match: _trigramQuery(params) } : params;
      const items = (
        list.all({ ...bound, limit: request.pageSize, offset: offset(request) }) as Row[]
      ).map(_record);
      const total = Number((count.get(bound) as Row).n);
      return { items, total, page: request.page, pageSize: request.pageSize };
    },
  };
}

export type Patients = ReturnType<typeof createPatients>;
