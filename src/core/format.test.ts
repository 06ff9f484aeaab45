import {
  formatAmount,
  formatDate,
  formatDateOf,
  formatDateTime,
  formatFileSize,
  formatIsoDateOf,
  formatMoney,
  formatShortDate,
  formatShortDateOf,
  readDateParts,
} from './format';

describe('money', () => {
  test.each([
    [150, '150.00'],
    [99.5, '99.50'],
    [1234.5, '1234.50'],
    [0, '0.00'],
    [-0, '0.00'],
    [12.345, '12.35'],
    [0.1 + 0.2, '0.30'],
    [1000000, '1000000.00'],
    [-20, '-20.00'],
    // Amounts that arrive in another form must not break the display.
    ['150', '150.00'],
    [' 12.5 ', '12.50'],
    ['abc', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
  ])('%p is written %j', (n, text) => {
    expect(formatAmount(n)).toBe(text);
    expect(formatMoney(n)).toBe(`${text} DH`);
  });
});

describe('dates', () => {
  // text, dd/MM/yyyy, dd/MM/yyyy HH:mm, d/M/yyyy
  test.each([
    ['1990-05-12', '12/05/1990', '12/05/1990 00:00', '12/5/1990'],
    ['1990-05-12T00:00:00Z', '12/05/1990', '12/05/1990 00:00', '12/5/1990'],
    ['2024-03-05T14:07:00Z', '05/03/2024', '05/03/2024 14:07', '5/3/2024'],
    ['2024-03-05T14:07:59.999Z', '05/03/2024', '05/03/2024 14:07', '5/3/2024'],
    // Without a zone: as written, whatever the device's zone.
    ['2024-03-05T23:30:00', '05/03/2024', '05/03/2024 23:30', '5/3/2024'],
    ['2024-03-05 08:15', '05/03/2024', '05/03/2024 08:15', '5/3/2024'],
    ['2024-03-05T08:15:30.123456', '05/03/2024', '05/03/2024 08:15', '5/3/2024'],
    // With a zone: in UTC, across a day, a month and a year.
    ['2024-03-05T23:30:00-02:00', '06/03/2024', '06/03/2024 01:30', '6/3/2024'],
    ['2024-03-01T00:30:00+01:00', '29/02/2024', '29/02/2024 23:30', '29/2/2024'],
    ['2024-12-31T22:00:00-0330', '01/01/2025', '01/01/2025 01:30', '1/1/2025'],
    ['2024-06-01T10:00:00+05', '01/06/2024', '01/06/2024 05:00', '1/6/2024'],
    ['2024-06-01T10:00:00.5+00:00', '01/06/2024', '01/06/2024 10:00', '1/6/2024'],
    ['0099-01-01T00:00:00Z', '01/01/0099', '01/01/0099 00:00', '1/1/99'],
  ])('%j', (text, date, dateTime, short) => {
    expect(formatDate(text)).toBe(date);
    expect(formatDateTime(text)).toBe(dateTime);
    expect(formatShortDate(text)).toBe(short);
  });

  // Not dates: the long forms show the text itself, the short form "-" so that a line can be left out.
  test.each([
    ['hier'],
    [''],
    ['2024-02-30'],
    ['2023-02-29T10:00:00Z'],
    ['2024-13-01'],
    ['2024-03-05T24:00:00'],
    ['2024-03-05T10:60'],
    ['2024-03-05T10'],
    ['05/03/2024'],
    ['2024-3-5'],
    ['2024-03-05Z'],
    ['2024-03-05T10:00:00+25:00'],
  ])('%j is not a date', (text) => {
    expect(readDateParts(text)).toBeNull();
    expect(formatDate(text)).toBe(text);
    expect(formatDateTime(text)).toBe(text);
    expect(formatShortDate(text)).toBe('-');
  });

  test.each([[null], [undefined]])('%p shows "-"', (value) => {
    expect(formatDate(value)).toBe('-');
    expect(formatDateTime(value)).toBe('-');
    expect(formatShortDate(value)).toBe('-');
  });

  test('a value of another kind shows its text form', () => {
    expect(formatDate(20240305)).toBe('20240305');
    expect(formatShortDate(20240305)).toBe('-');
  });

  test('2024-02-29 is a date, a leap day', () => {
    expect(readDateParts('2024-02-29')).toEqual({
      year: 2024,
      month: 2,
      day: 29,
      hour: 0,
      minute: 0,
      second: 0,
    });
  });

  test.each([
    [new Date(1990, 2, 5), '5/3/1990', '05/03/1990', '1990-03-05'],
    [new Date(1985, 1, 3, 23, 59), '3/2/1985', '03/02/1985', '1985-02-03'],
    [new Date(2024, 11, 31, 0, 0, 1), '31/12/2024', '31/12/2024', '2024-12-31'],
  ])('a picked date %p shows %j or %j and is sent as %j', (d, short, long, sent) => {
    expect(formatShortDateOf(d)).toBe(short);
    expect(formatDateOf(d)).toBe(long);
    expect(formatIsoDateOf(d)).toBe(sent);
  });
});

describe('file sizes', () => {
  test.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    // 1280 bytes is 1.25 KB exactly: the tie goes up.
    [1280, '1.3 KB'],
    [1076, '1.1 KB'],
    [1023.6, '1.0 KB'],
    [1126, '1.1 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
    [3 * 1024 ** 3, '3072.0 MB'],
    // A JSON text, a decimal form, or something unreadable.
    ['2048', '2.0 KB'],
    [' 2048 ', '2.0 KB'],
    ['2048.0', '2.0 KB'],
    [2048.0, '2.0 KB'],
    ['2 Ko', '0 B'],
    ['', '0 B'],
    [true, '0 B'],
    [-5, '0 B'],
    [NaN, '0 B'],
  ])('%p shows %j', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  test.each([[null], [undefined]])('a missing size (%p) shows nothing', (bytes) => {
    expect(formatFileSize(bytes)).toBe('');
  });
});
