import {
  buildInsert,
  cachedText,
  conflictClause,
  definedEntries,
  quoteName,
  SEP,
  TEXT_CACHE_SIZE,
  toParams,
  toSqlValue,
  type ConsecutiveStatement,
  type ManyStatement,
  type SingleStatement,
} from './statement_text';
import type {
  ConflictAlgorithm,
  InsertRowsOptions,
  SqlArg,
  SqlValue,
  UpdateManyOptions,
  Values,
} from './sqlite_types';

/**
 * The most values one statement binds. SQLite's own limit is 32766 in both engines; a
 * statement of a few hundred values is as fast a row and far cheaper to prepare.
 */
export const MAX_VARIABLES_PER_STATEMENT = 999;
/** The most rows one multi-row statement writes. */
const MAX_ROWS_PER_STATEMENT = 200;

/** The rows of a full statement of rows `width` values wide, beside `reserved` values of its own. */
function fullRows(width: number, reserved: number): number {
  return Math.max(
    1,
    Math.min(
      MAX_ROWS_PER_STATEMENT,
      Math.floor((MAX_VARIABLES_PER_STATEMENT - reserved) / Math.max(1, width)),
    ),
  );
}

/**
 * Splits `count` items of `width` values each into statement sizes: full statements, then
 * powers of two for the rest, so that a table and column set needs only a few texts.
 */
function chunkSizes(count: number, width: number, reserved = 0): number[] {
  const full = fullRows(width, reserved);
  const sizes: number[] = [];
  let left = count;
  while (left >= full) {
    sizes.push(full);
    left -= full;
  }
  let size = 1;
  while (size * 2 <= left) size *= 2;
  for (; left > 0; size /= 2) {
    if (size <= left) {
      sizes.push(size);
      left -= size;
    }
  }
  return sizes;
}

/**
 * The defined column names of `values`, in their order. Rows are plain objects: `for … in`
 * walks their own keys in the order `Object.keys` gives, without making an array a row.
 */
function definedNames(values: Values): string[] {
  const names: string[] = [];
  for (const name in values) if (values[name] !== undefined) names.push(name);
  return names;
}

/**
 * Writes the bound values of `row` into `params` from `at` on when the row defines exactly
 * `names`, in that order: one walk over the row both checks its columns and reads its
 * values. Answers false otherwise; what it wrote then is written over or cut by the caller.
 */
function appendRow(row: Values, names: string[], params: SqlValue[], at: number): boolean {
  let n = 0;
  for (const name in row) {
    const value = row[name];
    if (value === undefined) continue;
    if (names[n] !== name) return false;
    params[at + n] = typeof value === 'boolean' ? (value ? 1 : 0) : value;
    n++;
  }
  return n === names.length;
}

/**
 * A run of consecutive rows (`count` of them from `start`) that define the same columns, with
 * their bound values in order: a piece a full statement's rows (`full`), each piece after the
 * values every statement binds first (`lead`), so that a full statement binds its piece as it
 * stands.
 */
interface ColumnGroup {
  names: string[];
  start: number;
  count: number;
  full: number;
  pieces: SqlValue[][];
}

const NO_VALUES: readonly SqlValue[] = [];

/** A piece of `full` rows `width` values wide after `lead`, made at its full size and led by `lead`. */
function newPiece(lead: readonly SqlValue[], full: number, width: number): SqlValue[] {
  const piece = new Array<SqlValue>(lead.length + full * width);
  for (let k = 0; k < lead.length; k++) piece[k] = lead[k] as SqlValue;
  return piece;
}

/**
 * Runs of consecutive rows that define the same columns, each with its values bound in one
 * walk, in pieces of full statements led by `lead`.
 */
