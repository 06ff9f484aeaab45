// A person's names as the app shows them: read from a record, or split from what was typed.

/** Whose names are shown: a decoded patient or secretary, whose names may be missing. */
type _Named = { firstName?: string | null; lastName?: string | null };

function _firstLetter(text: string): string {
  // By code point, so a name opening on a character outside the basic plane keeps it whole.
  const first = Array.from(text)[0];
  return first === undefined ? '?' : first;
}

/** First letter of the first name, then of the last name, upper case; "?" for a missing one. */
export function initialsOf(person: _Named): string {
  return (_firstLetter(person.firstName ?? '') + _firstLetter(person.lastName ?? '')).toUpperCase();
}

/** First name, a space, last name; a missing part counts as empty, outer blanks removed. */
export function displayNameOf(person: _Named): string {
  return `${person.firstName ?? ''} ${person.lastName ?? ''}`.trim();
}

/**
 * First word, then the others joined by one space; any run of blanks separates words.
 * "  jean   el  amrani " → jean / el amrani; "0612345678" → 0612345678 / "".
 */
export function splitNames(text: string): { firstName: string; lastName: string } {
  const words = text
    .trim()
    .split(/\s+/u)
    .filter((w) => w !== '');
  return { firstName: words[0] ?? '', lastName: words.slice(1).join(' ') };
}
