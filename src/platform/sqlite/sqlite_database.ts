import { AsyncMutex } from './async_mutex';
import { transactionScope, type TransactionScope } from './transaction_scope';
import type {
  Batch,
  ConflictAlgorithm,
  Database,
  DatabaseExecutor,
  InsertManyOptions,
  QueryOptions,
  Row,
  RunResult,
  SqlArg,
  SqlValue,
  SqliteEngine,
  SynchronousEngine,
  UpdateManyOptions,
  Values,
  WriteOptions,
} from './sqlite_types';

function toSqlValue(value: SqlArg): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

function toParams(args: SqlArg[] | undefined): SqlValue[] {
  return (args ?? []).map(toSqlValue);
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function conflictClause(algorithm: ConflictAlgorithm | undefined): string {
  return algorithm ? ` OR ${algorithm.toUpperCase()}` : '';
}

interface SingleStatement {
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
interface ManyStatement {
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
interface ConsecutiveStatement {
  kind: 'consecutive';
  table: string;
  parts: SingleStatement[];
  rows: number;
  fallback: () => ManyStatement;
}

type Statement = SingleStatement | ManyStatement | ConsecutiveStatement;

/**
 * Insert and update texts by table and column set: the same repository writes the same
 * columns thousands of times in a bulk job, and the text is the statement cache's key.
 */
const TEXT_CACHE_SIZE = 512;
const writeTexts = new Map<string, string>();

function cachedText(key: string, build: () => string): string {
  const known = writeTexts.get(key);
  if (known !== undefined) return known;
  const sql = build();
  if (writeTexts.size >= TEXT_CACHE_SIZE) writeTexts.clear();
  writeTexts.set(key, sql);
  return sql;
}

/** Column names may hold any character but NUL, which separates them in a key. */
const SEP = '\u0000';

function definedEntries(values: Values): [string, SqlArg][] {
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

function buildInsert(table: string, values: Values, conflict?: ConflictAlgorithm): SingleStatement {
  const { names, params } = definedColumns(values);
  const sql = shapedText(table, INSERT_FORMS[conflict ?? 'none'], '', names, () => {
    const head = `INSERT${conflictClause(conflict)} INTO ${quoteName(table)}`;
    if (names.length === 0) return `${head} DEFAULT VALUES`;
    return `${head} (${names.map(quoteName).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  });
  return { sql, params, kind: 'insert' };
}

function buildUpdate(table: string, values: Values, options: WriteOptions = {}): SingleStatement {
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

/**
 * The most values one statement binds. SQLite's own limit is 32766 in both engines; a
 * statement of a few hundred values is as fast a row and far cheaper to prepare.
 */
export const MAX_VARIABLES_PER_STATEMENT = 999;
/** The most rows one multi-row statement writes. */
const MAX_ROWS_PER_STATEMENT = 200;

/**
 * Splits `count` items of `width` values each into statement sizes: full statements, then
 * powers of two for the rest, so that a table and column set needs only a few texts.
 */
function chunkSizes(count: number, width: number): number[] {
  const full = Math.max(
    1,
    Math.min(MAX_ROWS_PER_STATEMENT, Math.floor(MAX_VARIABLES_PER_STATEMENT / Math.max(1, width))),
  );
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
 * Appends the bound values of `row` to `params` when the row defines exactly `names`, in
 * that order: one walk over the row both checks its columns and reads its values. Leaves
 * `params` as it was and answers false otherwise.
 */
function appendRow(row: Values, names: string[], params: SqlValue[]): boolean {
  const start = params.length;
  let n = 0;
  for (const name in row) {
    const value = row[name];
    if (value === undefined) continue;
    if (names[n] !== name) {
      params.length = start;
      return false;
    }
    params.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
    n++;
  }
  if (n !== names.length) {
    params.length = start;
    return false;
  }
  return true;
}

/** A run of consecutive rows that define the same columns, with their bound values in order. */
interface ColumnGroup {
  names: string[];
  rows: Values[];
  params: SqlValue[];
}

/** Runs of consecutive rows that define the same columns, each with its values bound in one walk. */
function columnGroups(rows: Values[]): ColumnGroup[] {
  const groups: ColumnGroup[] = [];
  let current: ColumnGroup | undefined;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as Values;
    if (current && appendRow(row, current.names, current.params)) {
      current.rows.push(row);
      continue;
    }
    current = { names: definedNames(row), rows: [row], params: [] };
    appendRow(row, current.names, current.params);
    groups.push(current);
  }
  return groups;
}

function placeholders(count: number): string {
  return `(${new Array<string>(count).fill('?').join(', ')})`;
}

/**
 * Multi-row insert texts by form, table and column list, then by row count: the key of a
 * column list is built once for a group of rows, not once for every statement.
 */
const manyTexts = new Map<string, Map<number, string>>();

function insertManyText(
  form: string,
  table: string,
  names: string[],
  conflict: ConflictAlgorithm | undefined,
): (size: number) => string {
  const key = [form, conflict ?? '', table, ...names].join(SEP);
  let bySize = manyTexts.get(key);
  if (!bySize) {
    if (manyTexts.size >= TEXT_CACHE_SIZE) manyTexts.clear();
    manyTexts.set(key, (bySize = new Map()));
  }
  const sizes = bySize;
  return (size) => {
    let sql = sizes.get(size);
    if (sql === undefined) {
      const head = `INSERT${conflictClause(conflict)} INTO ${quoteName(table)} (${names.map(quoteName).join(', ')})`;
      const row = placeholders(names.length);
      sql = `${head} VALUES ${new Array<string>(size).fill(row).join(', ')}`;
      if (form === 'r') sql += ' RETURNING rowid';
      sizes.set(size, sql);
    }
    return sql;
  };
}

/** The `size` rows' values from row `at` on, of a group `width` values wide. */
function paramsOf(group: ColumnGroup, at: number, size: number, width: number): SqlValue[] {
  if (at === 0 && size === group.rows.length) return group.params;
  return group.params.slice(at * width, (at + size) * width);
}

function buildInsertMany(
  table: string,
  rows: Values[],
  options: InsertManyOptions | undefined,
  ids: boolean,
): ManyStatement | ConsecutiveStatement {
  const conflict = options?.conflictAlgorithm;
  const groups = columnGroups(rows);
  if (ids && conflict === undefined && rows.length > 0 && !groups.some((g) => g.names.includes('id'))) {
    return {
      kind: 'consecutive',
      table,
      parts: insertParts(table, groups, conflict, 'counted'),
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
      for (const row of group.rows) parts.push(buildInsert(table, row, conflict));
      continue;
    }
    // Rows that name their own id are given it back; the others' ids are read back.
    const given = ids && group.names.includes('id');
    const kind = !ids ? 'update' : given ? 'given' : 'ids';
    parts.push(...groupParts(table, group, conflict, kind));
  }
  return { kind: 'many', parts, ids };
}

/** Every group's statements, each of `kind` (rows without a column are one insert each). */
function insertParts(
  table: string,
  groups: ColumnGroup[],
  conflict: ConflictAlgorithm | undefined,
  kind: 'counted',
): SingleStatement[] {
  const parts: SingleStatement[] = [];
  for (const group of groups) {
    if (group.names.length === 0) {
      for (const row of group.rows) parts.push(buildInsert(table, row, conflict));
    } else parts.push(...groupParts(table, group, conflict, kind));
  }
  return parts;
}

/** One group's multi-row statements. */
function groupParts(
  table: string,
  group: ColumnGroup,
  conflict: ConflictAlgorithm | undefined,
  kind: 'update' | 'given' | 'ids' | 'counted',
): SingleStatement[] {
  const width = group.names.length;
  const text = insertManyText(kind === 'ids' ? 'r' : 'm', table, group.names, conflict);
  const parts: SingleStatement[] = [];
  let at = 0;
  for (const size of chunkSizes(group.rows.length, width)) {
    const part: SingleStatement = { sql: text(size), params: paramsOf(group, at, size, width), kind };
    if (kind === 'given') part.given = group.rows.slice(at, at + size).map((row) => Number(row['id']));
    if (kind === 'counted') part.rows = size;
    parts.push(part);
    at += size;
  }
  return parts;
}

function buildUpdateMany(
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

function buildUpdateEach(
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
    for (const row of group.rows) {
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

function buildDelete(table: string, options: { where?: string; whereArgs?: SqlArg[] } = {}): SingleStatement {
  let sql = `DELETE FROM ${quoteName(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  return { sql, params: toParams(options.whereArgs), kind: 'update' };
}

function buildQuery(table: string, o: QueryOptions = {}): SingleStatement {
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

/** Runs one statement on the engine and shapes its result as the executor methods yield it. */
async function runStatement(engine: SqliteEngine, st: Statement): Promise<unknown> {
  switch (st.kind) {
    case 'many':
      return runMany(engine, st);
    case 'consecutive':
      return runConsecutive(engine, st);
    case 'counted':
      return countedIds(await engine.run(st.sql, st.params), st.rows ?? 0);
    case 'ids':
      return idsInRowOrder(await engine.all(st.sql, st.params));
    case 'given':
      await engine.run(st.sql, st.params);
      return st.given;
    case 'query':
      return engine.all(st.sql, st.params);
    case 'insert': {
      const r = await engine.run(st.sql, st.params);
      return r.changes > 0 ? r.lastInsertRowId : 0;
    }
    case 'update':
      return (await engine.run(st.sql, st.params)).changes;
    case 'execute':
      await engine.run(st.sql, st.params);
      return null;
  }
}

function firstValue(row: Row): number {
  for (const name in row) return Number(row[name]);
  return 0;
}

/**
 * The row ids a multi-row insert assigned, in the order of its rows. RETURNING promises no
 * order of its own; SQLite gives each new row an id above every id in the table, one row
 * after the other, so the ids in ascending order are the rows' order.
 */
function idsInRowOrder(rows: Row[]): number[] {
  return rows.map(firstValue).sort((a, b) => a - b);
}

const MANY_SAVEPOINT = 'insert_many';

/**
 * The ids of a statement that wrote `rows` rows and ended at the result's last row id, as
 * SQLite assigns them (see `ConsecutiveStatement`); null when it wrote another number of rows.
 */
function countedIds(result: RunResult, rows: number): number[] | null {
  if (result.changes !== rows) return null;
  const ids = new Array<number>(rows);
  const first = result.lastInsertRowId - rows + 1;
  for (let i = 0; i < rows; i++) ids[i] = first + i;
  return ids;
}

/** The largest row id of the table before the insert; one more than any id given now. */
function maxRowIdSql(table: string): string {
  return `SELECT max(rowid) AS top FROM ${quoteName(table)}`;
}

/** What the table holds above the largest row id it had before the insert. */
function aboveSql(table: string): string {
  return `SELECT count(*) AS n, min(rowid) AS low, max(rowid) AS high FROM ${quoteName(table)} WHERE rowid > ?`;
}

/**
 * The largest row id before the insert, or null where the short way cannot be taken: the
 * table has no row ids, or its ids come so near the top of the range that SQLite could
 * pick one at random (or JavaScript could not hold it).
 */
function topBefore(rows: Row[], count: number): number | null {
  const top = rows[0]?.['top'];
  const value = top == null ? 0 : Number(top);
  return Number.isSafeInteger(value) && value + count <= Number.MAX_SAFE_INTEGER ? value : null;
}

/**
 * Whether the parts' ids are the ones SQLite gave: every part wrote all its rows, and the
 * rows above the old largest id are exactly as many as were inserted, their ids one run
 * without a gap, the very ids the parts ended at. A trigger that wrote the table, a row
 * replaced through a conflict rule of the table's own, or ids out of turn all break it.
 */
function idsHold(ids: (number[] | number | null)[], above: Row[], rows: number): number[] | null {
  const flat: number[] = [];
  for (const part of ids) {
    if (part === null) return null;
    if (typeof part === 'number') flat.push(part);
    else for (const id of part) flat.push(id);
  }
  const found = above[0];
  if (!found || flat.length !== rows || Number(found['n']) !== rows) return null;
  if (rows === 0) return flat;
  const low = Number(found['low']);
  if (Number(found['high']) - low + 1 !== rows) return null;
  for (let i = 0; i < rows; i++) if (flat[i] !== low + i) return null;
  return flat;
}

async function runConsecutive(engine: SqliteEngine, st: ConsecutiveStatement): Promise<unknown> {
  let before: number | null;
  try {
    before = topBefore(await engine.all(maxRowIdSql(st.table), []), st.rows);
  } catch {
    before = null;
  }
  if (before === null) return runMany(engine, st.fallback());
  await engine.run(`SAVEPOINT ${MANY_SAVEPOINT}`, []);
  let ids: number[] | null;
  try {
    const parts: (number[] | number | null)[] = [];
    for (const part of st.parts) parts.push((await runStatement(engine, part)) as number[] | number | null);
    ids = idsHold(parts, await engine.all(aboveSql(st.table), [before]), st.rows);
    if (ids === null) await engine.run(`ROLLBACK TO ${MANY_SAVEPOINT}`, []);
    await engine.run(`RELEASE ${MANY_SAVEPOINT}`, []);
  } catch (error) {
    await undoSavepoint(engine);
    throw error;
  }
  return ids ?? runMany(engine, st.fallback());
}

async function undoSavepoint(engine: SqliteEngine): Promise<void> {
  try {
    await engine.run(`ROLLBACK TO ${MANY_SAVEPOINT}`, []);
    await engine.run(`RELEASE ${MANY_SAVEPOINT}`, []);
  } catch {
    // A conflict rule of ROLLBACK has ended the whole transaction, savepoint and all.
  }
}

function runConsecutiveNow(engine: SynchronousEngine, st: ConsecutiveStatement): unknown {
  let before: number | null;
  try {
    before = topBefore(engine.allNow(maxRowIdSql(st.table), []), st.rows);
  } catch {
    before = null;
  }
  if (before === null) return runManyNow(engine, st.fallback());
  engine.runNow(`SAVEPOINT ${MANY_SAVEPOINT}`, []);
  let ids: number[] | null;
  try {
    const parts: (number[] | number | null)[] = [];
    for (const part of st.parts) parts.push(runStatementNow(engine, part) as number[] | number | null);
    ids = idsHold(parts, engine.allNow(aboveSql(st.table), [before]), st.rows);
    if (ids === null) engine.runNow(`ROLLBACK TO ${MANY_SAVEPOINT}`, []);
    engine.runNow(`RELEASE ${MANY_SAVEPOINT}`, []);
  } catch (error) {
    undoSavepointNow(engine);
    throw error;
  }
  return ids ?? runManyNow(engine, st.fallback());
}

function undoSavepointNow(engine: SynchronousEngine): void {
  try {
    engine.runNow(`ROLLBACK TO ${MANY_SAVEPOINT}`, []);
    engine.runNow(`RELEASE ${MANY_SAVEPOINT}`, []);
  } catch {
    // A conflict rule of ROLLBACK has ended the whole transaction, savepoint and all.
  }
}

async function runParts(engine: SqliteEngine, st: ManyStatement): Promise<number | number[]> {
  if (st.ids) {
    const ids: number[] = [];
    for (const part of st.parts) {
      const result = await runStatement(engine, part);
      if (Array.isArray(result)) for (const id of result as number[]) ids.push(id);
      else ids.push(result as number);
    }
    return ids;
  }
  let changes = 0;
  for (const part of st.parts) changes += (await runStatement(engine, part)) as number;
  return changes;
}

/** Runs the parts of a many-row write; all of them or none take effect. */
async function runMany(engine: SqliteEngine, st: ManyStatement): Promise<unknown> {
  // One statement is undone by SQLite itself when it fails.
  if (st.parts.length <= 1) return runParts(engine, st);
  await engine.run(`SAVEPOINT ${MANY_SAVEPOINT}`, []);
  try {
    const result = await runParts(engine, st);
    await engine.run(`RELEASE ${MANY_SAVEPOINT}`, []);
    return result;
  } catch (error) {
    try {
      await engine.run(`ROLLBACK TO ${MANY_SAVEPOINT}`, []);
      await engine.run(`RELEASE ${MANY_SAVEPOINT}`, []);
    } catch {
      // A conflict rule of ROLLBACK has ended the whole transaction, savepoint and all.
    }
    throw error;
  }
}

/** `runStatement` on an engine that runs in the caller's thread: no promise at all. */
function runStatementNow(engine: SynchronousEngine, st: Statement): unknown {
  switch (st.kind) {
    case 'many':
      return runManyNow(engine, st);
    case 'consecutive':
      return runConsecutiveNow(engine, st);
    case 'counted':
      return countedIds(engine.runNow(st.sql, st.params), st.rows ?? 0);
    case 'ids':
      return idsInRowOrder(engine.allNow(st.sql, st.params));
    case 'given':
      engine.runNow(st.sql, st.params);
      return st.given;
    case 'query':
      return engine.allNow(st.sql, st.params);
    case 'insert': {
      const r = engine.runNow(st.sql, st.params);
      return r.changes > 0 ? r.lastInsertRowId : 0;
    }
    case 'update':
      return engine.runNow(st.sql, st.params).changes;
    case 'execute':
      engine.runNow(st.sql, st.params);
      return null;
  }
}

function runPartsNow(engine: SynchronousEngine, st: ManyStatement): number | number[] {
  if (st.ids) {
    const ids: number[] = [];
    for (const part of st.parts) {
      const result = runStatementNow(engine, part);
      if (Array.isArray(result)) for (const id of result as number[]) ids.push(id);
      else ids.push(result as number);
    }
    return ids;
  }
  let changes = 0;
  for (const part of st.parts) changes += runStatementNow(engine, part) as number;
  return changes;
}

function runManyNow(engine: SynchronousEngine, st: ManyStatement): unknown {
  if (st.parts.length <= 1) return runPartsNow(engine, st);
  engine.runNow(`SAVEPOINT ${MANY_SAVEPOINT}`, []);
  try {
    const result = runPartsNow(engine, st);
    engine.runNow(`RELEASE ${MANY_SAVEPOINT}`, []);
    return result;
  } catch (error) {
    try {
      engine.runNow(`ROLLBACK TO ${MANY_SAVEPOINT}`, []);
      engine.runNow(`RELEASE ${MANY_SAVEPOINT}`, []);
    } catch {
      // A conflict rule of ROLLBACK has ended the whole transaction, savepoint and all.
    }
    throw error;
  }
}

function runAllNow(engine: SynchronousEngine, statements: Statement[], continueOnError: boolean): unknown[] {
  const results: unknown[] = [];
  for (const st of statements) {
    if (!continueOnError) {
      results.push(runStatementNow(engine, st));
      continue;
    }
    try {
      results.push(runStatementNow(engine, st));
    } catch (e) {
      results.push(e);
    }
  }
  return results;
}

/** Runs `work` at once and hands its outcome over as a settled promise. */
function settledNow<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Shared statement surface. `submit` decides where a statement runs: on the database it
 * waits for the lock; inside a transaction it runs on the transaction's own turn.
 */
abstract class ExecutorBase implements DatabaseExecutor {
  protected abstract submit(st: Statement): Promise<unknown>;
  protected abstract commitBatch(statements: Statement[], continueOnError: boolean): Promise<unknown[]>;
  abstract transaction<T>(
    action: (txn: DatabaseExecutor) => Promise<T>,
    options?: { exclusive?: boolean },
  ): Promise<T>;

  /** Submits what `build` makes; a call it refuses fails as the statement would. */
  private submitBuilt(build: () => Statement): Promise<unknown> {
    let st: Statement;
    try {
      st = build();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.submit(st);
  }

  async execute(sql: string, args?: SqlArg[]): Promise<void> {
    await this.submit({ sql, params: toParams(args), kind: 'execute' });
  }
  rawQuery(sql: string, args?: SqlArg[]): Promise<Row[]> {
    return this.submit({ sql, params: toParams(args), kind: 'query' }) as Promise<Row[]>;
  }
  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.submit(buildQuery(table, options)) as Promise<Row[]>;
  }
  insert(
    table: string,
    values: Values,
    options?: { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number> {
    return this.submit(buildInsert(table, values, options?.conflictAlgorithm)) as Promise<number>;
  }
  update(table: string, values: Values, options?: WriteOptions): Promise<number> {
    return this.submit(buildUpdate(table, values, options)) as Promise<number>;
  }
  delete(table: string, options?: { where?: string; whereArgs?: SqlArg[] }): Promise<number> {
    return this.submit(buildDelete(table, options)) as Promise<number>;
  }
  rawInsert(sql: string, args?: SqlArg[]): Promise<number> {
    return this.submit({ sql, params: toParams(args), kind: 'insert' }) as Promise<number>;
  }
  insertMany(table: string, rows: Values[], options?: InsertManyOptions): Promise<number> {
    return this.submitBuilt(() => buildInsertMany(table, rows, options, false)) as Promise<number>;
  }
  insertManyWithIds(table: string, rows: Values[], options?: InsertManyOptions): Promise<number[]> {
    return this.submitBuilt(() => buildInsertMany(table, rows, options, true)) as Promise<number[]>;
  }
  updateMany(table: string, values: Values, keys: SqlArg[], options?: UpdateManyOptions): Promise<number> {
    return this.submitBuilt(() => buildUpdateMany(table, values, keys, options)) as Promise<number>;
  }
  updateEach(
    table: string,
    rows: Values[],
    options?: { key?: string; conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number> {
    return this.submitBuilt(() => buildUpdateEach(table, rows, options)) as Promise<number>;
  }
  rawUpdate(sql: string, args?: SqlArg[]): Promise<number> {
    return this.submit({ sql, params: toParams(args), kind: 'update' }) as Promise<number>;
  }
  rawDelete(sql: string, args?: SqlArg[]): Promise<number> {
    return this.rawUpdate(sql, args);
  }
  batch(): Batch {
    const statements: Statement[] = [];
    const add = (st: Statement) => {
      statements.push(st);
    };
    return {
      execute: (sql, args) => add({ sql, params: toParams(args), kind: 'execute' }),
      rawQuery: (sql, args) => add({ sql, params: toParams(args), kind: 'query' }),
      query: (table, options) => add(buildQuery(table, options)),
      insert: (table, values, options) => add(buildInsert(table, values, options?.conflictAlgorithm)),
      update: (table, values, options) => add(buildUpdate(table, values, options)),
      delete: (table, options) => add(buildDelete(table, options)),
      rawInsert: (sql, args) => add({ sql, params: toParams(args), kind: 'insert' }),
      rawUpdate: (sql, args) => add({ sql, params: toParams(args), kind: 'update' }),
      rawDelete: (sql, args) => add({ sql, params: toParams(args), kind: 'update' }),
      insertMany: (table, rows, options) => add(buildInsertMany(table, rows, options, false)),
      updateMany: (table, values, keys, options) => add(buildUpdateMany(table, values, keys, options)),
      commit: async (options) => {
        const results = await this.commitBatch(statements.splice(0), options?.continueOnError ?? false);
        return options?.noResult ? [] : results;
      },
      get length() {
        return statements.length;
      },
    };
  }
}

async function runAll(
  engine: SqliteEngine,
  statements: Statement[],
  continueOnError: boolean,
): Promise<unknown[]> {
  const results: unknown[] = [];
  for (const st of statements) {
    if (!continueOnError) {
      results.push(await runStatement(engine, st));
      continue;
    }
    try {
      results.push(await runStatement(engine, st));
    } catch (e) {
      results.push(e);
    }
  }
  return results;
}

/** The executor handed to a transaction's action; valid only while the action runs. */
class TransactionExecutor extends ExecutorBase {
  private readonly turn = new AsyncMutex();
  private closed = false;

  constructor(private readonly engine: SqliteEngine) {
    super();
  }

  close(): void {
    this.closed = true;
  }

  protected submit(st: Statement): Promise<unknown> {
    const now = this.engine.synchronous;
    if (now && this.turn.idle) {
      return settledNow(() => {
        this.assertOpen();
        return runStatementNow(now, st);
      });
    }
    return this.turn.run(() => {
      this.assertOpen();
      return runStatement(this.engine, st);
    });
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('The transaction has already ended');
  }

  protected commitBatch(statements: Statement[], continueOnError: boolean): Promise<unknown[]> {
    const now = this.engine.synchronous;
    if (now && this.turn.idle) {
      return settledNow(() => {
        this.assertOpen();
        return runAllNow(now, statements, continueOnError);
      });
    }
    return this.turn.run(() => {
      if (this.closed) throw new Error('The transaction has already ended');
      return runAll(this.engine, statements, continueOnError);
    });
  }

  transaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
    return action(this);
  }
}

/** What a statement sent to the outer handle from inside one of its transactions is told. */
export const OUTER_HANDLE_IN_TRANSACTION =
  'A statement was sent to the database from inside one of its own transactions, where it would ' +
  'wait for that transaction for ever; run it on the executor the transaction hands its action';

/**
 * The asynchronous, serialised driver over one engine. Statements run one at a time in the
 * order they were asked for; while a transaction is open every statement from outside it
 * waits until the transaction has ended. One sent from inside the transaction's own action
 * (which the transaction waits for) fails at once, as far as `scope` can tell where it came from.
 */
export class SqliteDatabase extends ExecutorBase implements Database {
  private readonly lock = new AsyncMutex();
  private open = true;
  /** The transaction that holds the lock, while one does. */
  private openTransaction: TransactionExecutor | null = null;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly scope: TransactionScope = transactionScope(),
  ) {
    super();
  }

  get path(): string {
    return this.engine.path;
  }

  get isOpen(): boolean {
    return this.open;
  }

  protected submit(st: Statement): Promise<unknown> {
    if (this.calledFromOpenTransaction()) return Promise.reject(new Error(OUTER_HANDLE_IN_TRANSACTION));
    const now = this.engine.synchronous;
    // Nothing is ahead of it: running it now is running it in its turn.
    if (now && this.lock.idle) {
      return settledNow(() => {
        this.assertOpen();
        return runStatementNow(now, st);
      });
    }
    return this.lock.run(() => {
      this.assertOpen();
      return runStatement(this.engine, st);
    });
  }

  /** Whether the caller runs inside the action of the transaction that now holds the lock. */
  private calledFromOpenTransaction(): boolean {
    return this.openTransaction !== null && this.scope.current() === this.openTransaction;
  }

  protected commitBatch(statements: Statement[], continueOnError: boolean): Promise<unknown[]> {
    return this.transaction((txn) =>
      (txn as TransactionExecutor)['commitBatch'](statements, continueOnError),
    );
  }

  transaction<T>(
    action: (txn: DatabaseExecutor) => Promise<T>,
    options?: { exclusive?: boolean },
  ): Promise<T> {
    if (this.calledFromOpenTransaction()) return Promise.reject(new Error(OUTER_HANDLE_IN_TRANSACTION));
    return this.lock.run(async () => {
      this.assertOpen();
      await this.control(options?.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
      const txn = new TransactionExecutor(this.engine);
      this.openTransaction = txn;
      try {
        const result = await this.scope.run(txn, () => action(txn));
        this.endTransaction(txn);
        await this.control('COMMIT');
        return result;
      } catch (error) {
        this.endTransaction(txn);
        try {
          await this.control('ROLLBACK');
        } catch {
          // SQLite may already have rolled back on its own (a failed COMMIT, a full disk).
        }
        throw error;
      }
    });
  }

  /** Runs a statement that begins or ends a transaction. */
  private async control(sql: string): Promise<void> {
    const now = this.engine.synchronous;
    if (now) now.runNow(sql, []);
    else await this.engine.run(sql, []);
  }

  private endTransaction(txn: TransactionExecutor): void {
    txn.close();
    if (this.openTransaction === txn) this.openTransaction = null;
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.['user_version'] ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    await this.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
  }

  exportCopy(): Promise<Uint8Array> {
    if (this.calledFromOpenTransaction()) return Promise.reject(new Error(OUTER_HANDLE_IN_TRANSACTION));
    return this.lock.run(() => {
      this.assertOpen();
      return this.engine.exportCopy();
    });
  }

  withEngine<T>(work: (engine: SqliteEngine) => Promise<T>): Promise<T> {
    if (this.calledFromOpenTransaction()) return Promise.reject(new Error(OUTER_HANDLE_IN_TRANSACTION));
    return this.lock.run(() => {
      this.assertOpen();
      return work(this.engine);
    });
  }

  tableInfo(table: string): Promise<Row[]> {
    return this.rawQuery(`PRAGMA table_info(${quoteName(table)})`);
  }

  close(): Promise<void> {
    if (this.calledFromOpenTransaction()) return Promise.reject(new Error(OUTER_HANDLE_IN_TRANSACTION));
    return this.lock.run(async () => {
      if (!this.open) return;
      this.open = false;
      await this.engine.close();
    });
  }

  private assertOpen(): void {
    if (!this.open) throw new Error('The database is closed');
  }
}
