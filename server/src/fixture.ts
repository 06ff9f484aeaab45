/*
 * Fills an empty database with practices and their accounts, patients, queue, consultations,
 * invoices, prescriptions and documents, all read from one JSON file. The small readers at the top
 * check one value at a time and raise an error naming its place in the JSON, such as
 * "practices[0].queue[2]". The loader works in two passes: the first hashes passwords and codes
 * and stores the document files, the second inserts the rows in a single transaction. Results of
 * the first pass reach the second by list position, so both must walk the lists in the same order.
 * A failure rolls the rows back and removes the files already stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Actor } from './actor';
import { cents, newId } from './repositories/common';
import type { Medication } from './schemas/clinical';
import { emptyPatient } from './repositories/patients';
import type { Vitals } from './schemas/queue';
import { INVOICE_STATUSES } from '../../contract/invoice_status';
import { QUEUE_STATUSES } from '../../contract/queue_status';
import type { StoredFile } from './plugins/uploads';
import { hashSecret } from './secrets';
import { DEFAULT_TIME_ZONE, isTimeZone, localDay, parseTime } from './time';
import { cleanPatientFields, cleanText, cleanVitals } from './validators';

type _Json = Record<string, unknown>;

/**
 * Stands in for a signed-in user in the repository calls and audit entries made while loading.
 */
const _SYSTEM: Actor = { role: 'SYSTEM', id: 'fixture' };

/**
 * Marks a message that is already fit to show: the catch blocks below let this class through
 * unchanged and wrap other errors in it.
 */
class FixtureError extends Error {}

/**
 * Arrays and null also have the type "object" in JavaScript, so both are ruled out by name. Only
 * the container is checked; its fields stay unknown until one of the readers below takes them.
 */
function _object(value: unknown, where: string): _Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new FixtureError(`${where}: an object is expected`);
  return value as _Json;
}

/**
 * A section left out or set to null counts as empty, so a fixture lists only what it needs.
 * Another kind of value, such as an object, is refused rather than skipped.
 */
function _list(value: unknown, where: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FixtureError(`${where}: a list is expected`);
  return value;
}

/**
 * Returns the cleaned text, not the raw value; a null from cleanText is what makes the field count
 * as missing.
 */
function _text(obj: _Json, key: string, where: string): string {
  const value = obj[key];
  const text = cleanText(value);
  if (text === null) throw new FixtureError(`${where}: "${key}" must be a non-empty text`);
  return text;
}

/** A code of `list`, as the contract writes it. */
function _code<T extends string>(obj: _Json, key: string, where: string, list: readonly T[]): T {
  // The comparison is exact, so a code in the wrong case is refused; this check is what justifies
  // the cast on return.
  const code = _text(obj, key, where);
  if (!(list as readonly string[]).includes(code))
    throw new FixtureError(`${where}: "${key}" must be one of ${list.join(', ')}`);
  return code as T;
}

function _optionalText(obj: _Json, key: string, where: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  // A number written without quotes is taken as its digits: 12 becomes "12". Booleans, lists and
  // objects are refused by the next check.
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') throw new FixtureError(`${where}: "${key}" must be a text`);
  return cleanText(value);
}

/**
 * An absent id gives undefined. Queue entries and documents then take a newId(), while the other
 * callers pass the undefined on to the repository. The text is kept as written, without cleaning,
 * because references must match it; 100 characters pass, 101 do not.
 */
function _id(obj: _Json, where: string): string | undefined {
  const value = obj.id;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value === '' || value.length > 100)
    throw new FixtureError(`${where}: "id" must be a text of 1 to 100 characters`);
  return value;
}

/**
 * Reads an amount as the fixture writes it; callers convert it with cents(). The fallback replaces
 * an absent or null value but not a 0: a missing "consultationFee" gives 200, a written 0 stays 0.
 * Without a fallback a missing amount is refused, as is a number in quotes.
 */
