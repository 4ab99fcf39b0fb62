import { makeDate } from '../../lib/dates';

/**
 * The dates bank statements print, read as local time. A date without a time stands at
 * midnight. Day and month are not checked: an overflow carries on (31/02/2024 is 2 March).
 *
 * - ISO-8601 date or date-time (local unless it names a zone);
 * - day, month and year as digits, apart by "/", "-" or ".", with or without zero padding
 *   ("15/01/24", "6/1/2024");
 * - day, a month name (three letters or written out) and year, apart by blanks, "-" or
 *   nothing at all, the year perhaps after an apostrophe ("5-Jan-2024", "13 Mar '23",
 *   "24Jan2025");
 * - either of the last two followed by a time of day ("12-01-2025 16:28:29", "6/1/2024 17:42",
 *   "01/02/2024 05:10 PM").
 *
 * A year of at most 99 is this century's.
 */
export function parseStatementDate(text: string): Date | null {
  const t = text.trim();
  if (t.length === 0) return null;
  const iso = ISO_DATE.exec(t);
  if (iso) return isoDate(iso);
  const numeric = NUMERIC_DATE.exec(t);
  if (numeric) {
    return withTime(fullYear(Number(numeric[3])), Number(numeric[2]), Number(numeric[1]), numeric, 4);
  }
  const named = NAMED_MONTH_DATE.exec(t);
  if (named) {
    const month = monthNumber(named[2]!);
    if (month === undefined) return null;
    return withTime(fullYear(Number(named[3])), month, Number(named[1]), named, 4);
  }
  return null;
}

/** A time of day after a date: hours, minutes, perhaps seconds and a fraction, perhaps AM or PM. */
const TIME = String.raw`(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:\s*([AaPp])\.?[Mm]\.?)?)?`;

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;
const NUMERIC_DATE = new RegExp(String.raw`^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})` + TIME + '$');
const NAMED_MONTH_DATE = new RegExp(
  String.raw`^(\d{1,2})(?:[ -]?)([A-Za-z]{3,9})(?:[ -]?|,? )'?(\d{2,4})` + TIME + '$',
);

const MONTH_NAMES = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** A month by its three-letter name or its full name, in any letter case ("Janu" is neither). */
function monthNumber(name: string): number | undefined {
  const lower = name.toLowerCase();
  for (let i = 0; i < MONTH_NAMES.length; i++) {
    const full = MONTH_NAMES[i]!;
    if (lower === full || lower === full.slice(0, 3)) return i + 1;
  }
  // "Sept" is how some banks write September.
  return lower === 'sept' ? 9 : undefined;
}

/** Two-digit years are this century's. */
function fullYear(year: number): number {
  return year <= 99 ? year + 2000 : year;
}

/** The date with the time of day the match holds from group `at` on (none: midnight). */
function withTime(year: number, month: number, day: number, m: RegExpExecArray, at: number): Date {
  if (m[at] === undefined) return makeDate(year, month, day);
  let hour = Number(m[at]);
  const meridiem = m[at + 3]?.toLowerCase();
  if (meridiem === 'p' && hour < 12) hour += 12;
  if (meridiem === 'a' && hour === 12) hour = 0;
  return makeDate(year, month, day, hour, Number(m[at + 1]), Number(m[at + 2] ?? 0));
}

/** An ISO-8601 match as a date: local wall time, or the instant when a zone is given. */
function isoDate(m: RegExpExecArray): Date {
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  // Fractions beyond milliseconds are cut.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (!m[8]) return makeDate(year, month, day, hour, minute, second, ms);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  if (m[9]) {
    const sign = m[9] === '-' ? -1 : 1;
    const offsetMinutes = Number(m[10]) * 60 + Number(m[11] ?? 0);
    return new Date(utc.getTime() - sign * offsetMinutes * 60_000);
  }
  return utc;
}
