import type { Row, SqlValue } from '../platform/sqlite/sqlite';
import { toDateKey, toLocalIso } from '../lib/dates';
import {
  boolInt,
  clipText,
  enumByName,
  flag,
  money,
  nullableDate,
  optDate,
  optDouble,
  optInt,
  optText,
  reqDate,
  reqDouble,
  reqInt,
  reqText,
  TEXT_KINDS,
  typedText,
  type TextKind,
} from './record_fields';
import { ColumnDef, type GuardShape, type TextBound } from './column_def';

const asIs = (value: SqlValue): SqlValue => value;
const INT = { kind: 'int' } as const;
const DOUBLE = { kind: 'double' } as const;
const DAY = { kind: 'day' } as const;
const DATE_TIME = { kind: 'dateTime' } as const;
const orNull = <T>(value: T | null | undefined): T | null => value ?? null;

function required<T>(
  name: string,
  read: (row: Row, c: string) => T,
  write: (v: T, c: string) => SqlValue | undefined,
  guard?: GuardShape,
) {
  return new ColumnDef<T, false>(
    name,
    (row) => read(row, name),
    (value) => write(value, name),
    undefined,
    undefined,
    guard && { ...guard, nullable: false },
  );
}

function nullable<T>(
  name: string,
  read: (row: Row, c: string) => T | null,
  write: (v: T | null, c: string) => SqlValue | undefined,
  guard?: GuardShape,
) {
  return new ColumnDef<T | null, true>(
    name,
    (row) => read(row, name),
    (value) => write(value, name),
    () => null,
    undefined,
    guard && { ...guard, nullable: true },
  );
}

const textGuard = (bound: TextBound): GuardShape => ({
  kind: 'text',
  max: bound.max,
  multiline: bound.multiline === true,
});

function textOf(name: string, kind: TextKind, max?: number) {
  const bound = boundOf(kind, max);
  return withText(
    required(name, reqText, (v: string, c) => typedText(c, v, bound), textGuard(bound)),
    bound,
  );
}

function optTextOf(name: string, kind: TextKind, max?: number) {
  const bound = boundOf(kind, max);
  return withText(
    nullable(
      name,
      optText,
      (v: string | null, c) => (v == null ? null : typedText(c, v, bound)),
      textGuard(bound),
    ),
    bound,
  );
}

