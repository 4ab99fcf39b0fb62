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
  typedTextMessage,
  type TextKind,
  type TypedTextOptions,
} from './record_fields';

/**
 * A record's stored columns, written once: each field of a record names its column, how a
 * stored cell is read, how the value is written back, and what a constructor gives when the
 * field is left out. `recordColumns` turns such a table into the reader, the writer and the
 * constructor of the record class, so no model repeats its column list.
 *
 *   const COLUMNS = {
 *     id: col.id(),
 *     date: col.day('date'),
 *     amount: col.money('amount'),
 *     note: col.note('note'),
 *   };
 *   export class Expense extends record(COLUMNS) {
 *     static fromMap(row: Row): Expense {
 *       return new Expense(Expense.columns.read(row));
 *     }
 *   }
 *   new Expense({ date, amount }); expense.toMap();
 *
 * `fromMap` names its own class (not `this`), so it can be handed around as `Expense.fromMap`.
 */

/** One field's column. `O` is true when the field may be left out of a constructor's input. */
export interface Column<T, O extends boolean = boolean> {
  /** The stored column. */
  readonly name: string;
  /** The field's value from a stored row. */
  read(row: Row): T;
  /** The stored form of the value; `undefined` leaves the column out of the written row. */
  write(value: T): SqlValue | undefined;
  /** What the field holds when a constructor is not given it; absent for a required field. */
  readonly fallback?: () => T;
  /** Phantom marker for the input type. */
  readonly optional?: O;
  /** A text column's bound: its kind and the longest text it takes. */
  readonly text?: TextBound;
  /**
   * The cells this column reads and writes back unchanged, where its builder knows them (absent
   * for a column with a reader or writer of its own): a bulk writer checks stored cells with it
   * without making records.
   */
  readonly guard?: ColumnGuard;
}

/**
 * The stored cells a column's reader takes and its writer gives back as they stand; `nullable`
 * says whether NULL is one of them. Any other cell the record refuses, or writes otherwise.
 */
export type ColumnGuard = { readonly nullable: boolean } & GuardShape;

/** A column guard without its NULL: what a builder gives before it knows whether NULL reads. */
export type GuardShape =
  | { readonly kind: 'int' | 'double' | 'flag' | 'day' | 'dateTime' | 'raw' }
  | { readonly kind: 'money'; readonly signed: boolean }
  /** A text of at most `max` characters, without U+0000 and, unless `multiline`, without control characters. */
  | { readonly kind: 'text'; readonly max: number; readonly multiline: boolean }
  /** A text of at most `max` UTF-16 units (cut when longer). */
  | { readonly kind: 'clipped'; readonly max: number }
  | { readonly kind: 'oneOf'; readonly values: readonly string[] };

/** The bound of a text column, from its kind (or the column's own length where it needs one). */
export interface TextBound extends TypedTextOptions {
  readonly kind: TextKind;
}

/** A column with a fluent way to change its fallback or keep it out of writes. */
export class ColumnDef<T, O extends boolean> implements Column<T, O> {
  /** Phantom marker: without it every column would look optional to `RecordInput`. */
  declare readonly optional?: O;

  constructor(
    readonly name: string,
    readonly read: (row: Row) => T,
    readonly write: (value: T) => SqlValue | undefined,
    readonly fallback?: () => T,
    readonly text?: TextBound,
    readonly guard?: ColumnGuard,
  ) {}

  /** The same column, giving `value` when a constructor is not given the field. */
  orElse<V extends T>(value: V | (() => V)): ColumnDef<T, true> {
    const fallback = typeof value === 'function' ? (value as () => V) : () => value;
    // A NULL read is filled with the fallback when the record is made, so it comes back as NULL
    // only when the fallback is NULL.
    const guard = this.guard && { ...this.guard, nullable: this.guard.nullable && fallback() == null };
    return new ColumnDef<T, true>(this.name, this.read, this.write, fallback, this.text, guard);
  }

  /**
   * The same column with `value` in place of NULL: a cell the reader gives as null (a NULL
   * cell, or one a lenient reader cannot read) reads as `value`, and a constructor not given
   * the field gets it too.
   */
  withDefault(value: NonNullable<T>): ColumnDef<NonNullable<T>, true> {
    return new ColumnDef<NonNullable<T>, true>(
      this.name,
      (row) => this.read(row) ?? value,
      this.write as (v: NonNullable<T>) => SqlValue | undefined,
      () => value,
      this.text,
      // NULL reads as the default, so it is no longer written back as it stands.
      this.guard && { ...this.guard, nullable: false },
    );
  }

  /** The same column, never written: the database or another writer owns it. */
  readOnly(): ColumnDef<T, O> {
    return new ColumnDef<T, O>(this.name, this.read, () => undefined, this.fallback, this.text, this.guard);
  }

  /** The same column read through `read`, e.g. to check a cell first. */
  readWith(read: (row: Row, column: string) => T): ColumnDef<T, O> {
    return new ColumnDef<T, O>(
      this.name,
      (row) => read(row, this.name),
      this.write,
      this.fallback,
      this.text,
    );
  }

  /** The same column written through `write`. */
  writeWith(write: (value: T, column: string) => SqlValue | undefined): ColumnDef<T, O> {
    return new ColumnDef<T, O>(
      this.name,
      this.read,
      (value) => write(value, this.name),
      this.fallback,
      this.text,
    );
  }
}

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

/**
 * The message a form shows for a typed `value` of a text column, naming it by `label` (the
 * field's own caption), or null when the column would store it. It is the column's own
 * bound, so the form and the write never disagree.
 */
