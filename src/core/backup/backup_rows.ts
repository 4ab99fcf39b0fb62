import type { SqlValue } from '../../platform/sqlite/sqlite_types';
import { MAX_AMOUNT } from '../../models/record_fields';
import { tryParseDateTime } from '../../lib/dates';
import { allColumns, columnName, type TableSchema } from '../db/schema';
import type { BackupTableSpec } from './backup_tables';

/*
 * How a row read from a backup file is checked before it is stored: first against its
 * table's column definitions (the kind of value each column holds, the columns that must be
 * there), then through its record, whose guards bound amounts, dates and texts. A row that
 * fails either is not stored; the reason names the column ("invalid amount").
 */

/** The longest text a column without a record guard takes from a file. */
export const MAX_FILE_TEXT = 100_000;

export interface ColumnRule {
  readonly name: string;
  readonly kind: 'integer' | 'real' | 'text' | 'any';
  /** NOT NULL without a default: the row must carry a value. */
  readonly required: boolean;
  /** NOT NULL with a default: a NULL in the file gives way to the default. */
  readonly defaulted: boolean;
  readonly date: boolean;
}

function ruleOf(definition: string): ColumnRule {
  const name = columnName(definition);
  const rest = definition.slice(definition.indexOf(name) + name.length).trim();
  const type = (/^"?\w*"?\s*(\w+)/.exec(definition.trim())?.[1] ?? '').toUpperCase();
  const kind = type.includes('INT') ? 'integer' : type === 'REAL' ? 'real' : type === 'TEXT' ? 'text' : 'any';
  const notNull = /NOT NULL/i.test(rest);
  const hasDefault = /DEFAULT/i.test(rest);
  const key = /PRIMARY KEY/i.test(rest);
  const dateType = type === 'TEXT' || type.includes('DATE') || type.includes('TIME');
  const date = dateType && /(^date$|_date$|_at$|_on$)/.test(name);
  return { name, kind, required: notNull && !hasDefault && !key, defaulted: notNull && hasDefault, date };
}

interface TableRules {
  readonly byName: ReadonlyMap<string, ColumnRule>;
  /** The columns every row must carry. */
  readonly required: readonly string[];
}

const rulesCache = new WeakMap<TableSchema, TableRules>();

function tableRules(table: TableSchema): TableRules {
  let rules = rulesCache.get(table);
  if (!rules) {
    const byName = new Map(allColumns(table).map((d) => [columnName(d), ruleOf(d)]));
    const required = [...byName.values()].filter((r) => r.required).map((r) => r.name);
    rules = { byName, required };
    rulesCache.set(table, rules);
  }
  return rules;
}

/** The rules of every column the table's module defines, by name. */
export function columnRules(table: TableSchema): ReadonlyMap<string, ColumnRule> {
  return tableRules(table).byName;
}

/** A row that cannot be stored, and why. */
export class RowRefused extends Error {}

const label = (column: string) => column.replace(/_/g, ' ');

function hasNul(text: string): boolean {
  return text.includes('\u0000');
}

function checked(rule: ColumnRule, value: unknown): SqlValue | undefined {
  const invalid = () => new RowRefused(`invalid ${label(rule.name)}`);
  if (value === null) {
    if (rule.required) throw new RowRefused(`missing ${label(rule.name)}`);
    return rule.defaulted ? undefined : null;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid();
    if (rule.kind === 'integer' && !Number.isSafeInteger(value)) throw invalid();
    if (rule.kind === 'real' && Math.abs(value) > MAX_AMOUNT) throw invalid();
    if (rule.date) throw invalid();
    return value;
  }
  if (typeof value === 'string') {
    if (rule.kind === 'integer' || rule.kind === 'real') throw invalid();
    if (value.length > MAX_FILE_TEXT) throw new RowRefused(`${label(rule.name)} too long`);
    if (hasNul(value)) throw invalid();
    if (rule.date && tryParseDateTime(value) == null) throw invalid();
    return value;
  }
  throw invalid();
}

/** The column a record's guard named in its failure, as a reason. */
function reasonOf(error: unknown): string {
  if (error instanceof RowRefused) return error.message;
  const text = error instanceof Error ? error.message : String(error);
  const named = /column "(\w+)"/.exec(text) ?? /for (\w+):/.exec(text);
  if (/Invalid amount/.test(text)) return 'invalid amount';
  return named?.[1] ? `invalid ${label(named[1])}` : 'unreadable row';
}

export type RowCheck = { readonly row: Record<string, SqlValue> } | { readonly reason: string };

/**
 * The row of `raw` that may be stored in the table: only columns the table's module
 * defines (a member it does not know refuses the row), each holding a value of its kind, then
 * read and written through the table's record. Never throws.
 */
export function checkFileRow(spec: BackupTableSpec, raw: unknown): RowCheck {
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return { reason: 'not a row' };
  const { byName: rules, required } = tableRules(spec.schema);
  const row: Record<string, SqlValue> = {};
  const fields = raw as Record<string, unknown>;
  try {
    for (const column in fields) {
      if (!Object.hasOwn(fields, column)) continue;
      const rule = rules.get(column);
      if (!rule) throw new RowRefused(`unknown column ${column.slice(0, 40)}`);
      const stored = checked(rule, fields[column]);
      if (stored !== undefined) row[column] = stored;
    }
    for (const name of required) {
      if (!(name in row)) throw new RowRefused(`missing ${label(name)}`);
    }
    if (spec.record) {
      const written = spec.record(row);
      // What the record wrote passed its guards; a column it wrote as NULL keeps the
      // table's default when the table has one.
      for (const column in written) {
        const rule = rules.get(column);
        const value = written[column];
        if (!rule || value === undefined || (value === null && (rule.defaulted || rule.required))) continue;
        row[column] = value;
      }
    }
  } catch (error) {
    return { reason: reasonOf(error) };
  }
  return { row };
}
