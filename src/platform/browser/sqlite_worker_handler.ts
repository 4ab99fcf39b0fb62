import type { Database as WasmDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, RunResult, SqlValue } from '../sqlite/sqlite_types';
import type { WorkerError, WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

/** Where the handler gets its database files: the OPFS pool in the browser, memory in tests. */
export interface SqliteWorkerBackend {
  open(path: string): Promise<WasmDatabase>;
  deleteFile?(path: string): Promise<void>;
}

/**
 * One connection owns the file; the journal is truncated rather than deleted so the pool
 * keeps its slot; temporary tables stay in memory so they take no pool slot either. Full
 * syncs: losing a committed record to a crash costs more than the extra flush.
 */
export function configureConnection(db: WasmDatabase): void {
  db.exec(
    'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; ' +
      'PRAGMA synchronous = FULL; PRAGMA temp_store = MEMORY;',
  );
}

/** sqlite-wasm prefixes every message with its result code; the Node driver does not. */
const RESULT_PREFIX = /^(SQLITE_[A-Z_]+): sqlite3 result code \d+: /;

export function toWorkerError(error: unknown): WorkerError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const match = RESULT_PREFIX.exec(error.message);
  if (!match) return { name: error.name, message: error.message };
  return { name: error.name, message: error.message.slice(match[0].length), code: match[1] };
}

/** Only blanks, comments and semicolons may follow the one statement a call runs. */
function hasMoreStatements(rest: string): boolean {
  const stripped = rest
    .replace(/--[^\n]*/g, '')
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/[\s;]+/g, '');
  return stripped.length > 0;
}

/**
 * Runs the page's requests against sqlite-wasm databases, one at a time and in order of
 * arrival. It behaves as the Node engine does: one statement a call (more is an error, not
 * silently dropped), rows as objects, and a change count of 0 for a statement that changed
 * nothing.
 */
export class SqliteWorkerHandler {
  private readonly databases = new Map<number, WasmDatabase>();
  private nextDb = 1;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly backend: SqliteWorkerBackend,
  ) {}

  handle(request: WorkerRequest): Promise<WorkerResponse> {
    const response = this.queue.then(() => this.answer(request));
    this.queue = response;
    return response;
  }

  private async answer(request: WorkerRequest): Promise<WorkerResponse> {
    try {
      return { id: request.id, ok: true, result: await this.perform(request) };
    } catch (error) {
      return { id: request.id, ok: false, error: toWorkerError(error) };
    }
  }

  private async perform(request: WorkerRequest): Promise<unknown> {
    switch (request.type) {
      case 'open': {
        const db = await this.backend.open(request.path);
        const id = this.nextDb++;
        this.databases.set(id, db);
        return { db: id };
      }
      case 'all':
        return this.step(this.database(request.db), request.sql, request.params).rows;
      case 'run': {
        const { reader, changes, lastInsertRowId } = this.step(
          this.database(request.db),
          request.sql,
          request.params,
        );
        return (
          reader ? { changes: 0, lastInsertRowId: 0 } : { changes, lastInsertRowId }
        ) satisfies RunResult;
      }
      case 'close': {
        const db = this.databases.get(request.db);
        this.databases.delete(request.db);
        db?.close();
        return null;
      }
      case 'export': {
        const db = this.databases.get(request.db);
        // The pool's file has no path of its own outside the worker: an open handle is the file.
        if (!db) throw new Error('Database file not found');
        return this.sqlite3.capi.sqlite3_js_db_export(db);
      }
      case 'delete':
        if (!this.backend.deleteFile) throw new Error('Deleting database files is not supported here');
        await this.backend.deleteFile(request.path);
        return null;
    }
  }

  private database(id: number): WasmDatabase {
    const db = this.databases.get(id);
    if (!db) throw new Error('The database is closed');
    return db;
  }

  private step(
    db: WasmDatabase,
    sql: string,
    params: SqlValue[],
  ): { rows: Row[]; reader: boolean; changes: number; lastInsertRowId: number } {
    const capi = this.sqlite3.capi;
    const totalBefore = Number(db.changes(true));
    const stmt: PreparedStatement = db.prepare(sql);
    try {
      const prepared = capi.sqlite3_sql(stmt) ?? '';
      if (sql.startsWith(prepared) && hasMoreStatements(sql.slice(prepared.length))) {
        throw new RangeError('The supplied SQL string contains more than one statement');
      }
      if (params.length > 0) stmt.bind(params);
      const reader = stmt.columnCount > 0;
      const rows: Row[] = [];
      while (stmt.step()) {
        if (reader) rows.push(stmt.get({}) as Row);
      }
      // A statement that changed nothing leaves sqlite3_changes() at the previous write's count.
      const changed = Number(db.changes(true)) !== totalBefore;
      return {
        rows,
        reader,
        changes: changed ? Number(db.changes()) : 0,
        lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db)),
      };
    } finally {
      stmt.finalize();
    }
  }
}
