import type { Vitals } from '../../../contract/records';
import { VITALS_RECORD_KEYS, type VitalsRecordKey } from '../../../contract/vital_ranges';
import { valueText } from '../json';

const _KEYS: ReadonlySet<string> = new Set(VITALS_RECORD_KEYS);

/**
 * A record's `constantes`: null when missing or null; otherwise each sign that holds a value, in
 * the order received, as text (70.0 stays "70.0"). Other keys are left out, and so is a blood
 * pressure that is not a text. Anything but a record there still counts as vitals taken, with none
 * readable.
 */
export function decodeVitals(value: unknown): Vitals | null {
  if (value === undefined || value === null) return null;
  const vitals: Vitals = {};
  if (typeof value !== 'object' || Array.isArray(value)) return vitals;
  for (const sign of Object.keys(value)) {
    if (!_KEYS.has(sign)) continue;
    const raw = (value as Record<string, unknown>)[sign];
    if (sign === 'tension' && typeof raw !== 'string') continue;
    const text = valueText(value, sign);
    if (text !== '') vitals[sign as VitalsRecordKey] = text;
  }
  return vitals;
}
