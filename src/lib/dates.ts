/**
 * Local date and time texts as the app stores them: ISO-8601 in local time without a zone.
 * Never use `toISOString()` for stored or shown dates; it is UTC.
 */

const pad = (n: number, width = 2): string => String(Math.abs(Math.trunc(n))).padStart(width, '0');

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(y, 6);
}

/** An invalid `Date` (NaN time) is never written as text: "+000NaN-NaN-NaN" would break every later read. */
function checkDate(d: Date): void {
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) throw new Error('Invalid date');
}

// A scan writes tens of thousands of these texts, each then compared and bound: a year of four
// digits is written in one piece from its character codes (a text joined from parts is a tree
// of pieces that every later comparison first copies into one).

const ZERO = 48;
const HYPHEN = 45;
const COLON = 58;
const POINT = 46;
const LETTER_T = 84;

/** The character code of the digit of `n` (a whole number from 0) at `place` (1, 10, 100, 1000). */
const digit = (n: number, place: number): number => ZERO + (((n / place) | 0) % 10);

/** "yyyy-MM-ddTHH:mm:ss.SSS" in local time. */
export function toLocalIso(d: Date): string {
  checkDate(d);
  const y = d.getFullYear();
  const month = d.getMonth() + 1;
  const day = d.getDate();
  const hour = d.getHours();
  const minute = d.getMinutes();
  const second = d.getSeconds();
  const ms = d.getMilliseconds();
  if (y < 0 || y > 9999) {
    return (
      `${yearText(y)}-${pad(month)}-${pad(day)}` +
      `T${pad(hour)}:${pad(minute)}:${pad(second)}.${pad(ms, 3)}`
    );
  }
  return String.fromCharCode(
    digit(y, 1000),
    digit(y, 100),
    digit(y, 10),
    digit(y, 1),
    HYPHEN,
    digit(month, 10),
    digit(month, 1),
    HYPHEN,
    digit(day, 10),
    digit(day, 1),
    LETTER_T,
    digit(hour, 10),
    digit(hour, 1),
    COLON,
    digit(minute, 10),
    digit(minute, 1),
    COLON,
    digit(second, 10),
    digit(second, 1),
    POINT,
    digit(ms, 100),
    digit(ms, 10),
    digit(ms, 1),
  );
}

/** "yyyy-MM-dd" of the local day. */
export function toDateKey(d: Date): string {
  checkDate(d);
  const y = d.getFullYear();
  const month = d.getMonth() + 1;
  const day = d.getDate();
  if (y < 0 || y > 9999) return `${yearText(y)}-${pad(month)}-${pad(day)}`;
  return String.fromCharCode(
    digit(y, 1000),
    digit(y, 100),
    digit(y, 10),
    digit(y, 1),
    HYPHEN,
    digit(month, 10),
    digit(month, 1),
    HYPHEN,
    digit(day, 10),
    digit(day, 1),
  );
}

/** "yyyy-MM" of the local month. */
export function toMonthKey(d: Date): string {
  checkDate(d);
  return `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1)}`;
}

/** The "yyyy-MM" month key of a stored date text (its first seven characters). */
export function monthKeyOfText(text: string): string {
  return text.slice(0, 7);
}

/**
 * A local date from a 1-based month. Out-of-range parts carry over the way calendar
 * arithmetic does (month 13 is January of the next year, 31 February is 2 or 3 March).
 */
export function makeDate(
  year: number,
  month: number,
  day = 1,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): Date {
  // The constructor reads a year from 0 to 99 as 1900 to 1999; any other year it takes as it
  // is, with the same carry-over, in one step.
  if (year >= 100 || year <= -1) return new Date(year, month - 1, day, hour, minute, second, ms);
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whole calendar days from `a` to `b` (local midnights), negative when `b` is earlier. */
export function daysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000);
}

export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + days);
  return r;
}

/** Parses a "yyyy-MM" key; null when it is not one. */
export function parseMonthKey(text: string): { year: number; month: number } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  if (month < 1 || month > 12) return null;
  return { year, month };
}

/** The month key `offset` months after `key` ("2024-12" + 1 is "2025-01"). */
export function shiftMonthKey(key: string, offset: number): string {
  const p = parseMonthKey(key);
  if (!p) throw new Error(`Not a month key: ${key}`);
  return toMonthKey(makeDate(p.year, p.month + offset, 1));
}

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Strict parse of an ISO-8601 date or date-time text. Without a zone the text is local
 * time; with "Z" or an offset it is that instant. Impossible dates (31 April) and junk
 * yield null.
 */
export function tryParseDateTime(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const stored = storedForm(text);
  if (stored !== undefined) return stored;
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const fraction = m[7] ? Number(`0.${m[7]}`) : 0;
  const ms = Math.round(fraction * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute || second || ms))) return null;
  if (m[8] || m[9]) {
    let offsetMin = 0;
    if (m[9]) {
      offsetMin = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      if (m[9] === '-') offsetMin = -offsetMin;
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60_000;
    const d = new Date(utc);
    if (year < 100 && year >= 0) d.setUTCFullYear(year);
    return d;
  }
  return makeDate(year, month, day, hour, minute, second, ms);
}

/** The value of `count` decimal digits of `text` from `at`, or -1 when one is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * `tryParseDateTime` of the form this module writes ("yyyy-MM-ddTHH:mm:ss.SSS", a year from
 * 1000), read digit by digit: the stored dates of a table are read back in bulk. Undefined
 * for any other text, which the general pattern then decides.
 */
function storedForm(text: string): Date | null | undefined {
  if (
    text.length !== 23 ||
    text.charCodeAt(4) !== HYPHEN ||
    text.charCodeAt(7) !== HYPHEN ||
    text.charCodeAt(10) !== LETTER_T ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON ||
    text.charCodeAt(19) !== POINT
  )
    return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const ms = digitsAt(text, 20, 3);
  if (year < 1000 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || ms < 0) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (month < 1 || month > 12 || day < 1 || (day > 28 && day > daysInMonth(year, month))) return null;
  return makeDate(year, month, day, hour, minute, second, ms);
}

/** Like `tryParseDateTime`, but fails on bad input. */
export function parseDateTime(text: string): Date {
  const d = tryParseDateTime(text);
  if (!d) throw new Error(`Invalid date format: ${text}`);
  return d;
}
