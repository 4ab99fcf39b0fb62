import type { Row } from '../platform/sqlite/sqlite';
import { parseDateTime, toDateKey, toLocalIso, tryParseDateTime } from '../lib/dates';
import { asDouble, asInt, indianGroup } from '../lib/numbers';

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

/**
 * What a stored text is for, and so how long it may be. Every text column of a record names
 * its kind in the record's column table; the writer refuses a longer text with the kind's
 * message, and a form reads the same bound to tell the person before anything is sent.
 * Stored rows are read as they stand: a bound only ever refuses a write.
 */
export type TextKind = 'code' | 'reference' | 'name' | 'email' | 'address' | 'link' | 'note' | 'body';

export interface TypedTextOptions {
  /** At most this many characters. */
  max: number;
  /** Free text (a note, which may be pasted): any character but U+0000, only the length is bounded. */
  multiline?: boolean;
}

/** Each kind's bound, in characters, and whether it may run over several lines. */
export const TEXT_KINDS: Readonly<Record<TextKind, Readonly<TypedTextOptions>>> = {
  /** An id, key or code the app writes itself (a user id, which may be an e-mail, a uuid, a month, a mode). */
  code: { max: 256 },
  /** A typed number or code: a policy, an account, an IFSC, a serial, a phone number. */
  reference: { max: 100 },
  /** A person's, an account's, an item's or a label's name; room for a full name with titles. */
  name: { max: 200 },
  /** An e-mail address (the longest a mail system carries). */
  email: { max: 254 },
  /** A place: a street address, where a thing is kept, a shop's address. */
  address: { max: 500, multiline: true },
  /** A web link or the path of a file the app keeps. */
  link: { max: 2048 },
  /** A note, description or bio typed or pasted by the household. */
  note: { max: 5000, multiline: true },
  /** A long body: a message's text, a written guidance, a list of attached files, an audit detail. */
  body: { max: 20_000, multiline: true },
};

/** The longest typed texts the app stores, in characters, by use. */
export const TEXT_LIMITS = {
  name: TEXT_KINDS.name.max,
  email: TEXT_KINDS.email.max,
  note: TEXT_KINDS.note.max,
  reference: TEXT_KINDS.reference.max,
  address: TEXT_KINDS.address.max,
  text: TEXT_KINDS.body.max,
} as const;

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
 * Why a typed text cannot be stored, or null when it can: longer than `max`, or holding
 * control characters where one line is expected (which would let "a@x.com\u0000evil" pass
 * for another address).
 */
export function typedTextProblem(value: string, options: TypedTextOptions): 'long' | 'control' | null {
  // A character is one or two UTF-16 units: a text of at most `max` units is short enough
  // and one of more than twice that too long, both without counting its characters.
  if (value.length > options.max && (value.length > options.max * 2 || characterCount(value) > options.max))
    return 'long';
  if (options.multiline !== true ? hasControl(value) : value.includes('\u0000')) return 'control';
  return null;
}

/** A stored column's name as a person reads it: "purchased_from" is "Purchased from". */
export function columnLabel(column: string): string {
  const words = column.replace(/_/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The message for a typed text that cannot be stored, naming it by `label`; null when it can. */
export function typedTextMessage(label: string, value: string, options: TypedTextOptions): string | null {
  const problem = typedTextProblem(value, options);
  if (problem === 'long') return `${label} can be at most ${indianGroup(String(options.max))} characters`;
  if (problem === 'control')
    return options.multiline === true
      ? `${label} cannot hold the character U+0000`
      : `${label} must be one line, without control characters`;
  return null;
}

/** The stored form of a typed text, checked; a text that cannot be stored fails the write with its message. */
export function typedText(field: string, value: string, options: TypedTextOptions): string {
  if (typeof value !== 'string') throw new Error(`Invalid text for ${field}: ${String(value)}`);
  const message = typedTextMessage(columnLabel(field), value, options);
  if (message) throw new Error(message);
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
