// What a body must hold before it reaches a repository, beyond what its schema checks: the
// cleaning of what is stored. Shared by the routes and the fixture loader.
import { invalid } from './errors';
import { PATIENT_FIELDS, type PatientBody, type PatientFields } from './schemas/patients';
import type { Vitals } from './schemas/queue';
import { stripControls } from './text';
import { DEFAULT_TIME_ZONE, isCalendarDate, wallClock } from './time';
import { DOCUMENT_TYPE_MAX_LENGTH, OTHER_DOCUMENT_TYPE } from '../../contract/document_types';
import { tensionRangeProblem } from '../../contract/vital_ranges';

export const NAMES_REQUIRED = 'Le prénom et le nom sont requis';

/** Stripped of controls, trimmed; null when nothing is left. */
export function cleanText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = stripControls(value).trim();
  return text === '' ? null : text;
}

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
