// Numbers typed by the secretary. A French keyboard gives a decimal comma, so "37,5" reads as 37.5.

// An optional sign, digits with at most one decimal separator, nothing else (no exponent, no partial read).
const _DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** The number written in `text` (point or comma), or null when it is empty or not wholly a number. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!_DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}
