// The vitals form's own rules on top of the shared ranges: what a readable blood pressure is, and
// whether a value is implausible.
import {
  isVitalInRange,
  readTension,
  tensionRangeProblem,
  vitalRangeText,
  type VitalsRecordKey,
} from '../../contract/vital_ranges';

/**
 * Whether a blood pressure reads as two numbers with the systolic above the diastolic ("12/8",
 * "120/80", "12,5/8"); words ("douze"), a single number or the two numbers inverted do not.
 * The bounds are checked apart, by `tensionRangeProblem`.
 */
export function isReadableTension(text: string): boolean {
  const reading = readTension(text);
  return reading !== null && reading.systolic > reading.diastolic;
}

/**
 * The range text ("30–45") when the value of a vitals record key is implausible, otherwise null.
 * `tension` is read from its text; the other keys take numbers.
 */
export function vitalRangeProblem(key: VitalsRecordKey, value: string | number): string | null {
  if (key === 'tension') return typeof value === 'string' ? tensionRangeProblem(value) : null;
  if (typeof value !== 'number') return null;
  return isVitalInRange(key, value) ? null : vitalRangeText(key);
}
