// The front of a card read line by line, when its layout is not there: a label, then its value on
// the same line or the next.
import type { PartialResult } from './card_data';
import {
  ARABIC,
  asName,
  extractCniNumber,
  extractDate,
  extractValueAfterLabel,
  hasFirstNameLabel,
  NAME_LINE,
} from './readers';

/**
 * Three Latin letters in a row keep a line that also holds Arabic: one with "Nom: DUPONT" is read,
 * one with just "AB123456" is skipped.
 */
const _THREE_ASCII_LETTERS = /[A-Za-z]{3,}/;

const _LABEL_LAST_NAME_LABELS = ['nom /', 'nom:', 'nom'];
const _LABEL_FIRST_NAME_LABELS = [
  'prénoms /',
  'prénom /',
  'prenoms /',
  'prenom /',
  'prénoms:',
  'prénom:',
  'prénoms',
  'prénom',
  'prenoms',
  'prenom',
];

/**
 * The next line is tried only when the label's own line gives no name. It must match NAME_LINE and
 * have at least two characters, so "AB12345" under "Nom" is refused.
 */
function _valueOrNextLine(
  lines: readonly string[],
  i: number,
  labels: readonly string[],
): string | null {
  const v = asName(extractValueAfterLabel(lines[i], labels));
  if (v !== null) return v;
  if (i + 1 < lines.length) {
    const next = lines[i + 1].trim();
    if (NAME_LINE.test(next) && next.length >= 2) return asName(next);
  }
  return null;
}

/**
 * Keeps the first find for each field; a label without a usable value leaves null, so a later
 * label line gets another try.
 */
export function parseByLabels(lines: readonly string[]): Required<PartialResult> {
  let cni: string | null = null;
  let lastName: string | null = null;
  let firstName: string | null = null;
  let birthDate: string | null = null;
  lines.forEach((line, i) => {
    const low = line.toLowerCase();
    if (ARABIC.test(line) && !_THREE_ASCII_LETTERS.test(line)) return;
    if (cni === null) cni = extractCniNumber(line);
    // The exclusion is needed because "prénom" contains "nom".
    if (
      lastName === null &&
      (low.startsWith('nom') || (low.includes('nom') && !hasFirstNameLabel(low)))
    ) {
      lastName = _valueOrNextLine(lines, i, _LABEL_LAST_NAME_LABELS);
    }
    if (firstName === null && hasFirstNameLabel(low)) {
      firstName = _valueOrNextLine(lines, i, _LABEL_FIRST_NAME_LABELS);
    }
    if (birthDate === null) birthDate = extractDate(line);
  });
  return { cni, firstName, lastName, birthDate };
}
