// Money, date and size texts as the screens show them (and a picked date as it is sent).
//
// Dates arrive as ISO 8601 texts. A text with a zone designator (Z, +01:00) shows in UTC; one without
// shows exactly as written. Neither is ever moved to the device's time zone.

/** The calendar fields of a date text, as they are to be shown. */
export type DateParts = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

// Date, optional time (T or a space) with optional seconds and fraction, optional zone after a time.
const _ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function _daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The fields to show for a date text, or null when it is not a readable ISO 8601 date. */
export function readDateParts(text: unknown): DateParts | null {
  if (typeof text !== 'string') return null;
  const m = _ISO.exec(text.trim());
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) return { year, month, day, hour, minute, second };

  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute - offsetMinutes, second));
  // Date.UTC reads years 0-99 as 1900-1999.
  if (year < 100) utc.setUTCFullYear(utc.getUTCFullYear() - 1900);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
    second: utc.getUTCSeconds(),
  };
}

function _two(n: number): string {
  return String(n).padStart(2, '0');
}

function _four(n: number): string {
  return String(n).padStart(4, '0');
}

// Absent gives "-"; a text that is not a date is shown as it is.
function _display(text: unknown, format: (p: DateParts) => string): string {
  if (text === null || text === undefined) return '-';
  const parts = readDateParts(text);
  return parts === null ? String(text) : format(parts);
}

/** dd/MM/yyyy ("05/03/2024"); "-" when absent; a text that is not a date unchanged. */
export function formatDate(text: unknown): string {
  return _display(text, (p) => `${_two(p.day)}/${_two(p.month)}/${_four(p.year)}`);
}

/** dd/MM/yyyy HH:mm ("05/03/2024 14:07"); "-" when absent; a text that is not a date unchanged. */
export function formatDateTime(text: unknown): string {
  return _display(
    text,
    (p) => `${_two(p.day)}/${_two(p.month)}/${_four(p.year)} ${_two(p.hour)}:${_two(p.minute)}`,
  );
}

/** d/M/yyyy ("5/3/2024"); "-" when absent or not a date, so that a screen can leave the line out. */
export function formatShortDate(text: unknown): string {
  const parts = readDateParts(text);
  return parts === null ? '-' : `${parts.day}/${parts.month}/${parts.year}`;
}

/** d/M/yyyy of a calendar date in the device's own time zone (a date picked on this device). */
export function formatShortDateOf(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

// A number, or a text holding one; anything else counts as 0.
function _amountValue(n: unknown): number {
  if (typeof n === 'number') return Number.isFinite(n) ? n : 0;
  if (typeof n === 'string' && n.trim() !== '') {
    const value = Number(n.trim());
    return Number.isFinite(value) ? value : 0;
  }
  return 0;
}

/** Two decimals with a point, no thousands separator: 150 → "150.00", 1234.5 → "1234.50". */
export function formatAmount(n: unknown): string {
  const text = _amountValue(n).toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** An amount in dirhams: 150 → "150.00 DH". */
export function formatMoney(n: unknown): string {
  return `${formatAmount(n)} DH`;
}

const _KB = 1024;
const _MB = 1024 * 1024;

// Whole bytes from a number or a text holding one (2048, 2048.0, "2048"); anything else counts as 0.
function _byteCount(bytes: unknown): number {
  const value =
    typeof bytes === 'number' ? bytes : typeof bytes === 'string' ? Number(bytes.trim()) : NaN;
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.round(value);
}

// One decimal, the nearest tenth, a tie going up. Exact: the divisor is a power of two.
function _tenths(bytes: number, unit: number): string {
  return (Math.round((bytes * 10) / unit) / 10).toFixed(1);
}

/** "1023 B", "1.5 KB", "3072.0 MB"; empty when the size is absent. */
export function formatFileSize(bytes: unknown): string {
  if (bytes === null || bytes === undefined) return '';
  const n = _byteCount(bytes);
  if (n < _KB) return `${n} B`;
  if (n < _MB) return `${_tenths(n, _KB)} KB`;
  return `${_tenths(n, _MB)} MB`;
}

/** dd/MM/yyyy of a calendar date in the device's own time zone (the edit sheet's birth date). */
export function formatDateOf(d: Date): string {
  return `${_two(d.getDate())}/${_two(d.getMonth() + 1)}/${_four(d.getFullYear())}`;
}

/** yyyy-MM-dd of a calendar date in the device's own time zone, as a date is sent. */
export function formatIsoDateOf(d: Date): string {
  return `${_four(d.getFullYear())}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}`;
}
