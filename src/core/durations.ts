// Elapsed-time texts of the queue cards, always recomputed from the record's timestamp and "now".

const _isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 timestamp into epoch milliseconds. A zone designator or offset makes it an
 * absolute instant; without one it is device local time (also for a date alone, unlike Date.parse).
 * Undefined for anything that is not a valid timestamp.
 */
export function parseTimestamp(text: string): number | undefined {
  const m = _isoPattern.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number('0.' + m[7]) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return undefined;
  if (hour === 24 && (minute > 0 || second > 0 || millis > 0)) return undefined;

  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    if (local.getDate() !== day && hour !== 24) return undefined;
    return local.getTime();
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  if (utc.getUTCDate() !== day && hour !== 24) return undefined;
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  return utc.getTime() - offsetMinutes * 60_000;
}

function _two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Reads a record's timestamp once, for the formatters below: empty or invalid gives undefined. */
export function timestampOf(text: string): number | undefined {
  return text === '' ? undefined : parseTimestamp(text);
}

/** Arrival line from a parsed timestamp: "a l'instant", "il y a 5 min", "il y a 2h07"; empty without one. */
export function timeAgoAt(at: number | undefined, now: number): string {
  if (at === undefined) return '';
  const minutes = Math.trunc((now - at) / 60_000);
  if (minutes < 1) return "a l'instant";
  if (minutes < 60) return 'il y a ' + minutes + ' min';
  return 'il y a ' + Math.trunc(minutes / 60) + 'h' + _two(minutes % 60);
}

/**
 * Consultation clock from a parsed timestamp: "07:05" or "1h 07min 05s"; "--:--" without one.
 * A reference time slightly in the future (clock skew with the backend) reads as zero.
 */
export function liveDurationAt(at: number | undefined, now: number): string {
  if (at === undefined) return '--:--';
  const seconds = Math.trunc(Math.max(0, now - at) / 1000);
  const hours = Math.trunc(seconds / 3600);
  const mm = _two(Math.trunc(seconds / 60) % 60);
  const ss = _two(seconds % 60);
  if (hours <= 0) return mm + ':' + ss;
  return hours + 'h ' + mm + 'min ' + ss + 's';
}

/** Finished visit, arrival to now: "Duree totale: 7min" or "Duree totale: 1h 7min"; empty without a timestamp. */
export function totalDurationAt(at: number | undefined, now: number): string {
  if (at === undefined) return '';
  const minutes = Math.trunc(Math.max(0, now - at) / 60_000);
  const hours = Math.trunc(minutes / 60);
  if (hours <= 0) return 'Duree totale: ' + (minutes % 60) + 'min';
  return 'Duree totale: ' + hours + 'h ' + (minutes % 60) + 'min';
}

/** Arrival line of a timestamp text; empty for no or a bad timestamp. */
export function timeAgo(text: string, now: number = Date.now()): string {
  return timeAgoAt(timestampOf(text), now);
}

/** A text of a timestamp that changes as time passes, with the moment its wording next changes. */
export interface TimestampText {
  text(at: number | undefined, now: number): string;
  /** The earliest time (epoch ms) at which `text` may read differently; Infinity for never. */
  nextChange(at: number | undefined, now: number): number;
}

// The texts change only when a whole number of `unit`s since `at` is reached.
function _nextBoundary(at: number | undefined, now: number, unit: number): number {
  if (at === undefined) return Infinity;
  if (now < at) return at;
  return at + (Math.trunc((now - at) / unit) + 1) * unit;
}

export const arrivalLine: TimestampText = {
  text: timeAgoAt,
  nextChange: (at, now) => _nextBoundary(at, now, 60_000),
};

export const consultationClock: TimestampText = {
  text: liveDurationAt,
  nextChange: (at, now) => _nextBoundary(at, now, 1000),
};

export const visitTotal: TimestampText = {
  text: totalDurationAt,
  nextChange: (at, now) => _nextBoundary(at, now, 60_000),
};