/** The builders of the columns the records use. */
export const col = {
  /** The row id: NULL until inserted, left out of the written row while NULL. */
  id: (name = 'id') =>
    new ColumnDef<number | null, true>(
      name,
      (row) => optInt(row, name),
      (value) => (value == null ? undefined : value),
      () => null,
      undefined,
      // A NULL id is left out of the written row (the database gives one).
      { kind: 'int', nullable: false },
    ),

  /** A text of `kind`, bounded by the kind or by `max` where the column needs a length of its own. */
  textOf,
  optTextOf,

  /** A long body (a message, a guidance, a list of files, a detail): `body`, any character but U+0000. */
  text: (name: string) => textOf(name, 'body'),
  optText: (name: string) => optTextOf(name, 'body'),
  /** An id, key or code the app writes itself: `code`, one line. */
  code: (name: string) => textOf(name, 'code'),
  optCode: (name: string) => optTextOf(name, 'code'),
  /** A typed number or code (a policy, an account, an IFSC, a serial, a phone): `reference`, one line. */
  reference: (name: string) => textOf(name, 'reference'),
  optReference: (name: string) => optTextOf(name, 'reference'),
  /** A typed name (a person, an account, a label): `name`, one line. */
  name: (name: string, max?: number) => textOf(name, 'name', max),
  optName: (name: string, max?: number) => optTextOf(name, 'name', max),
  /** A typed place: `address`, over several lines if need be. */
  optAddress: (name: string) => optTextOf(name, 'address'),
  /** A web link or a kept file's path: `link`, one line. */
  link: (name: string) => textOf(name, 'link'),
  optLink: (name: string) => optTextOf(name, 'link'),
  /** A typed or pasted note: `note`, any character but U+0000. */
  note: (name: string, max?: number) => optTextOf(name, 'note', max),
  /** A typed e-mail address: `email`, one line. */
  email: (name: string) => textOf(name, 'email'),
  optEmail: (name: string) => optTextOf(name, 'email'),
  /** Outside text (a message, a narration): kept, but cut to `max` characters when stored. */
  clipped: (name: string, max: number) =>
    nullable(name, optText, (v: string | null) => (v == null ? null : clipText(v, max)), {
      kind: 'clipped',
      max,
    }),

  int: (name: string) => required(name, reqInt, (v: number) => checkedNumber(name, v), INT),
  optInt: (name: string) =>
    nullable(name, optInt, (v: number | null) => (v == null ? null : checkedNumber(name, v)), INT),
  double: (name: string) => required(name, reqDouble, (v: number) => checkedNumber(name, v), DOUBLE),
  optDouble: (name: string) =>
    nullable(name, optDouble, (v: number | null) => (v == null ? null : checkedNumber(name, v)), DOUBLE),

  /** Rupees: finite, within the app's range, not negative unless `signed`. */
  money: (name: string, signed = false) =>
    required(name, reqDouble, (v: number, c) => money(c, v, signed), { kind: 'money', signed }),
  optMoney: (name: string, signed = false) =>
    nullable(name, optDouble, (v: number | null, c) => money(c, v, signed), { kind: 'money', signed }),

  /** A 0/1 flag; NULL reads as `nullAs`. Left out of a constructor it is false. */
  flag: (name: string, nullAs: 0 | 1 = 0) =>
    new ColumnDef<boolean, true>(
      name,
      (row) => flag(row, name, nullAs),
      (value) => boolInt(value),
      () => false,
      undefined,
      // NULL reads as `nullAs` and is written so: only 0 and 1 come back as they stand.
      { kind: 'flag', nullable: false },
    ),

  /** A date-time stored as full local ISO-8601 text. */
  dateTime: (name: string) => required(name, reqDate, (v: Date) => toLocalIso(v), DATE_TIME),
  /** A date-time that may be NULL; a present cell must be readable. */
  optDateTime: (name: string) =>
    nullable(name, nullableDate, (v: Date | null) => (v ? toLocalIso(v) : null), DATE_TIME),
  /** A date-time that may be NULL, read leniently: an unreadable cell reads as no date. */
  lenientDateTime: (name: string) =>
    nullable(name, optDate, (v: Date | null) => (v ? toLocalIso(v) : null), DATE_TIME),
  /** A day stored as "yyyy-MM-dd". */
  day: (name: string) => required(name, reqDate, (v: Date) => toDateKey(v), DAY),
  optDay: (name: string) => nullable(name, nullableDate, (v: Date | null) => (v ? toDateKey(v) : null), DAY),
  /** A day that may be NULL, read leniently: an unreadable cell reads as no date. */
  lenientDay: (name: string) => nullable(name, optDate, (v: Date | null) => (v ? toDateKey(v) : null), DAY),

  /** One of `members`, stored as its own text; anything else reads as `fallback`. */
  enumName: <T extends string>(name: string, members: readonly T[], fallback: T) =>
    new ColumnDef<T, true>(
      name,
      (row) => enumByName(members, row[name], fallback),
      (value) => value,
      () => fallback,
      undefined,
      { kind: 'oneOf', values: members, nullable: false },
    ),

  /**
   * Text naming one member of a type, read through that type's own reader (which decides
   * what an unknown name reads as) and written as it stands.
   */
  byName: <T extends string>(name: string, fromName: (value: SqlValue) => T) =>
    required(
      name,
      (row, c) => fromName(row[c] as SqlValue),
      (value: T) => value,
    ),

  /** A column with its own reader and writer. */
  custom: <T>(
    name: string,
    read: (row: Row, column: string) => T,
    write: (value: T, column: string) => SqlValue | undefined,
  ) => required(name, read, write),

  /** A raw cell, read and written as it stands. */
  raw: (name: string) =>
    nullable<SqlValue>(name, (row, c) => orNull(row[c] as SqlValue | undefined), asIs, { kind: 'raw' }),
};

function boundOf(kind: TextKind, max?: number): TextBound {
  const own = TEXT_KINDS[kind];
  return { kind, max: max ?? own.max, multiline: own.multiline === true };
}

function withText<T, O extends boolean>(column: ColumnDef<T, O>, bound: TextBound): ColumnDef<T, O> {
  return new ColumnDef<T, O>(column.name, column.read, column.write, column.fallback, bound, column.guard);
}

function checkedNumber(field: string, value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`Invalid number for ${field}: ${String(value)}`);
  }
  return value;
}
