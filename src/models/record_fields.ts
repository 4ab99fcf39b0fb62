import type { Row } from '../platform/sqlite/sqlite';
import { parseDateTime, toDateKey, toLocalIso, tryParseDateTime } from '../core/utils/dates';
import { asDouble, asInt } from '../core/utils/numbers';

/**
 * Typed reads of one stored row, shared by the record classes. A required cell that is
 * missing or of the wrong kind raises, naming the column, so a damaged row fails loudly
 * instead of turning into a half-empty record.
 */

function missing(column: string): Error {
  return new Error(`Missing or invalid value for column "${column}"`);
}

export function reqText(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw missing(column);
  return value;
}

export function optText(row: Row, column: string): string | null {
  const value = row[column];
  if (value == null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}

export function reqDouble(row: Row, column: string): number {
  const value = asDouble(row[column]);
  if (value === null) throw missing(column);
  return value;
}

export function optDouble(row: Row, column: string): number | null {
  return asDouble(row[column]);
}

export function reqInt(row: Row, column: string): number {
  const value = asInt(row[column]);
  if (value === null) throw missing(column);
  return value;
}

export function optInt(row: Row, column: string): number | null {
  return asInt(row[column]);
}

/** A stored flag reads true only when it holds the integer 1; NULL counts as `nullAs`. */
export function flag(row: Row, column: string, nullAs: 0 | 1 = 0): boolean {
  const value = row[column] ?? nullAs;
  return value === 1 || value === 1n;
}

/** An ISO-8601 cell that must be present and readable. */
export function reqDate(row: Row, column: string): Date {
  return parseDateTime(reqText(row, column));
}

/** An ISO-8601 cell that may be NULL; any other value is read as text and must be readable. */
export function nullableDate(row: Row, column: string): Date | null {
  const value = row[column];
  return value == null ? null : parseDateTime(String(value));
}

/** An ISO-8601 cell read leniently: NULL or an unreadable text gives null. */
export function optDate(row: Row, column: string): Date | null {
  const value = row[column];
  return typeof value === 'string' ? tryParseDateTime(value) : null;
}

/** The member whose name equals the text, else the fallback (also for NULL). */
export function enumByName<T extends string>(members: readonly T[], text: unknown, fallback: T): T {
  return typeof text === 'string' && (members as readonly string[]).includes(text) ? (text as T) : fallback;
}

/** The stored "yyyy-MM-dd" form of a date-only field; NULL when absent. */
export function dateOnly(d: Date | null | undefined): string | null {
  return d ? toDateKey(d) : null;
}

/** The stored full local ISO-8601 form of a date-time field; NULL when absent. */
export function dateTime(d: Date | null | undefined): string | null {
  return d ? toLocalIso(d) : null;
}

export const boolInt = (value: boolean): number => (value ? 1 : 0);

/** The largest sum of money the app stores: ₹1,00,00,00,00,000. */
export const MAX_AMOUNT = 1e11;

/**
 * The stored form of a money field, checked: a finite number within ±`MAX_AMOUNT`, not below
 * zero unless `signed`. Anything else fails the write with a message that names the field.
 */
export function money<T extends number | null | undefined>(field: string, value: T, signed = false): T {
  if (value == null) return value;
  if (
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    Math.abs(value) > MAX_AMOUNT ||
    (!signed && value < 0)
  ) {
    throw new Error(`Invalid amount for ${field}: ${String(value)}`);
  }
  return value;
}

/** The longest typed texts the app stores, in characters. */
export const TEXT_LIMITS = {
  /** A person's, an account's or a label's name; long enough for a full name with titles. */
  name: 200,
  /** An e-mail address (the longest a mail system carries). */
  email: 254,
  /** A note or description typed by the household. */
  note: 1000,
  /** A number or code of a document, an account, a policy or a device (IFSC, UAN, serial, …). */
  reference: 100,
  /** Any other stored text (a list of attached files, a detail or a body): enough for its use, never megabytes. */
  text: 20_000,
} as const;

export interface TypedTextOptions {
  /** At most this many characters. */
  max: number;
  /** Free text (a note, which may be pasted): any character but U+0000, only the length is bounded. */
  multiline?: boolean;
}

/** The characters (code points) of a text; a lone surrogate counts as one, as `[...value]` does. */
function characterCount(value: string): number {
  let count = 0;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < value.length) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

/** Whether the text holds a C0 control character or DEL. */
function hasControl(value: string): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * The reason a typed text cannot be stored, or null when it can: longer than `max`, or
 * holding control characters where one line is expected (which would let
 * "a@x.com\u0000evil" pass for another address).
 */
export function typedTextProblem(value: string, options: TypedTextOptions): string | null {
  // A character is one or two UTF-16 units: a text of at most `max` units is short enough
  // and one of more than twice that too long, both without counting its characters.
  if (value.length > options.max && (value.length > options.max * 2 || characterCount(value) > options.max))
    return `longer than ${options.max} characters`;
  if (options.multiline !== true ? hasControl(value) : value.includes('\u0000'))
    return 'contains control characters';
  return null;
}

/** The stored form of a typed text, checked; a text that cannot be stored fails the write, naming the field. */
export function typedText(field: string, value: string, options: TypedTextOptions): string {
  if (typeof value !== 'string') throw new Error(`Invalid text for ${field}: ${String(value)}`);
  const problem = typedTextProblem(value, options);
  if (problem) throw new Error(`Invalid text for ${field}: ${problem}`);
  return value;
}

/** A text made one line: every run of control characters (line breaks, tabs, ...) becomes one space. */
export function oneLine(value: string): string {
  let out = '';
  let inRun = false;
  for (const ch of value) {
    const code = ch.charCodeAt(0);
    const control = code < 0x20 || code === 0x7f;
    if (!control) out += ch;
    else if (!inRun) out += ' ';
    inRun = control;
  }
  return out;
}

/** Outside text cut to at most `max` characters (never splitting a character). */
export function clipText(value: string, max: number): string {
  if (value.length <= max) return value;
  return [...value].slice(0, max).join('');
}
