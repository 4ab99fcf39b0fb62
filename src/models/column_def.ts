import type { Row, SqlValue } from '../platform/sqlite/sqlite';
import type { TextKind, TypedTextOptions } from './record_fields';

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
