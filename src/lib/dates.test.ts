import { describe, expect, it } from 'vitest';
import {
  addDays,
  daysBetween,
  daysInMonth,
  makeDate,
  shiftMonthKey,
  toDateKey,
  toLocalIso,
  toMonthKey,
  tryParseDateTime,
} from './dates';

/*
 * Run with TZ=Asia/Kolkata: there 01:00 local is still the previous day in UTC, which is where a
 * stray toISOString() would show.
 */

describe('local texts', () => {
  it('writes local time without a zone, and keys the local day and month', () => {
    const early = makeDate(2025, 3, 1, 0, 30, 5, 7);
    expect(toLocalIso(early)).toBe('2025-03-01T00:30:05.007');
    expect(toDateKey(early)).toBe('2025-03-01');
    expect(toMonthKey(early)).toBe('2025-03');
    expect(early.toISOString().slice(0, 10)).toBe('2025-02-28');
  });

  it('carries out-of-range parts over as calendar arithmetic does', () => {
    expect(toDateKey(makeDate(2024, 2, 31))).toBe('2024-03-02');
    expect(toDateKey(makeDate(2025, 2, 31))).toBe('2025-03-03');
    expect(toDateKey(makeDate(2024, 13, 1))).toBe('2025-01-01');
    expect(toDateKey(makeDate(2025, 0, 1))).toBe('2024-12-01');
    // Two-digit years stay in the first century instead of becoming 19xx.
    expect(toDateKey(makeDate(50, 1, 1))).toBe('0050-01-01');
  });

  // Built as the year, month and day set on a date first and then the time of day, whatever
  // the parts: years of the first century, fractions, overflow of every part, and NaN.
  it.each<[number, number, number, number, number, number, number]>([
    [2024, 3, 12, 14, 35, 7, 250],
    [2024, 2, 31, 25, 61, 61, 1001],
    [2024, 13, 0, -1, 0, 0, 0],
    [100, 1, 1, 0, 0, 0, 0],
    [99, 12, 31, 23, 59, 59, 999],
    [99.5, 1, 1, 0, 0, 0, 0],
    [0, 1, 1, 0, 0, 0, 0],
    [-0.5, 1, 1, 0, 0, 0, 0],
    [-1, 6, 15, 12, 0, 0, 0],
    [275760, 9, 13, 0, 0, 0, 0],
    [2024, 1.7, 2.2, 3.9, 0, 0, 0],
    [2024, 3, 10, 2, 30, 0, 0],
    [2024, 11, 3, 1, 30, 0, 0],
    [2024, 9, 8, 0, 30, 0, 0],
    [2024, 9, 8, 12, 0, 0, 0],
    [NaN, 1, 1, 0, 0, 0, 0],
    [2024, NaN, 1, 0, 0, 0, 0],
  ])('makeDate(%s, %s, %s, %s, %s, %s, %s) is the day first, then the time', (y, mo, d, h, mi, s, ms) => {
    const stepwise = new Date(2000, 0, 1, 0, 0, 0, 0);
    stepwise.setFullYear(y, mo - 1, d);
    stepwise.setHours(h, mi, s, ms);
    expect(makeDate(y, mo, d, h, mi, s, ms).getTime()).toEqual(stepwise.getTime());
  });
});

