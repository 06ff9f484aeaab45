// Normalised forms used for matching: search must ignore case, accents and punctuation.

// Bidirectional embeddings, overrides and isolates turn a displayed text around ("‮fdp.exe" shows as
// "exe.pdf"); NUL ends a text early in C libraries. None belongs in a name, a note or a search.
const _HIDDEN = /[\u202a-\u202e\u2066-\u2069\u0000]/g;

/** The text without bidirectional controls and NUL. */
export function stripControls(value: string): string {
  return value.replace(_HIDDEN, '');
}

/** Lower case, accents removed, hyphens and apostrophes as spaces, single spaces. */
export function foldText(value: string): string {
  return value
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[-'’`]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Digits of a telephone number, the Moroccan +212 / 00212 prefix written as the national 0. */
export function phoneDigits(value: string): string {
  const digits = value.replace(/\D/g, '');
  if (digits.startsWith('00212')) return `0${digits.slice(5)}`;
  if (digits.startsWith('212') && (value.trim().startsWith('+') || digits.length === 12))
    return `0${digits.slice(3)}`;
  return digits;
}

/** A card number as compared: capitals and digits only. */
export function cardKey(value: string): string {
  return value
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

/** True when the text is a telephone number as typed: digits with the usual separators. */
export function looksLikePhone(value: string): boolean {
  return /\d/.test(value) && /^[\d\s+().\-/]+$/.test(value.trim());
}
