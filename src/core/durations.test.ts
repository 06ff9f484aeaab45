import {
  arrivalLine,
  consultationClock,
  parseTimestamp,
  timeAgo,
  timestampOf,
  visitTotal,
} from './durations';

// The queue card's consultation clock and visit total, read from a timestamp text as the card does.
const liveDuration = (text: string, at: number) => consultationClock.text(timestampOf(text), at);
const totalDuration = (text: string, at: number) => visitTotal.text(timestampOf(text), at);

// A fixed "now" in UTC; the timestamps below carry a zone so the cases hold in any device zone.
const now = Date.UTC(2025, 2, 14, 12, 0, 0);
const ago = (h: number, m: number, s: number) =>
  new Date(now - ((h * 60 + m) * 60 + s) * 1000).toISOString();

describe('parseTimestamp', () => {
  test.each([
    ['2025-03-14T12:00:00Z', Date.UTC(2025, 2, 14, 12, 0, 0)],
    ['2025-03-14T12:00:00.250Z', Date.UTC(2025, 2, 14, 12, 0, 0, 250)],
    ['2025-03-14T12:00:00.123456789Z', Date.UTC(2025, 2, 14, 12, 0, 0, 123)],
    ['2025-03-14T13:30:00+01:30', Date.UTC(2025, 2, 14, 12, 0, 0)],
    ['2025-03-14T07:00:00-0500', Date.UTC(2025, 2, 14, 12, 0, 0)],
    ['2025-03-14 12:00:00Z', Date.UTC(2025, 2, 14, 12, 0, 0)],
    ['20250314T120000Z', Date.UTC(2025, 2, 14, 12, 0, 0)],
    ['2025-03-14T12Z', Date.UTC(2025, 2, 14, 12, 0, 0)],
  ])('%s is an absolute instant', (text, expected) => {
    expect(parseTimestamp(text)).toBe(expected);
  });

  test.each([
    ['2025-03-14T12:34:56', new Date(2025, 2, 14, 12, 34, 56).getTime()],
    ['2025-03-14T12:34', new Date(2025, 2, 14, 12, 34, 0).getTime()],
    ['2025-03-14', new Date(2025, 2, 14, 0, 0, 0).getTime()],
  ])('%s without a zone is device local time', (text, expected) => {
    expect(parseTimestamp(text)).toBe(expected);
  });

  test.each([
    '',
    'hier',
    '2025-13-01T10:00:00Z',
    '2025-02-30T10:00:00Z',
    '2025-03-14T25:00:00',
    '14/03/2025',
    '2025-03-14T12:00:00+25:00',
  ])('%j is not a timestamp', (text) => {
    expect(parseTimestamp(text)).toBeUndefined();
  });
});

describe('the card texts at a fixed clock', () => {
  test.each([
    // arrival line
    [timeAgo, '', ''],
    [timeAgo, 'pas une date', ''],
    [timeAgo, ago(0, 0, 45), "a l'instant"],
    [timeAgo, ago(0, 0, 59), "a l'instant"],
    [timeAgo, new Date(now + 5 * 60_000).toISOString(), "a l'instant"],
    [timeAgo, ago(0, 1, 0), 'il y a 1 min'],
    [timeAgo, ago(0, 5, 30), 'il y a 5 min'],
    [timeAgo, ago(0, 59, 59), 'il y a 59 min'],
    [timeAgo, ago(1, 0, 0), 'il y a 1h00'],
    [timeAgo, ago(2, 5, 0), 'il y a 2h05'],
    [timeAgo, ago(2, 7, 59), 'il y a 2h07'],
    [timeAgo, ago(26, 0, 0), 'il y a 26h00'],
    // consultation clock
    [liveDuration, '', '--:--'],
    [liveDuration, 'n/a', '--:--'],
    [liveDuration, ago(0, 0, 0), '00:00'],
    [liveDuration, ago(0, 0, 9), '00:09'],
    [liveDuration, ago(0, 7, 5), '07:05'],
    [liveDuration, ago(0, 59, 59), '59:59'],
    [liveDuration, ago(1, 0, 0), '1h 00min 00s'],
    [liveDuration, ago(1, 7, 5), '1h 07min 05s'],
    [liveDuration, ago(12, 30, 1), '12h 30min 01s'],
    [liveDuration, new Date(now + 5000).toISOString(), '00:00'],
    // finished visit
    [totalDuration, '', ''],
    [totalDuration, 'n/a', ''],
    [totalDuration, ago(0, 0, 30), 'Duree totale: 0min'],
    [totalDuration, ago(0, 7, 0), 'Duree totale: 7min'],
    [totalDuration, ago(0, 50, 0), 'Duree totale: 50min'],
    [totalDuration, ago(1, 7, 0), 'Duree totale: 1h 7min'],
    [totalDuration, ago(3, 4, 0), 'Duree totale: 3h 4min'],
    [totalDuration, new Date(now + 5 * 60_000).toISOString(), 'Duree totale: 0min'],
  ])('%p(%j) reads %j', (format, text, expected) => {
    expect(format(text, now)).toBe(expected);
  });

  test('a timestamp without a zone is measured in device local time', () => {
    const local = new Date(now - (7 * 60 + 5) * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const text =
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}` +
      `T${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`;
    expect(liveDuration(text, now)).toBe('07:05');
  });
});

describe('when a ticking text next changes', () => {
  const at = Date.UTC(2025, 2, 14, 9, 0, 0);
  // Elapsed times around the edges: in the future, zero, inside units, just before and on boundaries.
  const elapsed = [
    -61_000, -1500, 0, 999, 1000, 45_000, 59_999, 60_000, 61_500, 3_599_999, 3_600_000, 7_384_250,
  ];

  test.each([
    ['arrival line', arrivalLine],
    ['consultation clock', consultationClock],
    ['visit total', visitTotal],
  ])('%s: the wording holds until the announced moment and no tick is skipped', (_name, format) => {
    for (const e of elapsed) {
      const now = at + e;
      const next = format.nextChange(at, now);
      expect(next).toBeGreaterThan(now);
      const shown = format.text(at, now);
      for (const t of [now + 1, Math.floor((now + next) / 2), next - 1]) {
        if (t < next) expect(format.text(at, t)).toBe(shown);
      }
    }
    // Over a stretch of time, every change of wording falls on an announced moment.
    let now = at - 5000;
    let next = format.nextChange(at, now);
    for (let t = now; t < at + 4 * 3_600_000; t += 250) {
      if (format.text(at, t) !== format.text(at, now)) {
        expect(t).toBeGreaterThanOrEqual(next);
        now = t;
        next = format.nextChange(at, t);
      }
    }
  });

  test('a missing timestamp never changes', () => {
    for (const format of [arrivalLine, consultationClock, visitTotal]) {
      expect(format.nextChange(undefined, at)).toBe(Infinity);
    }
  });
});
