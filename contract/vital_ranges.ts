// Plausible ranges of the vital signs, so that the phone and the server refuse alike; and how a
// blood pressure typed as text is read against them. Kept free of imports.

export type VitalRangeKey =
  'temperature' | 'poids' | 'taille' | 'pouls' | 'saturation' | 'systolic' | 'diastolic';

type VitalRange = { readonly min: number; readonly max: number };

/** Inclusive bounds; blood pressure in mmHg. */
export const VITAL_RANGES: Readonly<Record<VitalRangeKey, VitalRange>> = {
  temperature: { min: 30, max: 45 },
  poids: { min: 1, max: 400 },
  taille: { min: 30, max: 250 },
  pouls: { min: 20, max: 250 },
  saturation: { min: 50, max: 100 },
  systolic: { min: 60, max: 260 },
  diastolic: { min: 30, max: 160 },
};

/** Whether `value` lies within the range of `key`. */
export function isVitalInRange(key: VitalRangeKey, value: number): boolean {
  const range = VITAL_RANGES[key];
  return Number.isFinite(value) && value >= range.min && value <= range.max;
}

/** "30–45": the bounds as shown next to "valeur hors limites". */
export function vitalRangeText(key: VitalRangeKey, scale = 1): string {
  const range = VITAL_RANGES[key];
  return `${range.min / scale}–${range.max / scale}`;
}

type TensionReading = {
  /** Both numbers in mmHg. */
  systolic: number;
  diastolic: number;
  /** The typed numbers were in cmHg ("12/8"), each a tenth of its mmHg value. */
  centimetres: boolean;
};

const _TENSION = /^\s*(\d+(?:[.,]\d+)?)\s*\/\s*(\d+(?:[.,]\d+)?)\s*$/;

// No systolic pressure in mmHg is this low, so a first number below it is written in cmHg.
const _CMHG_BELOW = 30;

/**
 * The two numbers of a blood pressure typed as "12/8" (cmHg) or "120/80" (mmHg), a decimal comma
 * accepted; null for any other text, which stays free text and is not checked.
 */
export function readTension(text: string): TensionReading | null {
  const match = _TENSION.exec(text);
  if (match === null) return null;
  const first = Number(match[1].replace(',', '.'));
  const second = Number(match[2].replace(',', '.'));
  const centimetres = first < _CMHG_BELOW;
  const factor = centimetres ? 10 : 1;
  return { systolic: first * factor, diastolic: second * factor, centimetres };
}

/**
 * The range text when a blood pressure reads as two numbers and one of them is implausible,
 * in the unit it was typed in ("6–26 / 3–16" for cmHg, "60–260 / 30–160" for mmHg); otherwise null.
 */
export function tensionRangeProblem(text: string): string | null {
  const reading = readTension(text);
  if (reading === null) return null;
  if (
    isVitalInRange('systolic', reading.systolic) &&
    isVitalInRange('diastolic', reading.diastolic)
  ) {
    return null;
  }
  const scale = reading.centimetres ? 10 : 1;
  return `${vitalRangeText('systolic', scale)} / ${vitalRangeText('diastolic', scale)}`;
}

/** The keys of a vitals record, in their usual order. */
export const VITALS_RECORD_KEYS = [
  'tension',
  'poids',
  'taille',
  'temperature',
  'pouls',
  'saturation',
] as const;

export type VitalsRecordKey = (typeof VITALS_RECORD_KEYS)[number];