function columnGroups(rows: Values[], lead: readonly SqlValue[] = NO_VALUES): ColumnGroup[] {
  const groups: ColumnGroup[] = [];
  let current: ColumnGroup | undefined;
  let piece: SqlValue[] = [];
  /** The rows in `piece`, and the values of each. */
  let held = 0;
  let width = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as Values;
    if (current !== undefined) {
      if (held < current.full) {
        if (appendRow(row, current.names, piece, lead.length + held * width)) {
          held++;
          current.count++;
          continue;
        }
      } else {
        const next = newPiece(lead, current.full, width);
        if (appendRow(row, current.names, next, lead.length)) {
          current.pieces.push(next);
          piece = next;
          held = 1;
          current.count++;
          continue;
        }
      }
      // The run ends: its last piece holds its own rows only.
      piece.length = lead.length + held * width;
    }
    const names = definedNames(row);
    width = names.length;
    const full = fullRows(width, lead.length);
    piece = newPiece(lead, full, width);
    appendRow(row, names, piece, lead.length);
    held = 1;
    current = { names, start: i, count: 1, full, pieces: [piece] };
    groups.push(current);
  }
  piece.length = lead.length + held * width;
  return groups;
}

/** The rows of a group. */
function groupRows(rows: Values[], group: ColumnGroup): Values[] {
  return rows.slice(group.start, group.start + group.count);
}

function placeholders(count: number): string {
  return `(${new Array<string>(count).fill('?').join(', ')})`;
}

/**
 * Multi-row insert texts by form, table and column list, then by row count: the key of a
 * column list is built once for a group of rows, not once for every statement.
 */
const manyTexts = new Map<string, Map<number, string>>();

/** The texts of one key by row count, each built by `build` the first time it is asked for. */
function textsBySize(key: string, build: (size: number) => string): (size: number) => string {
  let bySize = manyTexts.get(key);
  if (!bySize) {
    if (manyTexts.size >= TEXT_CACHE_SIZE) manyTexts.clear();
    manyTexts.set(key, (bySize = new Map()));
  }
  const sizes = bySize;
  return (size) => {
    let sql = sizes.get(size);
    if (sql === undefined) {
      sql = build(size);
      sizes.set(size, sql);
    }
    return sql;
  };
}

function insertManyText(
  form: string,
  table: string,
  names: string[],
  conflict: ConflictAlgorithm | undefined,
): (size: number) => string {
  return textsBySize([form, conflict ?? '', table, ...names].join(SEP), (size) => {
    const head = `INSERT${conflictClause(conflict)} INTO ${quoteName(table)} (${names.map(quoteName).join(', ')})`;
    const row = placeholders(names.length);
    const sql = `${head} VALUES ${new Array<string>(size).fill(row).join(', ')}`;
    return form === 'r' ? `${sql} RETURNING rowid` : sql;
  });
}

/** The values every row of an `insertMany` writes, bound once a statement. */
interface SharedValues {
  names: string[];
  values: SqlValue[];
}

function sharedValues(options: InsertRowsOptions | undefined): SharedValues | null {
  const shared = options?.shared;
  if (!shared) return null;
  const entries = definedEntries(shared);
  if (entries.length === 0) return null;
  return { names: entries.map(([name]) => name), values: entries.map(([, value]) => toSqlValue(value)) };
}

/**
 * `INSERT INTO t (row columns…, shared columns…) SELECT column1, …, ?, … FROM (VALUES …)`
 * by column lists, then by row count: the shared values' marks come first in the text, so
 * they are bound first, once, and each row binds only its own values.
 */
function insertSharedText(
  table: string,
  names: string[],
  shared: SharedValues,
  conflict: ConflictAlgorithm | undefined,
): (size: number) => string {
  return textsBySize(['s', conflict ?? '', table, ...names, '', ...shared.names].join(SEP), (size) => {
    const columns = [...names, ...shared.names].map(quoteName).join(', ');
    const picked = [...names.map((_, i) => `column${i + 1}`), ...shared.names.map(() => '?')].join(', ');
    const row = placeholders(names.length);
    return (
      `INSERT${conflictClause(conflict)} INTO ${quoteName(table)} (${columns}) ` +
      `SELECT ${picked} FROM (VALUES ${new Array<string>(size).fill(row).join(', ')})`
    );
  });
}

/**
 * The `size` rows' values from row `at` on, of a group `width` values wide, after the
 * group's `lead`; a statement of a whole piece binds the piece itself.
 */
function paramsOf(
  group: ColumnGroup,
  at: number,
  size: number,
  width: number,
  lead: readonly SqlValue[] = NO_VALUES,
): SqlValue[] {
  const piece = group.pieces[Math.floor(at / group.full)] as SqlValue[];
  const from = at % group.full;
  if (from === 0 && lead.length + size * width === piece.length) return piece;
  const params = new Array<SqlValue>(lead.length + size * width);
  for (let k = 0; k < lead.length; k++) params[k] = lead[k] as SqlValue;
  const offset = from * width;
  for (let k = lead.length; k < params.length; k++) params[k] = piece[k + offset] as SqlValue;
  return params;
}

