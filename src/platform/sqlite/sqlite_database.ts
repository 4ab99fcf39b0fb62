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
  kind: 'execute' | 'query' | 'insert' | 'update' | 'ids' | 'given';
  /** The row ids the rows of a `given` insert name themselves. */
  given?: number[];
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

type Statement = SingleStatement | ManyStatement;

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

/** The defined column names of `values`, in their order. */
function definedNames(values: Values): string[] {
  const names: string[] = [];
  for (const name of Object.keys(values)) if (values[name] !== undefined) names.push(name);
  return names;
}

/** Whether `values` defines exactly `names`, in that order. */
function definesExactly(values: Values, names: string[]): boolean {
  let n = 0;
  for (const name of Object.keys(values)) {
    if (values[name] === undefined) continue;
    if (names[n] !== name) return false;
    n++;
  }
  return n === names.length;
}

/** Runs of consecutive rows that define the same columns. */
function groupByColumns(rows: Values[]): { names: string[]; rows: Values[] }[] {
  const groups: { names: string[]; rows: Values[] }[] = [];
  let current: { names: string[]; rows: Values[] } | undefined;
  for (const row of rows) {
    if (current && definesExactly(row, current.names)) current.rows.push(row);
    else {
      current = { names: definedNames(row), rows: [row] };
      groups.push(current);
    }
  }
  return groups;
}

function placeholders(count: number): string {
  return `(${new Array<string>(count).fill('?').join(', ')})`;
}

function buildInsertMany(
  table: string,
  rows: Values[],
  options: InsertManyOptions | undefined,
  ids: boolean,
): ManyStatement {
  const conflict = options?.conflictAlgorithm;
  const parts: SingleStatement[] = [];
  // Which row an ignored conflict skipped cannot be told from a multi-row statement's result.
  const rowByRow = ids && conflict === 'ignore';
  for (const group of groupByColumns(rows)) {
    const names = group.names;
    if (names.length === 0 || rowByRow) {
      for (const row of group.rows) parts.push(buildInsert(table, row, conflict));
      continue;
    }
    // Rows that name their own id are given it back; the others' ids are read back.
    const returning = ids && !names.includes('id');
    let at = 0;
    for (const size of chunkSizes(group.rows.length, names.length)) {
      const sql = cachedText(
        ['m', returning ? 'r' : '', conflict ?? '', table, String(size), ...names].join(SEP),
        () => {
          const head = `INSERT${conflictClause(conflict)} INTO ${quoteName(table)} (${names.map(quoteName).join(', ')})`;
          const row = placeholders(names.length);
          const text = `${head} VALUES ${new Array<string>(size).fill(row).join(', ')}`;
          return returning ? `${text} RETURNING rowid` : text;
        },
      );
      const params: SqlValue[] = [];
      for (let r = at; r < at + size; r++) {
        const row = group.rows[r] as Values;
        for (const name of names) params.push(toSqlValue(row[name]));
      }
      if (ids && !returning) {
        const given = group.rows.slice(at, at + size).map((row) => Number(row['id']));
        parts.push({ sql, params, kind: 'given', given });
      } else parts.push({ sql, params, kind: returning ? 'ids' : 'update' });
      at += size;
    }
  }
  return { kind: 'many', parts, ids };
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
  for (const group of groupByColumns(rows)) {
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
