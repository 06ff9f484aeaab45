/** The zone of a practice whose settings name none. */
export const DEFAULT_TIME_ZONE = 'Africa/Casablanca';

const _formats = new Map<string, Intl.DateTimeFormat>();

function _format(zone: string): Intl.DateTimeFormat {
  let format = _formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    _formats.set(zone, format);
  }
  return format;
}

/** True for a zone of the time-zone database that this Node knows ("Africa/Casablanca"). */
export function isTimeZone(zone: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(zone)) return false;
  try {
    _format(zone);
    return true;
  } catch {
    return false;
  }
}

function _wallParts(at: Date, zone: string) {
  const parts: Record<string, number> = {};
  for (const part of _format(zone).formatToParts(at))
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
}

const _pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The practice's wall-clock time of an instant, without a zone designator: "2026-12-20T16:39:00". */
export function wallClock(at: Date, zone: string): string {
  const p = _wallParts(at, zone);
  return `${_pad(p.year, 4)}-${_pad(p.month)}-${_pad(p.day)}T${_pad(p.hour)}:${_pad(p.minute)}:${_pad(p.second)}`;
}

// The instant at which the zone's clock reads midnight of the given calendar day (the first instant
// of the day where a change of offset skips midnight).
function _midnight(year: number, month: number, day: number, zone: string): Date {
  const target = Date.UTC(year, month - 1, day);
  const offsetAt = (t: number) => {
    const p = _wallParts(new Date(t), zone);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - t;
  };
  let guess = target - offsetAt(target);
  guess = target - offsetAt(guess);
  return new Date(guess);
}

/** The practice's current day in its zone, as the ISO instants that bound it. */
export function localDay(now: Date, zone: string): { start: string; end: string } {
  const p = _wallParts(now, zone);
  return _dayBounds(p.year, p.month, p.day, zone);
}

function _dayBounds(year: number, month: number, day: number, zone: string) {
  const start = _midnight(year, month, day, zone);
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  const end = _midnight(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), zone);
  return { start: start.toISOString(), end: end.toISOString() };
}

/** A calendar day ("2026-12-20") of the zone's calendar, as the ISO instants that bound it. */
export function dayInZone(date: string, zone: string): { start: string; end: string } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match || !isCalendarDate(date)) return null;
  return _dayBounds(Number(match[1]), Number(match[2]), Number(match[3]), zone);
}

const _UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** An ISO 8601 text, or a time relative to `base` such as "-35m", "-2h", "-2h30m", "-7d", "+1d" or "now". */
export function parseTime(value: string, base: Date): Date | null {
  const trimmed = value.trim();
  if (trimmed === 'now') return new Date(base.getTime());
  if (/^[+-](?:\d+[smhd])+$/.test(trimmed)) {
    const sign = trimmed[0] === '-' ? -1 : 1;
    let offset = 0;
    for (const [, amount, unit] of trimmed.matchAll(/(\d+)([smhd])/g))
      offset += Number(amount) * _UNITS[unit];
    return new Date(base.getTime() + sign * offset);
  }
  if (!isCalendarDate(trimmed)) return null;
  const date = new Date(trimmed);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A calendar date (optionally with a time) that exists: 2024-02-30 does not. */
export function isCalendarDate(value: string): boolean {
  const match =
    /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(
      value,
    );
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  )
    return false;
  if (
    match[4] !== undefined &&
    (Number(match[4]) > 23 || Number(match[5]) > 59 || Number(match[6] ?? 0) > 59)
  )
    return false;
  return true;
}