export function buildInsertMany(
  table: string,
  rows: Values[],
  options: InsertRowsOptions | undefined,
  ids: boolean,
): ManyStatement | ConsecutiveStatement {
  const conflict = options?.conflictAlgorithm;
  const shared = sharedValues(options);
  const groups = columnGroups(rows, shared?.values);
  if (shared) {
    if (ids) throw new Error(`insert of ${table}: shared values are for inserts that yield no ids`);
    return { kind: 'many', parts: sharedParts(table, groups, shared, conflict), ids: false };
  }
  if (ids && conflict === undefined && rows.length > 0 && !groups.some((g) => g.names.includes('id'))) {
    return {
      kind: 'consecutive',
      table,
      parts: insertParts(table, rows, groups, conflict, 'counted'),
      rows: rows.length,
      fallback: () => ({
        kind: 'many',
        parts: rows.map((row) => buildInsert(table, row, conflict)),
        ids: true,
      }),
    };
  }
  // Which row an ignored conflict skipped cannot be told from a multi-row statement's result.
  const rowByRow = ids && conflict === 'ignore';
  const parts: SingleStatement[] = [];
  for (const group of groups) {
    if (group.names.length === 0 || rowByRow) {
      for (const row of groupRows(rows, group)) parts.push(rowInsert(table, row, conflict, ids));
      continue;
    }
    // Rows that name their own id are given it back; the others' ids are read back.
    const given = ids && group.names.includes('id');
    const kind = !ids ? 'update' : given ? 'given' : 'ids';
    parts.push(...groupParts(table, rows, group, conflict, kind));
  }
  return { kind: 'many', parts, ids };
}

/** The insert of one row of a many-row write: it yields the row's id, or with `ids` false the rows written. */
function rowInsert(
  table: string,
  row: Values,
  conflict: ConflictAlgorithm | undefined,
  ids: boolean,
): SingleStatement {
  const part = buildInsert(table, row, conflict);
  if (!ids) part.kind = 'update';
  return part;
}

/** Every group's statements with the shared values (rows without a column of their own are one insert each). */
function sharedParts(
  table: string,
  groups: ColumnGroup[],
  shared: SharedValues,
  conflict: ConflictAlgorithm | undefined,
): SingleStatement[] {
  const parts: SingleStatement[] = [];
  for (const group of groups) {
    const twice = group.names.find((name) => shared.names.includes(name));
    if (twice !== undefined) throw new Error(`insert of ${table}: a row writes the shared column ${twice}`);
    if (group.names.length === 0) {
      const values: Values = {};
      shared.names.forEach((name, i) => (values[name] = shared.values[i]));
      for (let i = 0; i < group.count; i++) parts.push(rowInsert(table, values, conflict, false));
      continue;
    }
    const width = group.names.length;
    const text = insertSharedText(table, group.names, shared, conflict);
    let at = 0;
    for (const size of chunkSizes(group.count, width, shared.names.length)) {
      parts.push({
        sql: text(size),
        params: paramsOf(group, at, size, width, shared.values),
        kind: 'update',
      });
      at += size;
    }
  }
  return parts;
}

/** Every group's statements, each of `kind` (rows without a column are one insert each). */
function insertParts(
  table: string,
  rows: Values[],
  groups: ColumnGroup[],
  conflict: ConflictAlgorithm | undefined,
  kind: 'counted',
): SingleStatement[] {
  const parts: SingleStatement[] = [];
  for (const group of groups) {
    if (group.names.length === 0) {
      for (const row of groupRows(rows, group)) parts.push(buildInsert(table, row, conflict));
    } else parts.push(...groupParts(table, rows, group, conflict, kind));
  }
  return parts;
}

