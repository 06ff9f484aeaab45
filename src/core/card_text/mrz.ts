// The machine-readable zone of a card's back: its check digits (with the letter/digit confusions a
// recogniser makes), and the card number, birth date and names it holds.
import type { MrzChecks, MrzResult } from './card_data';
import { cleanMrzName, extractCniNumber } from './readers';

const _MRZ_CNI = /IDMAR([A-Z]{1,2}\d{5,7})/;
const _MRZ_CHARS = /^[A-Z0-9<]+$/;
const _MRZ_BIRTH = /(\d{6})[0-9MF]/;

const _WEIGHTS = [7, 3, 1];

function _mrzValue(c: string): number | null {
  if (c >= '0' && c <= '9') return c.charCodeAt(0) - 48;
  if (c >= 'A' && c <= 'Z') return c.charCodeAt(0) - 55;
  if (c === '<') return 0;
  return null;
}

/** The check digit of `field` (weights 7-3-1, A=10…Z=35, "<"=0), or null for a foreign character. */
export function mrzCheckDigit(field: string): number | null {
  let sum = 0;
  for (let i = 0; i < field.length; i++) {
    const v = _mrzValue(field[i]);
    if (v === null) return null;
    sum += v * _WEIGHTS[i % 3];
  }
  return sum % 10;
}

function _checkPasses(field: string, check: string): boolean {
  return /^\d$/.test(check) && mrzCheckDigit(field) === Number(check);
}

// Characters the recogniser mistakes for one another: letter ↔ digit.
const _TO_DIGIT: Record<string, string> = { O: '0', I: '1', B: '8', S: '5', Z: '2', G: '6' };
const _TO_LETTER: Record<string, string> = {
  '0': 'O',
  '1': 'I',
  '8': 'B',
  '5': 'S',
  '2': 'Z',
  '6': 'G',
};

/**
 * The fewest confusion swaps that make `field` + `check` pass, where `accept` says whether a
 * candidate field has the right shape. Null when nothing passes or two different fixes tie.
 */
function _correct(
  field: string,
  check: string,
  swaps: (c: string, at: number) => string | undefined,
  accept: (f: string) => boolean,
): { field: string; check: string } | null {
  const chars = [...field, check];
  const options = chars.map((c, i) => swaps(c, i));
  const swappable = options.map((o, i) => (o === undefined ? -1 : i)).filter((i) => i >= 0);
  // Each swappable position doubles the candidates; a garbled line is not worth more.
  if (swappable.length > 12) return null;
  let best: { field: string; check: string; changes: number }[] = [];
  for (let mask = 1; mask < 1 << swappable.length; mask++) {
    const next = [...chars];
    let changes = 0;
    swappable.forEach((pos, bit) => {
      if (mask & (1 << bit)) {
        next[pos] = options[pos] as string;
        changes++;
      }
    });
    const f = next.slice(0, field.length).join('');
    const c = next[field.length];
    if (!accept(f) || !_checkPasses(f, c)) continue;
    if (best.length === 0 || changes < best[0].changes) best = [{ field: f, check: c, changes }];
    else if (changes === best[0].changes) best.push({ field: f, check: c, changes });
  }
  if (best.length === 0) return null;
  const distinct = new Set(best.map((b) => b.field + b.check));
  return distinct.size === 1 ? best[0] : null;
}

const _digitSwaps = (c: string) => _TO_DIGIT[c];
const _anySwaps = (c: string, at: number, fieldLength: number) =>
  at === fieldLength ? _TO_DIGIT[c] : (_TO_DIGIT[c] ?? _TO_LETTER[c]);
const _DOCUMENT_NUMBER = /^[A-Z]{1,2}\d{5,7}<*$/;
const _DIGITS6 = /^\d{6}$/;

/**
 * Checks (and where a swap fixes it, corrects) one field in place; null when the field or its
 * check digit is not there.
 */
