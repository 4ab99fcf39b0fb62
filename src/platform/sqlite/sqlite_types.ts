import type { JobProgress } from '../job_progress';

/** Values that cross the driver boundary. Booleans are written as 0/1. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlArg = SqlValue | boolean | undefined;
export type Row = Record<string, SqlValue>;

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** An engine's statement calls, run at once in the caller's own thread. */
export interface SynchronousEngine {
  allNow(sql: string, params: SqlValue[]): Row[];
  runNow(sql: string, params: SqlValue[]): RunResult;
}

/**
 * The raw engine under the driver: better-sqlite3 in Node, sqlite-wasm in a worker in the
 * browser. It runs one statement per call and knows nothing of queues or transactions.
 */
export interface SqliteEngine {
  readonly path: string;
  all(sql: string, params: SqlValue[]): Promise<Row[]>;
  run(sql: string, params: SqlValue[]): Promise<RunResult>;
  /**
   * The same calls without a promise, where the engine runs in the caller's own thread
   * (better-sqlite3, the connection inside the worker). The driver runs a statement at once
   * through them when nothing is queued ahead of it, which is most of the cost it saves.
   */
  readonly synchronous?: SynchronousEngine;
  /**
   * A consistent copy of the whole database as SQLite file bytes, made by SQLite itself
   * (never a raw read of a file that may be mid-write). Fails "Database file not found"
   * when the database has no file.
   */
  exportCopy(): Promise<Uint8Array>;
  close(): Promise<void>;
  /**
   * Runs a named job beside the connection (the browser's database worker), reporting
   * progress as it goes. Absent where jobs run in the caller's own process.
   */
  runJob?(name: string, input: unknown, onProgress: (progress: JobProgress) => void): Promise<unknown>;
}

export interface SqliteOpener {
  /** Opens (creating when missing) the database file at `path`. */
  open(path: string): Promise<SqliteEngine>;
  /** Removes the database file; used by tests and the data reset tools only. */
  deleteFile?(path: string): Promise<void>;
}

