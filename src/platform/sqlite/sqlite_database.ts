import { AsyncMutex } from './async_mutex';
import { transactionScope, type TransactionScope } from './transaction_scope';
import type {
  Batch,
  ConflictAlgorithm,
  Database,
  DatabaseExecutor,
  QueryOptions,
  Row,
  SqlArg,
  SqlValue,
  SqliteEngine,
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

interface Statement {
  sql: string;
  params: SqlValue[];
  kind: 'execute' | 'query' | 'insert' | 'update';
}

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

function buildInsert(table: string, values: Values, conflict?: ConflictAlgorithm): Statement {
  const entries = definedEntries(values);
  const names = entries.map(([k]) => k);
  const sql = cachedText(['i', conflict ?? '', table, ...names].join(SEP), () => {
    const head = `INSERT${conflictClause(conflict)} INTO ${quoteName(table)}`;
    if (names.length === 0) return `${head} DEFAULT VALUES`;
    return `${head} (${names.map(quoteName).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  });
  return { sql, params: entries.map(([, v]) => toSqlValue(v)), kind: 'insert' };
}

function buildUpdate(table: string, values: Values, options: WriteOptions = {}): Statement {
  const entries = definedEntries(values);
  if (entries.length === 0) throw new Error(`update of ${table} without values`);
  const names = entries.map(([k]) => k);
  const where = options.where ?? '';
  const conflict = options.conflictAlgorithm;
  const sql = cachedText(['u', conflict ?? '', table, where, ...names].join(SEP), () => {
    const sets = names.map((k) => `${quoteName(k)} = ?`).join(', ');
    let text = `UPDATE${conflictClause(conflict)} ${quoteName(table)} SET ${sets}`;
    if (where) text += ` WHERE ${where}`;
    return text;
  });
  return {
    sql,
    params: [...entries.map(([, v]) => toSqlValue(v)), ...toParams(options.whereArgs)],
    kind: 'update',
  };
}

function buildDelete(table: string, options: { where?: string; whereArgs?: SqlArg[] } = {}): Statement {
  let sql = `DELETE FROM ${quoteName(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  return { sql, params: toParams(options.whereArgs), kind: 'update' };
}

function buildQuery(table: string, o: QueryOptions = {}): Statement {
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
    return this.turn.run(() => {
      if (this.closed) throw new Error('The transaction has already ended');
      return runStatement(this.engine, st);
    });
  }

  protected commitBatch(statements: Statement[], continueOnError: boolean): Promise<unknown[]> {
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
      await this.engine.run(options?.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE', []);
      const txn = new TransactionExecutor(this.engine);
      this.openTransaction = txn;
      try {
        const result = await this.scope.run(txn, () => action(txn));
        this.endTransaction(txn);
        await this.engine.run('COMMIT', []);
        return result;
      } catch (error) {
        this.endTransaction(txn);
        try {
          await this.engine.run('ROLLBACK', []);
        } catch {
          // SQLite may already have rolled back on its own (a failed COMMIT, a full disk).
        }
        throw error;
      }
    });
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
