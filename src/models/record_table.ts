import type { Row, SqlValue } from '../platform/sqlite/sqlite';
import type { Column } from './column_def';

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
