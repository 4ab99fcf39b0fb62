import { now } from '../../../platform/clock';
import { COLON, HYPHEN, isDigitCode, SLASH, ZERO } from '../../../lib/char_codes';
import { makeDate } from '../../../lib/dates';
import { isWhiteSpaceCode } from '../../../lib/white_space';

// When a money message says the money moved. The global patterns are only tested from the
// start, and set back to the start after, so they carry no state between calls.

/**
 * Day, month and year in digits. Only tested: where the match ends tells where each part is.
 * A year written first ("2026-12-08") is found as "26-12-08" with two more digits before it.
 */
const NUMERIC_DATE = /\d{2}[/-]\d{2}[/-](?:\d{4}|\d{2})\b/g;
/** Day, month name and year, with or without separators ("08-Dec-26", "07Dec26"); only tested, like `NUMERIC_DATE`. */
const NAMED_MONTH_DATE =
  /\d{2}[/-]?(?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)[/-]?(?:\d{4}|\d{2})\b/gi;
/** The months' names in lower case, one after another. */
const MONTHS = 'janfebmaraprmayjunjulaugsepoctnovdec';
/** Hour, minutes, perhaps seconds, perhaps "am"/"pm"; only searched for, then read where it starts. */
const TIME_OF_DAY = /\b\d{1,2}:\d{2}(?::\d{2})?\s*(?:am|pm)?/i;

/**
 * When the money moved: without a date in the body the message's own time (or now); with a
 * body date on the message's own day that exact time; otherwise the body date at the body's
 * time of day.
 */
export function transactionDate(text: string, fallback: Date | null): Date {
  // Day, month, year as Indian alerts write them; calendar overflow carries.
  let found = numericDateAtMatch(text);
  if (found < 0) found = namedDateAtMatch(text);
  if (found < 0) return fallback ?? now();
  const day = found % 100;
  const month = Math.trunc(found / 100) % 100;
  let year = Math.trunc(found / 10_000) % 10_000;
  if (year <= 99) year += 2000;
  if (fallback != null && onDay(fallback, year, month, day)) return fallback;
  // A time written onto a year-first date ("2026-12-08:14:22:10") is read after the date,
  // where "08:14" would otherwise be taken for the time.
  return atBodyTime(year, month, day, text, Math.trunc(found / 100_000_000));
}

/**
 * The first date in digits: "dd-mm-yy", "dd-mm-yyyy" or "yyyy-mm-dd" with `/` or `-`, written
 * as year × 10,000 + month × 100 + day, plus, for a year-first date, where it ends × 10^8;
 * -1 when there is none. Where the match ends tells where each part is: a separator three
 * characters from the end marks a short year, and two digits right before such a match the
 * year first (as a search for that form, tried first, would have found it there).
 */
function numericDateAtMatch(text: string): number {
  NUMERIC_DATE.lastIndex = 0;
  if (!NUMERIC_DATE.test(text)) return -1;
  const end = NUMERIC_DATE.lastIndex;
  NUMERIC_DATE.lastIndex = 0;
  if (!isSeparatorCode(text.charCodeAt(end - 3))) {
    const year = twoDigits(text, end - 4) * 100 + twoDigits(text, end - 2);
    return year * 10_000 + twoDigits(text, end - 7) * 100 + twoDigits(text, end - 10);
  }
  if (isDigitCode(text.charCodeAt(end - 9)) && isDigitCode(text.charCodeAt(end - 10))) {
    const year = twoDigits(text, end - 10) * 100 + twoDigits(text, end - 8);
    return end * 100_000_000 + year * 10_000 + twoDigits(text, end - 5) * 100 + twoDigits(text, end - 2);
  }
  return twoDigits(text, end - 2) * 10_000 + twoDigits(text, end - 5) * 100 + twoDigits(text, end - 8);
}

/**
 * The first date with a month name, "dd-Mon-yy" or "dd-Mon-yyyy", each separator `/`, `-` or
 * none; written as `numericDateAtMatch` writes a day-first date, or -1. Read back from where
 * the match ends: the year's digits, a separator or none, the name, a separator or none, the day.
 */