describe('tryParseDateTime', () => {
  it.each([
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['2024-03-05T01:00:00.000', '2024-03-05T01:00:00.000'],
    ['2024-03-05 10:00', '2024-03-05T10:00:00.000'],
    [' 2024-03-05 ', '2024-03-05T00:00:00.000'],
    ['2024-02-29', '2024-02-29T00:00:00.000'],
    ['2024-03-05T10:00:00.9996', '2024-03-05T10:00:01.000'],
  ])('reads %j as local time %s', (text, local) => {
    expect(toLocalIso(tryParseDateTime(text)!)).toBe(local);
  });

  it.each([
    ['2024-03-05T10:00:00Z', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00+05:30', '2024-03-05T04:30:00.000Z'],
    ['2024-03-05T10:00:00-0100', '2024-03-05T11:00:00.000Z'],
  ])('reads %j with its zone as the instant %s', (text, instant) => {
    expect(tryParseDateTime(text)!.toISOString()).toBe(instant);
  });

  it.each([
    '',
    'abc',
    '2024-04-31',
    '2023-02-29',
    '2024-13-01',
    '2024-3-5',
    '05-03-2024',
    '2024-03-05T10:60',
    '2024-03-05T25:00',
    '2024-03-05T24:30',
    '2024-03-05T24:00:01',
  ])('refuses %j', (text) => {
    expect(tryParseDateTime(text)).toBeNull();
  });

  it('refuses nothing given', () => {
    expect(tryParseDateTime(null)).toBeNull();
    expect(tryParseDateTime(undefined)).toBeNull();
  });
});

describe('calendar arithmetic', () => {
  it.each([
    ['2024-12', 1, '2025-01'],
    ['2024-01', -1, '2023-12'],
    ['2024-05', -36, '2021-05'],
    ['2024-05', 0, '2024-05'],
  ])('%s shifted by %d months is %s', (key, offset, shifted) => {
    expect(shiftMonthKey(key, offset)).toBe(shifted);
  });

  it('refuses a text that is no month key', () => {
    expect(() => shiftMonthKey('2024-13', 1)).toThrow('Not a month key: 2024-13');
  });

  it('counts calendar days between local midnights, not 24-hour spans', () => {
    expect(daysBetween(makeDate(2024, 3, 1, 23, 59), makeDate(2024, 3, 2, 0, 1))).toBe(1);
    expect(daysBetween(makeDate(2024, 3, 2), makeDate(2024, 3, 1, 23))).toBe(-1);
    expect(daysBetween(makeDate(2024, 1, 1), makeDate(2025, 1, 1))).toBe(366);
    expect(toDateKey(addDays(makeDate(2024, 2, 28, 22), 2))).toBe('2024-03-01');
  });

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2100, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%d-%d has %d days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

/** The texts as first written: every part padded through `String.padStart`. */
function paddedIso(d: Date): string {
  const pad = (n: number, width = 2) => String(Math.abs(Math.trunc(n))).padStart(width, '0');
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(y, 6);
  return (
    `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Instants every 7 minutes and 13 ms over the 36 hours around `d`, which crosses any clock change on that day. */
function around(d: Date): Date[] {
  const out: Date[] = [];
  for (let t = d.getTime() - 18 * 3_600_000; t <= d.getTime() + 18 * 3_600_000; t += 7 * 60_000 + 13) {
    out.push(new Date(t));
  }
  return out;
}

describe('local texts of every kind of instant', () => {
  // Clock changes of the zones the app is used in and of others (run the file under another TZ
  // to see them fall on their own days), the zone changes of 1941–1945 in Kolkata, the years of
  // the first centuries and outside four digits, and the ends of the Date range.
  const instants: Date[] = [
    ...around(new Date(2024, 2, 10, 12)),
    ...around(new Date(2024, 10, 3, 12)),
    ...around(new Date(2024, 3, 7, 12)),
    ...around(new Date(2024, 8, 8, 12)),
    ...around(new Date(2024, 2, 31, 12)),
    ...around(new Date(1941, 9, 1, 12)),
    ...around(new Date(1942, 4, 15, 12)),
    ...around(new Date(1945, 9, 15, 12)),
    ...around(new Date(1880, 0, 1, 12)),
    new Date(-62198755200000),
    new Date(-62135596800000 - 1),
    new Date(-30610224000000 + 123),
    new Date(253402300799999),
    new Date(253402300800000),
    new Date(8.64e15),
    new Date(-8.64e15),
    new Date(0),
    new Date(2024, 1, 29, 23, 59, 59, 999),
  ];
  for (const year of [0, 1, 9, 10, 99, 100, 999, 1000, 9999, 10000, -1, -9999, -10000]) {
    const d = new Date(2000, 5, 15, 6, 7, 8, 9);
    d.setFullYear(year);
    instants.push(d);
  }

  it('writes each as the padded parts of its local time', () => {
    expect(instants.length).toBeGreaterThan(2000);
    for (const d of instants) {
      expect(toLocalIso(d)).toBe(paddedIso(d));
      expect(toDateKey(d)).toBe(paddedIso(d).slice(0, paddedIso(d).indexOf('T')));
    }
  });

  it('reads back each text it writes as the same local time', () => {
    for (const d of instants) {
      const text = toLocalIso(d);
      const read = tryParseDateTime(text);
      // The general reading of the same text, past the stored form's own reader.
      const general = tryParseDateTime(` ${text}`);
      expect(read?.getTime()).toBe(general?.getTime());
      if (read != null) expect(toLocalIso(read)).toBe(toLocalIso(general!));
    }
  });

  it('refuses an invalid date', () => {
    expect(() => toLocalIso(new Date(NaN))).toThrow('Invalid date');
    expect(() => toDateKey(new Date(NaN))).toThrow('Invalid date');
  });
});

describe('stored date texts', () => {
  // Each text is read as the general pattern reads it with a blank before it.
  const texts: string[] = [];
  for (let ms = 0; ms < 1000; ms++) texts.push(`2024-03-05T10:20:30.${String(ms).padStart(3, '0')}`);
  for (const year of ['0999', '1000', '1900', '2000', '2023', '2024', '2100', '9999']) {
    for (let month = 0; month <= 13; month++) {
      for (const day of ['00', '01', '28', '29', '30', '31', '32']) {
        texts.push(`${year}-${String(month).padStart(2, '0')}-${day}T00:00:00.000`);
      }
    }
  }
  texts.push(
    '2024-03-05T23:59:59.999',
    '2024-03-05T24:00:00.000',
    '2024-03-05T24:00:00.001',
    '2024-03-05T25:00:00.000',
    '2024-03-05T10:60:00.000',
    '2024-03-05T10:00:60.000',
    '2024-03-10T02:30:00.000',
    '2024-11-03T01:30:00.000',
    '2024-03-05 10:20:30.000',
    '2024-03-05T10:20:30,000',
    '2024-03-05T10:20:30.00a',
    '2024-O3-05T10:20:30.000',
    '+024-03-05T10:20:30.000',
    '-024-03-05T10:20:30.000',
    '2024-03-05T10:20:30.0000',
    '2024-03-05T10:20:30Z000',
    '2024-03-05T10:20:3 .000',
  );

  it('reads each as the general pattern reads it', () => {
    const read = (text: string) => tryParseDateTime(text)?.getTime() ?? null;
    const differing = texts.filter((text) => read(text) !== read(` ${text}`));
    expect(differing).toEqual([]);
    expect(texts.filter((text) => read(text) != null).length).toBeGreaterThan(1300);
  });
});