function _amount(obj: _Json, key: string, where: string, fallback?: number): number {
  const value = obj[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw new FixtureError(`${where}: "${key}" must be a number of 0 or more`);
  return value;
}

/**
 * Relative times count from `base`: with a base of 10:00, "-35m" means 09:25. Null is returned
 * only for an absent optional time, since unreadable text throws, and so callers that pass
 * `required` as true may cast the result to Date.
 */
function _time(obj: _Json, key: string, where: string, base: Date, required: boolean): Date | null {
  const value = obj[key];
  if (value === undefined || value === null || value === '') {
    if (required) throw new FixtureError(`${where}: "${key}" is required`);
    return null;
  }
  const date = typeof value === 'string' ? parseTime(value, base) : null;
  if (!date)
    throw new FixtureError(
      `${where}: "${key}" must be ISO 8601 or relative such as "-35m", "-2h", "-7d", "+1d"`,
    );
  return date;
}

/**
 * An unknown key is refused rather than dropped, so a misspelt sign does not vanish silently. A
 * sign that was not measured must be left out, because a null value fails the type test too.
 */
function _vitals(value: unknown, where: string): Vitals | null {
  if (value === undefined || value === null) return null;
  const obj = _object(value, where);
  for (const [key, item] of Object.entries(obj)) {
    const ok =
      key === 'tension'
        ? typeof item === 'string'
        : ['poids', 'taille', 'temperature', 'pouls', 'saturation'].includes(key) &&
          typeof item === 'number';
    if (!ok) throw new FixtureError(`${where}: "${key}" is not a vital sign of the right type`);
  }
  return cleanVitals(obj as Vitals);
}

/**
 * `known` holds the patients created so far for the current practice, so they must be inserted
 * before anything that refers to them. A patient of another practice is refused even if the id
 * exists.
 */
function _patientRef(obj: _Json, where: string, known: Set<string>): string {
  const patientId = _text(obj, 'patientId', where);
  if (!known.has(patientId))
    throw new FixtureError(
      `${where}: patient "${patientId}" is not a patient of this practice in the fixture`,
    );
  return patientId;
}

/**
 * What the first pass hands to the transaction. `pinHashes[i]` belongs to the i-th secretary and
 * `files[i]` to the i-th document of the practice.
 */
interface _Prepared {
  practice: _Json;
  where: string;
  passwordHash: string;
  pinHashes: string[];
  files: (StoredFile | null)[];
}

/** Loads a fixture into an empty database; answers false, loading nothing, when it holds data already. */
export async function loadFixture(app: FastifyInstance, file: string): Promise<boolean> {
  const { accounts, patients, queue, clinical, invoices, documents, audit } = app.repos;
  // Tested before the file is opened, so a database that already holds a practice answers false
  // even when the fixture is missing or malformed.
  if ((await accounts.countPractices()) > 0) return false;
  let root: _Json;
  try {
    root = _object(JSON.parse(await fs.promises.readFile(file, 'utf8')), 'fixture');
  } catch (error) {
    if (error instanceof FixtureError) throw error;
    throw new FixtureError(`fixture ${file}: ${(error as Error).message}`);
  }
  // Document paths are resolved against the fixture's own folder, not the directory the process
  // was started in.
  const folder = path.dirname(path.resolve(file));
  // Read once, so that all relative times share one reference and keep their distances however
  // long the hashing takes.
  const base = app.runtime.now();

  // Hashing and file copies are asynchronous, the inserts one synchronous transaction: do them first.
  const prepared: _Prepared[] = [];
  // Collects stored files across all practices, because a rollback undoes rows but not files on
  // disk.
  const saved: StoredFile[] = [];
  try {
    for (const [p, value] of _list(root.practices, 'practices').entries()) {
      const where = `practices[${p}]`;
      const practice = _object(value, where);
      const doctor = _object(practice.doctor, `${where}.doctor`);
      // Created anew for each practice: two practices may use the same code, two secretaries of
      // one practice may not. The comparison is made on the plain codes, before hashing.
      const pins = new Set<string>();
      const pinHashes: string[] = [];
      for (const [s, raw] of _list(practice.secretaries, `${where}.secretaries`).entries()) {
        const secretary = _object(raw, `${where}.secretaries[${s}]`);
        const pin = _text(secretary, 'pin', `${where}.secretaries[${s}]`);
        // The code is text, so leading zeros count: "012345" passes and "12345" does not.
        if (!/^[0-9]{6}$/.test(pin))
          throw new FixtureError(`${where}.secretaries[${s}]: "pin" must be six digits`);
        if (pins.has(pin))
          throw new FixtureError(
            `${where}.secretaries[${s}]: two secretaries of a practice share a code`,
          );
        pins.add(pin);
        pinHashes.push(await hashSecret(pin));
      }
      const files: (StoredFile | null)[] = [];
      for (const [d, raw] of _list(practice.documents, `${where}.documents`).entries()) {
        const document = _object(raw, `${where}.documents[${d}]`);
        const relative = _text(document, 'file', `${where}.documents[${d}]`);
        let bytes: Buffer;
        try {
          bytes = await fs.promises.readFile(path.resolve(folder, relative));
        } catch {
          throw new FixtureError(`${where}.documents[${d}]: cannot read "${relative}"`);
        }
        const stored = await app.files.saveBuffer(bytes);
        // Noted at once, so that a failure on the very next document still removes this file.
        saved.push(stored);
        files.push(stored);
      }
      prepared.push({
        practice,
        where,
        passwordHash: await hashSecret(_text(doctor, 'password', `${where}.doctor`)),
        pinHashes,
        files,
      });
    }

    // On PostgreSQL this callback may run again from the start after a conflict. Everything it
    // builds, such as the set of known patients, is therefore created inside it, and hashes and
    // files are only read here.
    await app.db.transaction(async () => {
      for (const { practice, where, passwordHash, pinHashes, files } of prepared) {
        const timeZone = _optionalText(practice, 'timeZone', where) ?? DEFAULT_TIME_ZONE;
        if (!isTimeZone(timeZone))
          throw new FixtureError(`${where}: "timeZone" is not a known time zone: ${timeZone}`);
        // The practice's own midnight: its queue of today is counted from it.
        const midnight = new Date(localDay(base, timeZone).start);
        const practiceId = await accounts.createPractice(
          {
            id: _id(practice, where),
            name: _text(practice, 'name', where),
            consultationFeeCents: cents(_amount(practice, 'consultationFee', where, 200)),
            timeZone,
            address: _optionalText(practice, 'address', where),
            phone: _optionalText(practice, 'phone', where),
          },
          base,
        );
        const doctor = _object(practice.doctor, `${where}.doctor`);
        await accounts.createDoctor(
          practiceId,
          {
            id: _id(doctor, `${where}.doctor`),
            email: _text(doctor, 'email', `${where}.doctor`),
            passwordHash,
            firstName: _text(doctor, 'firstName', `${where}.doctor`),
            lastName: _text(doctor, 'lastName', `${where}.doctor`),
          },
          base,
        );
        // The first pass has already checked the list and its items, hence the bare cast and the
        // empty place name.
        for (const [s, raw] of _list(practice.secretaries, '').entries()) {
          const secretary = raw as _Json;
          const at = `${where}.secretaries[${s}]`;
          await accounts.createSecretary(
            practiceId,
            {
              id: _id(secretary, at),
              firstName: _text(secretary, 'firstName', at),
              lastName: _text(secretary, 'lastName', at),
              pinHash: pinHashes[s],
            },
            base,
          );
        }

        const known = new Set<string>();
        for (const [i, raw] of _list(practice.patients, `${where}.patients`).entries()) {
          const at = `${where}.patients[${i}]`;
          const patient = _object(raw, at);
          let fields;
          try {
            // Only the patient's own fields are read: the `id` beside them is not one.
            fields = cleanPatientFields(patient as Record<string, string | null>, base, timeZone);
          } catch (error) {
            // Adds the patient's position to the validator's message, which cannot know it.
            throw new FixtureError(`${at}: ${(error as Error).message}`);
          }
          if (!fields.firstName || !fields.lastName)
            throw new FixtureError(`${at}: "firstName" and "lastName" are required`);
          // The fields read are spread last, so they replace the blanks of the empty patient.
          const created = await patients.create(
            practiceId,
            { ...emptyPatient(fields.firstName, fields.lastName), ...fields },
            _SYSTEM,
            base,
            _id(patient, at),
          );
          // Takes the id from the created patient, which also covers one whose id was not given in
          // the fixture.
          known.add(created.id);
        }

        // Entries are inserted one after another in fixture order. Their row numbers thus settle
        // the order of those with the same arrival time, for instance several moved to midnight.
        for (const [i, raw] of _list(practice.queue, `${where}.queue`).entries()) {
          const at = `${where}.queue[${i}]`;
          const entry = _object(raw, at);
          const status = _code(entry, 'status', at, QUEUE_STATUSES);
          // Raises a date to `floor` when it is earlier; null stays null, so a stage not yet
          // reached remains unset.
          const clamp = (date: Date | null, floor: Date) =>
            date && date < floor ? new Date(floor) : date;
          // Today's queue stays today's when the server starts shortly after midnight: an arrival less
          // than a day back that would fall on yesterday is moved to midnight; older ones are history.
          const arrival = _time(entry, 'arrivedAt', at, base, true) as Date;
          // With the clock at 00:20, "-35m" falls at 23:45 yesterday and becomes 00:00 today,
          // while "-2d" is left alone. 86,400,000 is one day in milliseconds.
          const arrivedAt =
            base.getTime() - arrival.getTime() < 86_400_000
              ? (clamp(arrival, midnight) as Date)
              : arrival;
          // Moving the arrival could leave it later than the call, so each stage is held to the
          // latest earlier stage that is set. With an arrival moved to 00:00, a call at 23:50 the
          // day before also becomes 00:00.
          const calledAt = clamp(_time(entry, 'calledAt', at, base, false), arrivedAt);
          const startedAt = clamp(
            _time(entry, 'startedAt', at, base, false),
            calledAt ?? arrivedAt,
          );
          const finishedAt = clamp(
            _time(entry, 'finishedAt', at, base, false),
            startedAt ?? calledAt ?? arrivedAt,
          );
          // Chosen here rather than in the repository call because the audit entry below needs the
          // same id.
          const id = _id(entry, at) ?? newId();
          await queue.insertRaw(practiceId, {
            id,
            patientId: _patientRef(entry, at, known),
            status,
            arrivedAt: arrivedAt.toISOString(),
            calledAt: calledAt?.toISOString() ?? null,
            startedAt: startedAt?.toISOString() ?? null,
            finishedAt: finishedAt?.toISOString() ?? null,
            constantes: _vitals(entry.constantes, `${at}.constantes`),
          });
          // Dated with the moment of loading, not with the arrival of the patient.
          await audit.record(practiceId, _SYSTEM, 'create', 'queue_entry', id, base);
        }

        for (const [i, raw] of _list(practice.consultations, `${where}.consultations`).entries()) {
          const at = `${where}.consultations[${i}]`;
          const c = _object(raw, at);
          await clinical.createConsultation(
            practiceId,
            _patientRef(c, at, known),
            {
              motif: _optionalText(c, 'motif', at),
              diagnostic: _optionalText(c, 'diagnostic', at),
              examenClinique: _optionalText(c, 'examenClinique', at),
              traitement: _optionalText(c, 'traitement', at),
              conclusion: _optionalText(c, 'conclusion', at),
              notes: _optionalText(c, 'notes', at),
              constantes: _vitals(c.constantes, `${at}.constantes`),
            },
            _SYSTEM,
            _time(c, 'createdAt', at, base, true) as Date,
            _id(c, at),
          );
        }

        for (const [i, raw] of _list(practice.invoices, `${where}.invoices`).entries()) {
          const at = `${where}.invoices[${i}]`;
          const inv = _object(raw, at);
          const status = _code(inv, 'status', at, INVOICE_STATUSES);
          const amountCents = cents(_amount(inv, 'amount', at));
          const paidCents = cents(_amount(inv, 'paidAmount', at, 0));
          // Compared once both are in cents; an invoice paid in full, 300 of 300, passes.
          if (paidCents > amountCents)
            throw new FixtureError(`${at}: "paidAmount" is above "amount"`);
          await invoices.create(
            practiceId,
            {
              patientId: _patientRef(inv, at, known),
              invoiceNumber: _optionalText(inv, 'invoiceNumber', at),
              amountCents,
              paidCents,
              status,
              notes: _optionalText(inv, 'notes', at),
            },
            _SYSTEM,
            _time(inv, 'createdAt', at, base, true) as Date,
            _id(inv, at),
          );
        }

        for (const [i, raw] of _list(practice.prescriptions, `${where}.prescriptions`).entries()) {
          const at = `${where}.prescriptions[${i}]`;
          const prescription = _object(raw, at);
          // All five texts of a medication are optional and become null when absent; a missing
          // list gives a prescription with no medication.
          const medications: Medication[] = _list(
            prescription.medications,
            `${at}.medications`,
          ).map((m, k) => {
            const med = _object(m, `${at}.medications[${k}]`);
            const w = `${at}.medications[${k}]`;
            return {
              name: _optionalText(med, 'name', w),
              dosage: _optionalText(med, 'dosage', w),
              frequency: _optionalText(med, 'frequency', w),
              duration: _optionalText(med, 'duration', w),
              notes: _optionalText(med, 'notes', w),
            };
          });
          await clinical.createPrescription(
            practiceId,
            _patientRef(prescription, at, known),
            medications,
            _SYSTEM,
            _time(prescription, 'createdAt', at, base, true) as Date,
            _id(prescription, at),
          );
        }

        for (const [i, raw] of _list(practice.documents, `${where}.documents`).entries()) {
          const at = `${where}.documents[${i}]`;
          const doc = _object(raw, at);
          // Same position as in the first pass, which stored one file per document or threw.
          const stored = files[i] as StoredFile;
          const createdAt = _time(doc, 'createdAt', at, base, true) as Date;
          // Type and size come from the stored file, not from the fixture; only the name, category
          // and dates are the fixture's to give, with "AUTRE" as the default category.
          await documents.insert(
            {
              id: _id(doc, at) ?? newId(),
              practiceId,
              patientId: _patientRef(doc, at, known),
              name: _text(doc, 'name', at),
              type: _optionalText(doc, 'type', at) ?? 'AUTRE',
              mimeType: stored.mimeType,
              fileSize: stored.size,
              storedName: stored.storedName,
              createdAt: createdAt.toISOString(),
            },
            _SYSTEM,
            base,
          );
        }
      }
    });
    await app.db.analyze();
  } catch (error) {
    // The rows are gone with the rollback, so files stored in the first pass would be left with
    // nothing pointing to them.
    await Promise.all(saved.map((stored) => app.files.remove(stored.storedName)));
    if (error instanceof FixtureError) throw error;
    const message = (error as Error).message;
    // The pattern covers the wording of both engines: SQLite reports a failed UNIQUE constraint,
    // PostgreSQL a duplicate key. The engine's own message is kept in brackets because it tells
    // which column clashed.
    throw new FixtureError(
      /UNIQUE|PRIMARY KEY|duplicate key/.test(message)
        ? `fixture: an id, e-mail or invoice number is used twice (${message})`
        : message,
    );
  }
  return true;
}
