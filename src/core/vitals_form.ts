// The vitals form without its screen: the six fields, reading a stored record into their texts,
// checking them and building the body to send.
import { valueText } from './json';
import { withDecimalNumbers } from './json_writer';
import { parseDecimal } from './numbers';
import type { VitalsRecordKey } from '../../contract/vital_ranges';
import { isReadableTension, vitalRangeProblem } from './vital_ranges';

export type VitalKey = VitalsRecordKey;

/** The six fields in table order (rows of two, left then right). */
export const VITAL_FIELDS: readonly { key: VitalKey; label: string; hint: string }[] = [
  { key: 'tension', label: 'Tension', hint: '12/8' },
  { key: 'poids', label: 'Poids (kg)', hint: '70' },
  { key: 'taille', label: 'Taille (cm)', hint: '175' },
  { key: 'temperature', label: 'Temp. (°C)', hint: '37.0' },
  { key: 'pouls', label: 'Pouls (bpm)', hint: '72' },
  { key: 'saturation', label: 'SpO2 (%)', hint: '98' },
];

export type VitalTexts = Record<VitalKey, string>;

export type VitalsBody = { tension?: string } & Partial<
  Record<Exclude<VitalKey, 'tension'>, number>
>;

export const EMPTY_VITAL_TEXTS: VitalTexts = {
  tension: '',
  poids: '',
  taille: '',
  temperature: '',
  pouls: '',
  saturation: '',
};

function _label(key: VitalKey): string {
  return VITAL_FIELDS.find((field) => field.key === key)?.label ?? key;
}

/**
 * The field texts of stored vitals (12/8, 72, 37.5, 70.0 as it arrived; empty when absent or null,
 * and all empty when `constantes` is not a record), or null when there are none, in which case the
 * fields stay as they are.
 */
export function vitalTextsOf(constantes: unknown): VitalTexts | null {
  if (constantes === undefined || constantes === null) return null;
  const texts = { ...EMPTY_VITAL_TEXTS };
  for (const { key } of VITAL_FIELDS) texts[key] = valueText(constantes, key);
  return texts;
}

/**
 * The red line under a field whose value reads but is implausible, e.g.
 * "Temp. (°C) : valeur hors limites (30–45)"; null otherwise (an unreadable number is caught on save).
 */
export function vitalRangeMessage(key: VitalKey, text: string): string | null {
  if (text === '') return null;
  let range: string | null;
  if (key === 'tension') range = vitalRangeProblem(key, text);
  else {
    const value = parseDecimal(text);
    range = value === null ? null : vitalRangeProblem(key, value);
  }
  return range === null ? null : `${_label(key)} : valeur hors limites (${range})`;
}

export type VitalsBuild = { ok: true; body: VitalsBody } | { ok: false; message: string };

/** "Tension : valeur invalide": a filled field that does not read as its kind of value. */
export function vitalInvalidMessage(key: VitalKey): string {
  return `${_label(key)} : valeur invalide`;
}

/**
 * The body to send: the filled fields in table order (a field of spaces counts as filled), the
 * blood pressure as typed, the others as numbers written in decimal form on the wire (72 → 72.0).
 * The first field that does not read as its value (a number; for the blood pressure two numbers,
 * the systolic above the diastolic), or holds an implausible one, stops it.
 */
export function buildVitalsBody(texts: VitalTexts): VitalsBuild {
  const body: VitalsBody = {};
  for (const { key } of VITAL_FIELDS) {
    const text = texts[key];
    if (text === '') continue;
    const range = vitalRangeMessage(key, text);
    if (key === 'tension') {
      // Out of bounds says which bounds; otherwise a text that is no pressure is refused.
      if (range === null && !isReadableTension(text)) {
        return { ok: false, message: vitalInvalidMessage(key) };
      }
      body.tension = text;
    } else {
      const value = parseDecimal(text);
      if (value === null) return { ok: false, message: vitalInvalidMessage(key) };
      body[key] = value;
    }
    if (range !== null) return { ok: false, message: range };
  }
  return { ok: true, body: withDecimalNumbers(body) };
}