function _verifyField(
  line: string[],
  start: number,
  length: number,
  swaps: (c: string, at: number) => string | undefined,
  accept: (f: string) => boolean,
): boolean | null {
  if (line.length <= start + length) return null;
  const field = line.slice(start, start + length).join('');
  const check = line[start + length];
  // A filler where the digit stands: the field has no check of its own to pass or fail.
  if (check === '<') return null;
  if (!/^\d$/.test(check) && _TO_DIGIT[check] === undefined) return false;
  if (accept(field) && _checkPasses(field, check)) return true;
  const fixed = _correct(field, check, swaps, accept);
  if (!fixed) return false;
  [...fixed.field, fixed.check].forEach((c, i) => (line[start + i] = c));
  return true;
}

/**
 * Verifies the check digits of a three-line card zone (document number, birth date, expiry date,
 * composite), fixing letter/digit confusions only where that makes a check pass.
 */
export function verifyTd1(
  l1: string,
  l2: string | null,
): { l1: string; l2: string | null; checks: MrzChecks } {
  const a = [...l1];
  const b = l2 === null ? null : [...l2];
  const documentNumber = l1.startsWith('ID')
    ? _verifyField(
        a,
        5,
        9,
        (c, at) => _anySwaps(c, at, 9),
        (f) => _DOCUMENT_NUMBER.test(f),
      )
    : null;
  let birthDate: boolean | null = null;
  let expiryDate: boolean | null = null;
  let composite: boolean | null = null;
  if (b !== null) {
    const isDate = (f: string) => _DIGITS6.test(f);
    birthDate = _verifyField(b, 0, 6, _digitSwaps, isDate);
    expiryDate = _verifyField(b, 8, 6, _digitSwaps, isDate);
    if (a.length >= 30 && b.length >= 30 && l1.startsWith('ID')) {
      const upper = a.join('');
      const lower = b.join('');
      const data =
        upper.slice(5, 30) + lower.slice(0, 7) + lower.slice(8, 15) + lower.slice(18, 29);
      const check = lower[29];
      const c = /^\d$/.test(check) ? check : (_TO_DIGIT[check] ?? check);
      composite = _checkPasses(data, c);
      if (composite) b[29] = c;
    }
  }
  return {
    l1: a.join(''),
    l2: b === null ? null : b.join(''),
    checks: { documentNumber, birthDate, expiryDate, composite },
  };
}

export function parseMrz(lines: readonly string[]): MrzResult | null {
  const candidates = lines
    .map((l) => l.replace(/ /g, ''))
    .filter((l) => l.length >= 20 && (l.includes('<') || _MRZ_CHARS.test(l)));
  let l1: string | undefined;
  let l2: string | undefined;
  let l3: string | undefined;
  const first = candidates.findIndex((c) => c.startsWith('ID'));
  if (first >= 0) {
    [l1, l2, l3] = [candidates[first], candidates[first + 1], candidates[first + 2]];
  } else if (candidates.length >= 3) {
    [l1, l2, l3] = candidates.slice(-3);
  } else {
    return null;
  }
  if (l3 === undefined) return null;

  const verified = verifyTd1(l1, l2 ?? null);
  const upper = verified.l1;
  const lower = verified.l2;

  const result: MrzResult = { checks: verified.checks };
  const m = _MRZ_CNI.exec(upper);
  const cni = m ? m[1] : extractCniNumber(upper);
  if (cni !== null) result.cni = cni;

  if (lower !== null && lower.length >= 6) {
    const b = _MRZ_BIRTH.exec(lower);
    if (b) {
      const [yy, mm, dd] = [b[1].slice(0, 2), b[1].slice(2, 4), b[1].slice(4, 6)];
      const year = Number(yy) <= 50 ? `20${yy}` : `19${yy}`;
      result.birthDate = `${dd}/${mm}/${year}`;
      // Only a date read where the field stands is covered by its check digit.
      if (b.index !== 0) result.checks = { ...result.checks, birthDate: false };
    }
  }

  const names = l3.split('<<').filter((p) => p.length > 0);
  const lastName = names.length > 0 ? cleanMrzName(names[0]) : null;
  const firstName = names.length > 1 ? cleanMrzName(names[1]) : null;
  if (lastName === null && firstName === null) return null;
  if (lastName !== null) result.lastName = lastName;
  if (firstName !== null) result.firstName = firstName;
  return result;
}
