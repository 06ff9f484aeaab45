/*
 * Checks both limits of every range in the table, then how typed blood pressures are read and
 * which texts are refused.
 */
import { isVitalInRange, readTension, VITAL_RANGES } from './vital_ranges';

describe('VITAL_RANGES', () => {
  test('every range is inclusive at both ends and nothing outside passes', () => {
    for (const [key, { min, max }] of Object.entries(VITAL_RANGES)) {
      const k = key as keyof typeof VITAL_RANGES;
      expect(min).toBeLessThan(max);
      expect([isVitalInRange(k, min), isVitalInRange(k, max)]).toEqual([true, true]);
      // A tenth outside is already refused: temperature passes at 30 and 45, not at 29.9 or 45.1.
      expect([isVitalInRange(k, min - 0.1), isVitalInRange(k, max + 0.1)]).toEqual([false, false]);
    }
    expect(isVitalInRange('temperature', Number.NaN)).toBe(false);
  });
});

describe('readTension', () => {
  test.each([
    ['12/8', { systolic: 120, diastolic: 80, centimetres: true }],
    [' 13,5 / 8 ', { systolic: 135, diastolic: 80, centimetres: true }],
    ['120/80', { systolic: 120, diastolic: 80, centimetres: false }],
    ['135.5/85', { systolic: 135.5, diastolic: 85, centimetres: false }],
  ])('%j reads as mmHg', (text, reading) => {
    // 13,5 is below 30, so both numbers are multiplied by ten (135 and 80); 120 is not, and stays
    // as typed.
    expect(readTension(text)).toEqual(reading);
  });

  test.each(['', '12', '12/', '/8', 'douze/huit', '12/8/4', '-12/8', '12-8'])(
    '%j is free text',
    (text) => {
      expect(readTension(text)).toBeNull();
    },
  );
});
