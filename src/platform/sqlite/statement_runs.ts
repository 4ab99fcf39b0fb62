import { quoteName, type ConsecutiveStatement, type ManyStatement, type Statement } from './statement_text';
import type { Row, RunResult, SqliteEngine, SynchronousEngine } from './sqlite_types';

/** Runs one statement on the engine and shapes its result as the executor methods yield it. */
export async function runStatement(engine: SqliteEngine, st: Statement): Promise<unknown> {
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
export function runStatementNow(engine: SynchronousEngine, st: Statement): unknown {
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

export function runAllNow(
  engine: SynchronousEngine,
  statements: Statement[],
  continueOnError: boolean,
): unknown[] {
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
export function settledNow<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

export async function runAll(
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
