/*
 * Checks two separate judgements on a vital: whether a blood pressure text reads as two numbers in
 * the right order, and whether a value lies within its limits. They are independent: "30/9" is
 * readable although its 30 is too high, while "normale" has no range problem although it is
 * unreadable, so a caller needs both.
 */
import { tensionRangeProblem } from '../../contract/vital_ranges';
import { isReadableTension, vitalRangeProblem } from './vital_ranges';

describe('isReadableTension', () => {
  test.each([
    ['12/8', true],
    ['120/80', true],
    ['12,5/8', true],
    [' 13 / 9 ', true],
    // Read, though out of bounds: the bounds say so on their own.
    ['30/9', true],
    ['douze', false],
    ['12', false],
    ['12/8/4', false],
    ['12/8 mmHg', false],
    ['   ', false],
    ['', false],
    // The two numbers inverted, or equal: no blood pressure reads so.
    ['8/12', false],
    ['80/120', false],
    ['12/12', false],
  ])('%j → %s', (text, readable) => {
    expect(isReadableTension(text)).toBe(readable);
  });
});

// The first number picks the scale: "12/80" is judged against 6–26 / 3–16, "120/20" against 60–260
// / 30–160.
describe('range problems', () => {
  test.each([
    ['12/8', null],
    ['120/80', null],
    ['26/16', null],
    ['4/2', '6–26 / 3–16'],
    ['12/80', '6–26 / 3–16'],
    ['300/90', '60–260 / 30–160'],
    ['120/20', '60–260 / 30–160'],
    ['normale', null],
  ])('tension %j → %j', (text, range) => {
    expect(tensionRangeProblem(text)).toBe(range);
    expect(vitalRangeProblem('tension', text)).toBe(range);
  });

  // Upper bounds are inclusive: saturation passes at 100 and fails at 101.
  test.each([
    ['temperature', 37.5, null],
    ['temperature', 375, '30–45'],
    ['temperature', 29.9, '30–45'],
    ['poids', 0, '1–400'],
    ['taille', 175, null],
    ['pouls', 300, '20–250'],
    ['saturation', 101, '50–100'],
    ['saturation', 100, null],
  ] as const)('%s %d → %j', (key, value, range) => {
    expect(vitalRangeProblem(key, value)).toBe(range);
  });
});