export interface QueryOptions {
  distinct?: boolean;
  columns?: string[];
  where?: string;
  whereArgs?: SqlArg[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface WriteOptions {
  where?: string;
  whereArgs?: SqlArg[];
  conflictAlgorithm?: ConflictAlgorithm;
}

export type Values = Record<string, SqlArg>;

export interface InsertManyOptions {
  conflictAlgorithm?: ConflictAlgorithm;
}

/** `insertMany`'s options. */
export interface InsertRowsOptions extends InsertManyOptions {
  /**
   * Values every row writes (the rows leave these columns undefined): bound once a
   * statement rather than once a row, and stored in every row as if each row held them.
   */
  shared?: Values;
}

export interface UpdateManyOptions {
  /** The column the keys are matched against; `id` when absent. */
  column?: string;
  /** A further condition every updated row must meet as well. */
  where?: string;
  whereArgs?: SqlArg[];
  conflictAlgorithm?: ConflictAlgorithm;
}

/** What both a database and an open transaction can run. */
export interface DatabaseExecutor {
  execute(sql: string, args?: SqlArg[]): Promise<void>;
  rawQuery(sql: string, args?: SqlArg[]): Promise<Row[]>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Yields the row id of the inserted row (0 when an ignore-on-conflict insert wrote nothing). */
  insert(table: string, values: Values, options?: { conflictAlgorithm?: ConflictAlgorithm }): Promise<number>;
  /** Yields the number of changed rows. */
  update(table: string, values: Values, options?: WriteOptions): Promise<number>;
  /** Yields the number of deleted rows. */
  delete(table: string, options?: { where?: string; whereArgs?: SqlArg[] }): Promise<number>;
  rawInsert(sql: string, args?: SqlArg[]): Promise<number>;
  rawUpdate(sql: string, args?: SqlArg[]): Promise<number>;
  rawDelete(sql: string, args?: SqlArg[]): Promise<number>;
  /**
   * Inserts `rows` in order with few statements: multi-row VALUES, split so that no statement
   * binds more than SQLite's variable limit allows. Each row is written as `insert` writes it
   * (an undefined value leaves its column to the default; null writes NULL; the same conflict
   * rule), and rows with the same columns share a statement. All of it or none is written:
   * a failure undoes every row of the call, also inside a transaction that goes on.
   * Yields the number of rows written.
   */
  insertMany(table: string, rows: Values[], options?: InsertRowsOptions): Promise<number>;
  /**
   * `insertMany` that yields each row's new row id, in the order of `rows`, as `insert` would
   * (0 for a row an ignore-on-conflict insert skipped; such a call writes a row a statement).
   * Rows that name their own `id` are given it back; the others get the ids SQLite assigns.
   * Without a conflict rule the ids are told from the last row id of each statement, and a
   * call where that cannot be shown to hold (a trigger writing the same table, a rule of the
   * table's own skipping or replacing a row) is written again a row a statement.
   */
  insertManyWithIds(table: string, rows: Values[], options?: InsertManyOptions): Promise<number[]>;
  /**
   * Sets the same `values` on every row whose `column` (`id` unless given) is one of `keys`,
   * with one statement for as many keys as the variable limit allows; all or nothing, as
   * `insertMany`. Yields the number of changed rows.
   */
  updateMany(table: string, values: Values, keys: SqlArg[], options?: UpdateManyOptions): Promise<number>;
  /**
   * Updates each row by its key: every entry of `rows` holds the key column (`key`, `id` unless
   * given) and the values to set on that row, as `update` sets them (an undefined value leaves
   * the column alone). Rows run in order, so a key given twice ends with its last values; all
   * or nothing, as `insertMany`. Yields the number of changed rows.
   */
  updateEach(
    table: string,
    rows: Values[],
    options?: { key?: string; conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number>;
  /** Statements collected and committed together in one transaction. */
  batch(): Batch;
  /** Runs `action` in a transaction; inside a transaction it simply joins the open one. */
  transaction<T>(
    action: (txn: DatabaseExecutor) => Promise<T>,
    options?: { exclusive?: boolean },
  ): Promise<T>;
}

export interface Batch {
  execute(sql: string, args?: SqlArg[]): void;
  rawQuery(sql: string, args?: SqlArg[]): void;
  query(table: string, options?: QueryOptions): void;
  insert(table: string, values: Values, options?: { conflictAlgorithm?: ConflictAlgorithm }): void;
  update(table: string, values: Values, options?: WriteOptions): void;
  delete(table: string, options?: { where?: string; whereArgs?: SqlArg[] }): void;
  rawInsert(sql: string, args?: SqlArg[]): void;
  rawUpdate(sql: string, args?: SqlArg[]): void;
  rawDelete(sql: string, args?: SqlArg[]): void;
  /** As the executor's `insertMany`; its result is the number of rows written. */
  insertMany(table: string, rows: Values[], options?: InsertRowsOptions): void;
  /** As the executor's `updateMany`; its result is the number of changed rows. */
  updateMany(table: string, values: Values, keys: SqlArg[], options?: UpdateManyOptions): void;
  /** Runs every statement in one transaction (the caller's, when the batch was made inside one). */
  commit(options?: { noResult?: boolean; continueOnError?: boolean }): Promise<unknown[]>;
  readonly length: number;
}

export interface Database extends DatabaseExecutor {
  readonly path: string;
  /** A consistent copy of the database file's bytes, taken between transactions. */
  exportCopy(): Promise<Uint8Array>;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  tableInfo(table: string): Promise<Row[]>;
  /**
   * Runs `work` on the engine alone, between transactions: every statement asked for
   * meanwhile waits until it has finished.
   */
  withEngine<T>(work: (engine: SqliteEngine) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}