function namedDateAtMatch(text: string): number {
  NAMED_MONTH_DATE.lastIndex = 0;
  if (!NAMED_MONTH_DATE.test(text)) return -1;
  const end = NAMED_MONTH_DATE.lastIndex;
  NAMED_MONTH_DATE.lastIndex = 0;
  const short = !isDigitCode(text.charCodeAt(end - 3));
  const year = short ? twoDigits(text, end - 2) : twoDigits(text, end - 4) * 100 + twoDigits(text, end - 2);
  let at = end - (short ? 2 : 4);
  if (isSeparatorCode(text.charCodeAt(at - 1))) at--;
  at -= 3;
  const month = monthAt(text, at);
  if (isSeparatorCode(text.charCodeAt(at - 1))) at--;
  return year * 10_000 + month * 100 + twoDigits(text, at - 2);
}

function isSeparatorCode(code: number): boolean {
  return code === SLASH || code === HYPHEN;
}

/** The month (1 to 12) whose three-letter name, in either case, stands at `at`. */
function monthAt(text: string, at: number): number {
  // `| 32` lower-cases the ASCII letters the pattern let through.
  const a = text.charCodeAt(at) | 32;
  const b = text.charCodeAt(at + 1) | 32;
  const c = text.charCodeAt(at + 2) | 32;
  for (let i = 0; i < MONTHS.length; i += 3) {
    if (MONTHS.charCodeAt(i) === a && MONTHS.charCodeAt(i + 1) === b && MONTHS.charCodeAt(i + 2) === c) {
      return i / 3 + 1;
    }
  }
  return 1;
}

/** The number the two digits at `at` write. */
function twoDigits(text: string, at: number): number {
  return (text.charCodeAt(at) - ZERO) * 10 + text.charCodeAt(at + 1) - ZERO;
}

/**
 * The local date at the body's time of day (the first from `from` on), or at midnight when the
 * body has no valid time.
 * Built in one step: the day carries over the calendar first, then the time is set on it.
 */
function atBodyTime(year: number, month: number, day: number, text: string, from: number): Date {
  let at = -1;
  if (from > 0) {
    at = text.slice(from).search(TIME_OF_DAY);
    if (at >= 0) at += from;
  } else if (text.includes(':')) at = text.search(TIME_OF_DAY);
  if (at < 0) return makeDate(year, month, day);
  // Read as the pattern matched: a second digit of the hour is always taken (one digit would
  // need the colon right after it), and so are the seconds and the "am"/"pm" when present.
  let p = at + 1;
  let hour = text.charCodeAt(at) - ZERO;
  if (isDigitCode(text.charCodeAt(p))) hour = hour * 10 + text.charCodeAt(p++) - ZERO;
  const minute = twoDigits(text, p + 1);
  p += 3;
  let second = 0;
  if (
    text.charCodeAt(p) === COLON &&
    isDigitCode(text.charCodeAt(p + 1)) &&
    isDigitCode(text.charCodeAt(p + 2))
  ) {
    second = twoDigits(text, p + 1);
    p += 3;
  }
  while (isWhiteSpaceCode(text.charCodeAt(p))) p++;
  const meridiem = text.charCodeAt(p) | 32;
  if ((meridiem === 97 || meridiem === 112) && (text.charCodeAt(p + 1) | 32) === 109) {
    // "pm" / "am"
    if (meridiem === 112 && hour < 12) hour += 12;
    if (meridiem === 97 && hour === 12) hour = 0;
  }
  if (hour > 23 || minute > 59 || second > 59) return makeDate(year, month, day);
  return makeDate(year, month, day, hour, minute, second);
}

/**
 * Whether `at` falls on the local day `makeDate(year, month, day)` makes. A day of the month
 * that every month has needs no date made: nothing carries over.
 */
function onDay(at: Date, year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1 || day > 28) {
    const d = makeDate(year, month, day);
    return (
      d.getFullYear() === at.getFullYear() && d.getMonth() === at.getMonth() && d.getDate() === at.getDate()
    );
  }
  return at.getFullYear() === year && at.getMonth() === month - 1 && at.getDate() === day;
}