/** One group's multi-row statements. */
function groupParts(
  table: string,
  rows: Values[],
  group: ColumnGroup,
  conflict: ConflictAlgorithm | undefined,
  kind: 'update' | 'given' | 'ids' | 'counted',
): SingleStatement[] {
  const width = group.names.length;
  const text = insertManyText(kind === 'ids' ? 'r' : 'm', table, group.names, conflict);
  const parts: SingleStatement[] = [];
  let at = 0;
  for (const size of chunkSizes(group.count, width)) {
    const part: SingleStatement = { sql: text(size), params: paramsOf(group, at, size, width), kind };
    if (kind === 'given') {
      part.given = rows.slice(group.start + at, group.start + at + size).map((row) => Number(row['id']));
    }
    if (kind === 'counted') part.rows = size;
    parts.push(part);
    at += size;
  }
  return parts;
}

export function buildUpdateMany(
  table: string,
  values: Values,
  keys: SqlArg[],
  options: UpdateManyOptions = {},
): ManyStatement {
  const entries = definedEntries(values);
  if (entries.length === 0) throw new Error(`update of ${table} without values`);
  const names = entries.map(([k]) => k);
  const setParams = entries.map(([, v]) => toSqlValue(v));
  const whereParams = toParams(options.whereArgs);
  const column = options.column ?? 'id';
  const where = options.where ?? '';
  const conflict = options.conflictAlgorithm;
  const parts: SingleStatement[] = [];
  let at = 0;
  for (const size of chunkSizes(keys.length, 1)) {
    const sql = cachedText(
      ['n', conflict ?? '', table, column, where, String(size), ...names].join(SEP),
      () => {
        const sets = names.map((k) => `${quoteName(k)} = ?`).join(', ');
        const inList = `${quoteName(column)} IN ${placeholders(size)}`;
        return `UPDATE${conflictClause(conflict)} ${quoteName(table)} SET ${sets} WHERE ${where ? `(${where}) AND ` : ''}${inList}`;
      },
    );
    const params = [...setParams, ...whereParams];
    for (let k = at; k < at + size; k++) params.push(toSqlValue(keys[k]));
    at += size;
    parts.push({ sql, params, kind: 'update' });
  }
  return { kind: 'many', parts, ids: false };
}

export function buildUpdateEach(
  table: string,
  rows: Values[],
  options: { key?: string; conflictAlgorithm?: ConflictAlgorithm } = {},
): ManyStatement {
  const key = options.key ?? 'id';
  const conflict = options.conflictAlgorithm;
  const parts: SingleStatement[] = [];
  for (const group of columnGroups(rows)) {
    const keyAt = group.names.indexOf(key);
    if (keyAt < 0) throw new Error(`update of ${table} without the key ${key}`);
    const sets = group.names.filter((n) => n !== key);
    if (sets.length === 0) throw new Error(`update of ${table} without values`);
    // The key first, then the values, as the VALUES list's column1, column2, ...
    const order = [key, ...sets];
    // A key given twice within one statement would update its row with either entry; the
    // later entry starts a new statement, so that it wins as it would one row at a time.
    const runs: Values[][] = [];
    let run: Values[] = [];
    let seen = new Set<SqlValue>();
    for (const row of groupRows(rows, group)) {
      const k = toSqlValue(row[key]);
      if (seen.has(k)) {
        runs.push(run);
        run = [];
        seen = new Set();
      }
      seen.add(k);
      run.push(row);
    }
    runs.push(run);
    for (const rowsOfRun of runs) {
      let at = 0;
      for (const size of chunkSizes(rowsOfRun.length, order.length)) {
        const sql = cachedText(['e', conflict ?? '', table, key, String(size), ...order].join(SEP), () => {
          const assignments = sets.map((n, i) => `${quoteName(n)} = v.column${i + 2}`).join(', ');
          const list = new Array<string>(size).fill(placeholders(order.length)).join(', ');
          return (
            `UPDATE${conflictClause(conflict)} ${quoteName(table)} SET ${assignments} ` +
            `FROM (VALUES ${list}) AS v WHERE ${quoteName(table)}.${quoteName(key)} = v.column1`
          );
        });
        const params: SqlValue[] = [];
        for (let r = at; r < at + size; r++) {
          const row = rowsOfRun[r] as Values;
          for (const name of order) params.push(toSqlValue(row[name]));
        }
        at += size;
        parts.push({ sql, params, kind: 'update' });
      }
    }
  }
  return { kind: 'many', parts, ids: false };
}
