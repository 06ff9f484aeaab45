// The small readers every way of reading a card is built from: lines, names, dates, card numbers
// and the value after a label. Pure functions of the text.

const _ARABIC_RUNS = /[\u0600-\u06FF]+/g;
const _LATIN_LETTER = /[A-Za-zÀ-ÿ]/;
const _LEADING_SPACE_COLONS = /^[\s:]+/;
const _CNI = /[A-Z]{1,2}\d{5,7}/;
const _PRINTED_DATE = /(\d{2})[./-](\d{2})[./-](\d{4})/;

/** Arabic script: such a line holds no Latin value. */
export const ARABIC = /[\u0600-\u06FF]/;
/** A line of letters, blanks and hyphens only: a name standing alone. */
export const NAME_LINE = /^[A-Za-zÀ-ÿ\s-]+$/;

export function lineList(fullText: string): string[] {
  return fullText
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
}

export function hasFirstNameLabel(low: string): boolean {
  return low.includes('prénom') || low.includes('prenom');
}

// A hyphen joins two names that each keep their capital (Jean-Pierre, Fatima-Zahra).
function _capitalizeWord(word: string): string {
  if (word.length === 1) return word.toUpperCase();
  return word
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1).toLowerCase())
    .join('-');
}

export function capitalizeWords(text: string): string {
  return text
    .split(' ')
    .filter((w) => w.length > 0)
    .map(_capitalizeWord)
    .join(' ');
}

const _NAME_SHAPE = /^[A-Za-zÀ-ÿ]+(?:[ '’-]+[A-Za-zÀ-ÿ]+)*$/;
const _EDGE_MARKS = /^[^A-Za-zÀ-ÿ]+|[^A-Za-zÀ-ÿ]+$/g;

/**
 * A value read after a label, capitalised, when it looks like a name: words of letters joined by
 * spaces, hyphens or apostrophes, at least two letters. Marks at its ends (a colon left behind an
 * Arabic label, a final full stop) are dropped. Recognised junk ("Ans ‘o€ :") is no name.
 */
export function asName(value: string | null): string | null {
  if (value === null) return null;
  const core = value.replace(_EDGE_MARKS, '');
  const letters = core.replace(/[^A-Za-zÀ-ÿ]/g, '').length;
  return letters >= 2 && _NAME_SHAPE.test(core) ? capitalizeWords(core) : null;
}

export function cleanMrzName(field: string): string | null {
  const text = field.replace(/</g, ' ').trim();
  if (text === '') return null;
  return capitalizeWords(text);
}

export function extractDate(text: string): string | null {
  const m = _PRINTED_DATE.exec(text);
  return m ? m[0].replace(/[-.]/g, '/') : null;
}

export function extractCniNumber(text: string): string | null {
  const m = _CNI.exec(text.replace(/ /g, '').toUpperCase());
  return m ? m[0] : null;
}

export function extractValueAfterLabel(text: string, labels: readonly string[]): string | null {
  const low = text.toLowerCase();
  let rest = text;
  for (const label of labels) {
    const at = low.indexOf(label.toLowerCase());
    if (at >= 0) {
      rest = text.slice(at + label.length);
      break;
    }
  }
  const value = rest.replace(_LEADING_SPACE_COLONS, '').trim().replace(_ARABIC_RUNS, '').trim();
  return value !== '' && _LATIN_LETTER.test(value) ? value : null;
}
