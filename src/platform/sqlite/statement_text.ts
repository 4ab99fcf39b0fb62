import type { ConflictAlgorithm, QueryOptions, SqlArg, SqlValue, Values, WriteOptions } from './sqlite_types';

export function toSqlValue(value: SqlArg): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

export function toParams(args: SqlArg[] | undefined): SqlValue[] {
  if (args === undefined) return [];
  // A copy the caller cannot change under a statement that waits its turn, made whole and then
  // mended where a value needs it: many-row statements bind a thousand values.
  const params = args.slice() as SqlValue[];
  for (let i = 0; i < params.length; i++) {
    const value = params[i] as SqlArg;
    if (value === undefined || typeof value === 'boolean') params[i] = toSqlValue(value);
  }
  return params;
}

export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function conflictClause(algorithm: ConflictAlgorithm | undefined): string {
  return algorithm ? ` OR ${algorithm.toUpperCase()}` : '';
}

export interface SingleStatement {
  sql: string;
  params: SqlValue[];
  kind: 'execute' | 'query' | 'insert' | 'update' | 'ids' | 'given' | 'counted';
  /** The row ids the rows of a `given` insert name themselves. */
  given?: number[];
  /** The rows a `counted` insert writes. */
  rows?: number;
}

/**
 * Statements that together do one write of many rows: one savepoint around them when
 * there are several, so that a failure undoes the whole write. Yields the summed change
 * counts, or with `ids` the row ids of every part in order.
 */
export interface ManyStatement {
  kind: 'many';
  parts: SingleStatement[];
  ids: boolean;
}

/**
 * An insert of many rows that yields their ids without RETURNING, which costs about as
 * much again as the insert. The rows name no id and the statements no conflict rule, so
 * each statement writes all its rows or fails, and SQLite gives each new row the id one
 * above the largest in the table (with AUTOINCREMENT, one above the largest it ever gave):
 * a statement of n rows that ends at last_insert_rowid wrote the ids last-n+1 … last.
 * `runConsecutive` checks that this held (nothing else, such as a trigger, wrote the
 * table meanwhile; a rule of the table's own neither skipped nor replaced a row; no id
 * had to be picked at random near the top of the range) and otherwise undoes the rows and
 * writes them again through `fallback`, one row a statement, each row's id as SQLite
 * reports it (RETURNING would give the ids, but in no promised order).
 */
export interface ConsecutiveStatement {
  kind: 'consecutive';
  table: string;
  parts: SingleStatement[];
  rows: number;
  fallback: () => ManyStatement;
}

export type Statement = SingleStatement | ManyStatement | ConsecutiveStatement;

/**
 * Insert and update texts by table and column set: the same repository writes the same
 * columns thousands of times in a bulk job, and the text is the statement cache's key.
 */
export const TEXT_CACHE_SIZE = 512;
const writeTexts = new Map<string, string>();

export function cachedText(key: string, build: () => string): string {
  const known = writeTexts.get(key);
  if (known !== undefined) return known;
  const sql = build();
  if (writeTexts.size >= TEXT_CACHE_SIZE) writeTexts.clear();
  writeTexts.set(key, sql);
  return sql;
}

/** Column names may hold any character but NUL, which separates them in a key. */
export const SEP = '\u0000';

export function definedEntries(values: Values): [string, SqlArg][] {
  return Object.entries(values).filter(([, v]) => v !== undefined);
}

/** The defined columns of `values` and their bound values, in one pass over the row. */
function definedColumns(values: Values): { names: string[]; params: SqlValue[] } {
  const names: string[] = [];
  const params: SqlValue[] = [];
  for (const name of Object.keys(values)) {
    const value = values[name];
    if (value === undefined) continue;
    names.push(name);
    params.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
  }
  return { names, params };
}

interface Shape {
  names: string[];
  sql: string;
}

/**
 * The texts of single-row inserts and updates by table, form (kind and conflict rule) and
 * condition, then column list. A row's column names are compared one by one with those of
 * the few known lists: cheaper than building and hashing a key of them for every statement.
 */
