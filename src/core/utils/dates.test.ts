/*
 * Pins down helpers that work in local time: building a date from parts, writing it as text or as
 * a day or month key, parsing text back, and counting in calendar days and months. Most
 * expectations are local texts, so makeDate and toLocalIso serve as the yardstick for the other
 * helpers. Inputs that carry a zone are compared as UTC instants instead.
 */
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
    // Holds only in a zone more than half an hour ahead of UTC: at +05:30, 00:30 on 1 March is
    // 19:00 on 28 February in UTC.
    expect(early.toISOString().slice(0, 10)).toBe('2025-02-28');
  });

  it('carries out-of-range parts over as calendar arithmetic does', () => {
    // February 2024 has 29 days, so day 31 lands two days later on 2 March; in 2025, with 28 days,
    // it lands on 3 March.
    expect(toDateKey(makeDate(2024, 2, 31))).toBe('2024-03-02');
    expect(toDateKey(makeDate(2025, 2, 31))).toBe('2025-03-03');
    expect(toDateKey(makeDate(2024, 13, 1))).toBe('2025-01-01');
    // Month 0 is the month before January, hence December of the previous year.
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
    // setFullYear takes year 99 as it is, where the Date constructor would read 1999. Setting all
    // three parts in one call keeps the starting day from mixing with the new month, and setting
    // the time afterwards resolves it on the final day, which matters where clocks change.
    stepwise.setFullYear(y, mo - 1, d);
    stepwise.setHours(h, mi, s, ms);
    expect(makeDate(y, mo, d, h, mi, s, ms).getTime()).toEqual(stepwise.getTime());
  });
});

describe('tryParseDateTime', () => {
  // In the last row .9996 seconds rounds to 1000 milliseconds and carries into the next second,
  // instead of being cut to .999.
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

  // The offset is taken off to reach UTC: 10:00 at +05:30 is 04:30, and 10:00 at -0100 is 11:00.
  // An offset without a colon is accepted too.
  it.each([
    ['2024-03-05T10:00:00Z', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00+05:30', '2024-03-05T04:30:00.000Z'],
    ['2024-03-05T10:00:00-0100', '2024-03-05T11:00:00.000Z'],
  ])('reads %j with its zone as the instant %s', (text, instant) => {
    expect(tryParseDateTime(text)!.toISOString()).toBe(instant);
  });

  // Parsing refuses what makeDate would carry over: 31 April is null here, not 1 May. Parts must
  // also have their full width, so '2024-3-5' fails.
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
    // Two minutes apart, but across a midnight, so one day; the next line goes back just one hour
    // and still counts -1.
    expect(daysBetween(makeDate(2024, 3, 1, 23, 59), makeDate(2024, 3, 2, 0, 1))).toBe(1);
    expect(daysBetween(makeDate(2024, 3, 2), makeDate(2024, 3, 1, 23))).toBe(-1);
    expect(daysBetween(makeDate(2024, 1, 1), makeDate(2025, 1, 1))).toBe(366);
    expect(toDateKey(addDays(makeDate(2024, 2, 28, 22), 2))).toBe('2024-03-01');
  });

  // 2100 is a century year not divisible by 400 and so no leap year, while 2000 is one.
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