export function columnTextMessage(
  column: Column<unknown, boolean>,
  label: string,
  value: string,
): string | null {
  return column.text ? typedTextMessage(label, value, column.text) : null;
}

/** The first message of `fields` (column, the field's caption, the typed value), or null when every one would be stored. */
export function firstTextMessage(
  fields: readonly (readonly [Column<unknown, boolean>, string, string | null | undefined])[],
): string | null {
  for (const [column, label, value] of fields) {
    const message = value == null ? null : columnTextMessage(column, label, value);
    if (message) return message;
  }
  return null;
}

function checkedNumber(field: string, value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`Invalid number for ${field}: ${String(value)}`);
  }
  return value;
}

export type ColumnTable = Record<string, Column<unknown, boolean>>;

type ValueOf<C> = C extends Column<infer T, boolean> ? T : never;
type OptionalKeys<S> = { [K in keyof S]: S[K] extends Column<unknown, true> ? K : never }[keyof S];
type RequiredKeys<S> = Exclude<keyof S, OptionalKeys<S>>;

/** The fields of a record made from the column table `S`. */
export type RecordData<S> = { readonly [K in keyof S]: ValueOf<S[K]> };

/** What a constructor takes: required fields, and the others optional (null or absent gives the fallback). */
export type RecordInput<S> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  [K in OptionalKeys<S>]?: ValueOf<S[K]> | null;
};

/** The reader, writer and filler of one column table. */
export class RecordColumns<S extends ColumnTable> {
  /*
   * The table's fields as parallel lists, walked by index: records are made and written in
   * bulk (a scan makes one per message), and a walk over arrays of entries costs more than
   * the guards it runs.
   */
  private readonly keys: string[];
  private readonly columns: Column<unknown, boolean>[];
  private readonly stored: string[];
  private readonly fallbacks: ((() => unknown) | undefined)[];

  constructor(readonly table: S) {
    this.keys = Object.keys(table);
    this.columns = this.keys.map((key) => table[key] as Column<unknown, boolean>);
    this.stored = this.columns.map((c) => c.name);
    this.fallbacks = this.columns.map((c) => c.fallback);
  }

  /** The stored column names, in table order. */
  get names(): string[] {
    return [...this.stored];
  }

  /** The fields read from a stored row; a required cell that is missing or unreadable raises. */
  read(row: Row): RecordData<S> {
    const out: Record<string, unknown> = {};
    const { keys, columns } = this;
    for (let i = 0; i < keys.length; i++) out[keys[i]!] = columns[i]!.read(row);
    return out as RecordData<S>;
  }

  /** The row to write: every written column of the table, each through its guard. */
  write(fields: RecordData<S>): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    const values = fields as Record<string, unknown>;
    const { keys, columns, stored } = this;
    for (let i = 0; i < keys.length; i++) {
      const value = columns[i]!.write(values[keys[i]!]);
      if (value !== undefined) out[stored[i]!] = value;
    }
    return out;
  }

  /** The row of an update that changes only the given fields, each through its guard. */
  writePart(fields: Partial<RecordData<S>>): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    const values = fields as Record<string, unknown>;
    const { keys, columns, stored } = this;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      if (!(key in values)) continue;
      const value = columns[i]!.write(values[key]);
      if (value !== undefined) out[stored[i]!] = value;
    }
    return out;
  }

  /** The fields of `input` with every absent optional one at its fallback. */
  fill(input: RecordInput<S>): RecordData<S> {
    return this.fillInto({}, input) as RecordData<S>;
  }

  /** Sets the fields of `input` on `target`, every absent optional one at its fallback. */
  fillInto(target: object, input: RecordInput<S>): object {
    const out = target as Record<string, unknown>;
    const given = input as Record<string, unknown>;
    const { keys, fallbacks } = this;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const value = given[key];
      const fallback = fallbacks[i];
      out[key] = value == null && fallback ? fallback() : value;
    }
    return out;
  }
}

/** Builds a column table, keeping its literal types. */
export function recordColumns<S extends ColumnTable>(table: S): RecordColumns<S> {
  return new RecordColumns(table);
}

/** The class a record extends: fields from the table, `toMap`, and the table's `columns`. */
export interface RecordClass<S extends ColumnTable> {
  new (fields: RecordInput<S>): RecordData<S> & { toMap(): Record<string, SqlValue> };
  readonly columns: RecordColumns<S>;
}

/**
 * Sets a record's fields as `RecordColumns.fillInto` does, written out field by field for a
 * record made in bulk: a store to a named field is far cheaper than one to a computed name.
 * It must set every field, in the table's order, each absent optional one at its fallback.
 */
export type RecordFill<S extends ColumnTable> = (
  target: { -readonly [K in keyof RecordData<S>]: RecordData<S>[K] },
  input: RecordInput<S>,
) => void;

/**
 * The base class of a record whose fields are the columns of `table`. Subclasses add their
 * own methods; they do not redeclare the fields (a redeclared field would hide the value the
 * base constructor set). `fill`, when given, sets the fields in place of the table's own walk.
 */
export function record<S extends ColumnTable>(table: S, fill?: RecordFill<S>): RecordClass<S> {
  const columns = new RecordColumns(table);
  class RecordBase {
    static readonly columns = columns;

    constructor(fields: RecordInput<S>) {
      if (fill) fill(this as unknown as Parameters<RecordFill<S>>[0], fields);
      else columns.fillInto(this, fields);
    }

    toMap(): Record<string, SqlValue> {
      return columns.write(this as unknown as RecordData<S>);
    }
  }
  return RecordBase as unknown as RecordClass<S>;
}