const shapes = new Map<string, Map<string, Map<string, Shape[]>>>();
let shapeCount = 0;

function sameNames(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function shapedText(
  table: string,
  form: string,
  detail: string,
  names: string[],
  build: () => string,
): string {
  let forms = shapes.get(table);
  if (!forms) shapes.set(table, (forms = new Map()));
  let details = forms.get(form);
  if (!details) forms.set(form, (details = new Map()));
  let list = details.get(detail);
  if (!list) details.set(detail, (list = []));
  for (const shape of list) if (sameNames(shape.names, names)) return shape.sql;
  const sql = build();
  if (shapeCount >= TEXT_CACHE_SIZE) {
    shapes.clear();
    shapeCount = 0;
    return shapedText(table, form, detail, names, () => sql);
  }
  list.push({ names, sql });
  shapeCount++;
  return sql;
}

/** One constant form name per kind and conflict rule. */
const INSERT_FORMS: Record<ConflictAlgorithm | 'none', string> = {
  none: 'insert',
  rollback: 'insert rollback',
  abort: 'insert abort',
  fail: 'insert fail',
  ignore: 'insert ignore',
  replace: 'insert replace',
};
const UPDATE_FORMS: Record<ConflictAlgorithm | 'none', string> = {
  none: 'update',
  rollback: 'update rollback',
  abort: 'update abort',
  fail: 'update fail',
  ignore: 'update ignore',
  replace: 'update replace',
};

export function buildInsert(table: string, values: Values, conflict?: ConflictAlgorithm): SingleStatement {
  const { names, params } = definedColumns(values);
  const sql = shapedText(table, INSERT_FORMS[conflict ?? 'none'], '', names, () => {
    const head = `INSERT${conflictClause(conflict)} INTO ${quoteName(table)}`;
    if (names.length === 0) return `${head} DEFAULT VALUES`;
    return `${head} (${names.map(quoteName).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  });
  return { sql, params, kind: 'insert' };
}

export function buildUpdate(table: string, values: Values, options: WriteOptions = {}): SingleStatement {
  const where = options.where ?? '';
  const conflict = options.conflictAlgorithm;
  const { names, params } = definedColumns(values);
  if (names.length === 0) throw new Error(`update of ${table} without values`);
  const sql = shapedText(table, UPDATE_FORMS[conflict ?? 'none'], where, names, () => {
    const sets = names.map((k) => `${quoteName(k)} = ?`).join(', ');
    let text = `UPDATE${conflictClause(conflict)} ${quoteName(table)} SET ${sets}`;
    if (where) text += ` WHERE ${where}`;
    return text;
  });
  if (options.whereArgs) for (const arg of options.whereArgs) params.push(toSqlValue(arg));
  return { sql, params, kind: 'update' };
}

export function buildDelete(
  table: string,
  options: { where?: string; whereArgs?: SqlArg[] } = {},
): SingleStatement {
  let sql = `DELETE FROM ${quoteName(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  return { sql, params: toParams(options.whereArgs), kind: 'update' };
}

export function buildQuery(table: string, o: QueryOptions = {}): SingleStatement {
  let sql = `SELECT${o.distinct ? ' DISTINCT' : ''} ${o.columns && o.columns.length ? o.columns.join(', ') : '*'} FROM ${quoteName(table)}`;
  if (o.where) sql += ` WHERE ${o.where}`;
  if (o.groupBy) sql += ` GROUP BY ${o.groupBy}`;
  if (o.having) sql += ` HAVING ${o.having}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  if (o.limit !== undefined) sql += ` LIMIT ${Math.trunc(o.limit)}`;
  if (o.offset !== undefined) {
    if (o.limit === undefined) sql += ' LIMIT -1';
    sql += ` OFFSET ${Math.trunc(o.offset)}`;
  }
  return { sql, params: toParams(o.whereArgs), kind: 'query' };
}

/** The SELECT statement and its arguments that `query(table, options)` runs. */
export function querySql(table: string, options: QueryOptions = {}): { sql: string; params: SqlValue[] } {
  const { sql, params } = buildQuery(table, options);
  return { sql, params };
}
