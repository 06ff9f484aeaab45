/** The server's current local day, as the ISO instants that bound it. */
export function localDay(now: Date): { start: string; end: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { start: start.toISOString(), end: end.toISOString() };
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
