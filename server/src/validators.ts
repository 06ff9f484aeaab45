// What a body must hold before it reaches a repository: the JSON schemas of the bodies and the
// cleaning that follows them. Shared by the routes and the fixture loader.
import { invalid } from './errors';
import { PATIENT_FIELDS, type PatientFields, type PatientKey } from './repositories/patients';
import type { Vitals } from './repositories/queue';
import { stripControls } from './text';
import { DEFAULT_TIME_ZONE, isCalendarDate, wallClock } from './time';
import { BLOOD_GROUPS } from '../../contract/blood_groups';
import { DOCUMENT_TYPE_MAX_LENGTH, OTHER_DOCUMENT_TYPE } from '../../contract/document_types';
import { GENDERS } from '../../contract/genders';
import {
  tensionRangeProblem,
  VITAL_RANGES,
  type VitalsRecordKey,
} from '../../contract/vital_ranges';

export const NAMES_REQUIRED = 'Le prénom et le nom sont requis';

export const idText = { type: 'string', minLength: 1, maxLength: 100 } as const;

export { stripControls };

/** Stripped of controls, trimmed; null when nothing is left. */
export function cleanText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = stripControls(value).trim();
  return text === '' ? null : text;
}

const _fieldSchema = (key: PatientKey, maxLength: number) => {
  if (key === 'gender') return { type: ['string', 'null'], enum: [...GENDERS, '', null] };
  if (key === 'bloodType') return { type: ['string', 'null'], enum: [...BLOOD_GROUPS, '', null] };
  return { type: ['string', 'null'], maxLength };
};

export const patientBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(
    PATIENT_FIELDS.map(([key, , max]) => [key, _fieldSchema(key, max)]),
  ),
};

export type PatientBody = Partial<Record<PatientKey, string | null>>;

/** Cleaned values of the keys sent; an empty text clears the field like null. A birth date may
 *  not lie after today in the practice's zone. */
export function cleanPatientFields(
  body: PatientBody,
  now: Date,
  zone: string = DEFAULT_TIME_ZONE,
): Partial<PatientFields> {
  const out: Record<string, string | null> = {};
  for (const [key] of PATIENT_FIELDS) {
    if (!(key in body)) continue;
    out[key] = cleanText(body[key]);
  }
  if ('firstName' in out && !out.firstName) throw invalid(NAMES_REQUIRED);
  if ('lastName' in out && !out.lastName) throw invalid(NAMES_REQUIRED);
  const birthDate = out.birthDate;
  if (
    birthDate &&
    (!isCalendarDate(birthDate) || birthDate.slice(0, 10) > wallClock(now, zone).slice(0, 10))
  ) {
    throw invalid('Date de naissance invalide');
  }
  if (out.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(out.email))
    throw invalid('Adresse e-mail invalide');
  return out as Partial<PatientFields>;
}

// The plausible ranges are the contract's, so that the phone and the server refuse alike.
const _measure = (key: Exclude<VitalsRecordKey, 'tension'>) =>
  ({ type: 'number', minimum: VITAL_RANGES[key].min, maximum: VITAL_RANGES[key].max }) as const;

/** The vitals record: blood pressure as text, the other five as numbers within their ranges. */
export const vitalsSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    tension: { type: 'string', maxLength: 20 },
    poids: _measure('poids'),
    taille: _measure('taille'),
    temperature: _measure('temperature'),
    pouls: _measure('pouls'),
    saturation: _measure('saturation'),
  },
} as const;

/** Keeps the known keys in their usual order; a blank blood pressure counts as not taken. */
export function cleanVitals(body: Vitals): Vitals {
  const vitals: Vitals = {};
  const tension = cleanText(body.tension);
  // A pressure written as two numbers ("12/8", "120/80") is checked; any other text stays free text.
  const problem = tension ? tensionRangeProblem(tension) : null;
  if (problem) throw invalid(`Valeur hors limites pour tension (${problem})`);
  if (tension) vitals.tension = tension;
  for (const key of ['poids', 'taille', 'temperature', 'pouls', 'saturation'] as const) {
    const value = body[key];
    if (typeof value === 'number' && Number.isFinite(value)) vitals[key] = value;
  }
  return vitals;
}

/** Upload fields: a display name and a category, cleaned like every stored text. */
export function cleanDocumentFields(fields: Record<string, string>): {
  patientId: string;
  name: string;
  type: string;
} {
  const patientId = (fields.patientId ?? '').trim();
  if (!patientId) throw invalid('Patient requis');
  const name = cleanText(fields.name) ?? 'Document';
  const type = cleanText(fields.type) ?? OTHER_DOCUMENT_TYPE;
  if (name.length > 200) throw invalid('Nom de document trop long');
  if (type.length > DOCUMENT_TYPE_MAX_LENGTH) throw invalid('Type de document invalide');
  return { patientId, name, type };
}
