import BetterSqlite3 from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import type {
  Row,
  RunResult,
  SqlValue,
  SqliteEngine,
  SqliteOpener,
  SynchronousEngine,
} from '../sqlite/sqlite_types';

const STATEMENT_CACHE_SIZE = 256;

/**
 * A prepared statement, whether it yields rows (a native getter, read once) and, for one that
 * does, the names of its result columns as of schema generation `generation`.
 */
interface Prepared {
  stmt: BetterSqlite3.Statement;
  reader: boolean;
  /** Whether running it may change the schema, so other statements' result columns. */
  changesSchema: boolean;
  columns: string[];
  generation: number;
}

/** Statements after which a `SELECT *` may yield other columns: DDL, and undoing it. */
const SCHEMA_CHANGE =
  /^(?:\s|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*(?:CREATE|DROP|ALTER|ROLLBACK|ATTACH|DETACH)\b/i;

class NodeSqliteEngine implements SqliteEngine {
  /** Preparing is most of the cost of a small statement; repositories repeat the same texts. */
  private readonly statements = new Map<string, Prepared>();
  /** Counts the statements that may have changed the schema; see `Prepared`. */
  private generation = 0;

  constructor(
    readonly path: string,
    private readonly db: BetterSqlite3.Database,
  ) {}

  private prepare(sql: string): Prepared {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const stmt = this.db.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    const reader = stmt.reader;
    // Rows come as arrays and are made objects here: far cheaper than the library's own
    // objects, whose every field it adds one at a time from native code.
    if (reader) stmt.raw(true);
    const prepared: Prepared = {
      stmt,
      reader,
      changesSchema: !reader && SCHEMA_CHANGE.test(sql),
      columns: reader ? columnNames(stmt) : [],
      generation: this.generation,
    };
    this.statements.set(sql, prepared);
    return prepared;
  }

  /** better-sqlite3 runs every call in this thread. */
  get synchronous(): SynchronousEngine {
    return this;
  }

  async all(sql: string, params: SqlValue[]): Promise<Row[]> {
    return this.allNow(sql, params);
  }

  async run(sql: string, params: SqlValue[]): Promise<RunResult> {
    return this.runNow(sql, params);
  }

  allNow(sql: string, params: SqlValue[]): Row[] {
    const prepared = this.prepare(sql);
    if (!prepared.reader) {
      this.write(prepared, params);
      return [];
    }
    return this.read(prepared, params);
  }

  runNow(sql: string, params: SqlValue[]): RunResult {
    const prepared = this.prepare(sql);
    if (prepared.reader) {
      this.read(prepared, params);
      return { changes: 0, lastInsertRowId: 0 };
    }
    const r = this.write(prepared, params);
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  private read(prepared: Prepared, params: SqlValue[]): Row[] {
    let values: SqlValue[][];
    try {
      values = prepared.stmt.all(...params) as SqlValue[][];
    } catch (error) {
      // A failure may have rolled the transaction back, and its schema changes with it.
      this.generation++;
      throw error;
    }
    // After a schema change the statement was prepared again as it ran, and a `SELECT *`
    // may now yield other columns: their names are read again, from the new statement.
    if (
      prepared.generation !== this.generation ||
      (values[0]?.length !== undefined && values[0].length !== prepared.columns.length)
    ) {
      prepared.columns = columnNames(prepared.stmt);
      prepared.generation = this.generation;
    }
    return rowsOf(prepared.columns, values);
  }

  private write(prepared: Prepared, params: SqlValue[]): BetterSqlite3.RunResult {
    try {
      return prepared.stmt.run(...params);
    } catch (error) {
      this.generation++;
      throw error;
    } finally {
      if (prepared.changesSchema) this.generation++;
    }
  }

  async exportCopy(): Promise<Uint8Array> {
    if (!existsSync(this.path)) throw new Error('Database file not found');
    // SQLite's own serialisation of the open database: committed data, never a torn file,
    // the log's pages included. The copy travels alone, so it is marked as a file with a
    // rollback journal rather than one whose newest pages sit in a log beside it.
    const bytes = new Uint8Array(this.db.serialize());
    if (bytes.length >= 100 && bytes[18] === 2 && bytes[19] === 2) {
      bytes[18] = 1;
      bytes[19] = 1;
    }
    return bytes;
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

function columnNames(stmt: BetterSqlite3.Statement): string[] {
  return stmt.columns().map((column) => column.name);
}

/** Row objects as better-sqlite3 makes them: a name given twice holds its last column's value. */
function rowsOf(names: string[], values: SqlValue[][]): Row[] {
  const rows = new Array<Row>(values.length);
  const width = names.length;
  for (let r = 0; r < values.length; r++) {
    const cells = values[r]!;
    const row: Row = {};
    for (let c = 0; c < width; c++) row[names[c]!] = cells[c]!;
    rows[r] = row;
  }
  return rows;
}

/** The page size of a new file: the browser build's own, so a file has one layout everywhere. */
export const NEW_FILE_PAGE_SIZE = 8192;

/**
 * How large the write-ahead log grows before it is copied back into the file: the browser's
 * 3,000 pages of 8 KB, so that a bulk job rewrites each page of the file once there too.
 * After a copy the log file is cut back to 4 MB, as in the browser.
 */
const LOG_BYTES_BEFORE_COPY = 3000 * 8192;
const LOG_BYTES_KEPT = 4 * 1024 * 1024;

/**
 * The connection settings, as in the browser: a new file gets the browser's page size (an
 * existing file keeps its own), the file is held by this connection alone (set before the
 * log, so the write-ahead log's index lives in memory and no -shm file is made), commits go
 * to a write-ahead log that is synced on every commit (a committed record survives a power
 * cut), temporary tables and indexes stay in memory, and a row that an insert replaces fires
 * the delete triggers as a deleted row does (the kept figures count on it). The log is copied
 * back into the file at the same size in bytes whatever the page size.
 */
export function configureNodeConnection(db: BetterSqlite3.Database): void {
  db.pragma(`page_size = ${NEW_FILE_PAGE_SIZE}`);
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('temp_store = MEMORY');
  db.pragma('recursive_triggers = ON');
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  db.pragma(`wal_autocheckpoint = ${Math.max(1, Math.floor(LOG_BYTES_BEFORE_COPY / pageSize))}`);
  db.pragma(`journal_size_limit = ${LOG_BYTES_KEPT}`);
}

export const nodeSqliteOpener: SqliteOpener = {
  async open(path: string) {
    const db = new BetterSqlite3(path);
    try {
      configureNodeConnection(db);
    } catch (error) {
      db.close();
      throw error;
    }
    return new NodeSqliteEngine(path, db);
  },
  async deleteFile(path: string) {
    for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`])
      await rm(file, { force: true });
  },
};
