import { AsyncMutex } from './async_mutex';
import { buildInsertMany, buildUpdateEach, buildUpdateMany } from './many_row_text';
import { runAll, runAllNow, runStatement, runStatementNow, settledNow } from './statement_runs';
import {
  buildDelete,
  buildInsert,
  buildQuery,
  buildUpdate,
  quoteName,
  toParams,
  type Statement,
} from './statement_text';
import { transactionScope, type TransactionScope } from './transaction_scope';
import type {
  Batch,
  ConflictAlgorithm,
  Database,
  DatabaseExecutor,
  InsertManyOptions,
  InsertRowsOptions,
  QueryOptions,
  Row,
  SqlArg,
  SqliteEngine,
  UpdateManyOptions,
  Values,
  WriteOptions,
} from './sqlite_types';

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
  insertMany(table: string, rows: Values[], options?: InsertRowsOptions): Promise<number> {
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

/**
 * Whether `db` is the executor of an open transaction of the serialised driver: nothing from
 * outside the transaction runs between its statements. Statements sent to the outer handle
 * take turns with every other caller's.
 */
export function isTransactionExecutor(db: DatabaseExecutor): boolean {
  return db instanceof TransactionExecutor;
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
