import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runJobHere, type JobTable } from '../../job_runner';
import { SqliteDatabase } from '../../sqlite/sqlite_database';
import type {
  ReadAhead,
  WorkerError,
  WorkerEvent,
  WorkerMessage,
  WorkerRequest,
  WorkerResponse,
} from './sqlite_worker_protocol';
import { WasmConnection } from './wasm_connection';

/** Where the handler gets its database files: the OPFS pool in the browser, memory in tests. */
export interface SqliteWorkerBackend {
  open(path: string): Promise<WasmDatabase>;
  deleteFile?(path: string): Promise<void>;
}

/**
 * One connection owns the file, so the write-ahead log keeps its index in the worker's
 * memory and needs no shared memory from the pool (the exclusive lock must come before
 * the log). Commits append to the log and are flushed at once: losing a committed record
 * to a crash costs more than the extra flush. A file written with a rollback journal is
 * recovered from it first and then moves to the log on this open. Temporary tables stay in
 * memory so they take no pool slot. A row that an insert replaces fires the delete triggers as
 * a deleted row does (the kept figures count on it).
 *
 * The log is copied back into the file once it holds 3,000 pages (about 24 MB, still small
 * enough for the file layer to keep in memory), not SQLite's 1,000: a bulk job then rewrites
 * each page of the file once, not once per thousand pages, and every file call counts in
 * the browser. After such a copy the log file is cut back to 4 MB.
 */
export function configureConnection(db: WasmDatabase): void {
  db.exec(
    'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; ' +
      'PRAGMA synchronous = FULL; PRAGMA temp_store = MEMORY; PRAGMA recursive_triggers = ON; ' +
      'PRAGMA wal_autocheckpoint = 3000; PRAGMA journal_size_limit = 4194304;',
  );
}

/** sqlite-wasm prefixes every message with its result code; the Node driver does not. */
const RESULT_PREFIX = /^(SQLITE_[A-Z_]+): sqlite3 result code \d+: /;

export function toWorkerError(error: unknown): WorkerError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const match = RESULT_PREFIX.exec(error.message);
  if (!match) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string'
      ? { name: error.name, message: error.message, code }
      : { name: error.name, message: error.message };
  }
  return { name: error.name, message: error.message.slice(match[0].length), code: match[1] };
}

/**
 * Sends a message to the page; a response that cannot be copied there (a job's result with
 * a function in it) goes as that error instead, so the page never waits for an answer that
 * was lost.
 */
export function postToPage(post: (message: WorkerMessage) => void, message: WorkerMessage): void {
  try {
    post(message);
  } catch (error) {
    if ('event' in message) return;
    post({ id: message.id, ok: false, error: toWorkerError(error) });
  }
}

/** What the worker gives the jobs it runs: the jobs themselves and the platform around them. */
export interface WorkerJobHost {
  readonly jobs: JobTable;
  /** Before a job: the page's clock at the ask, and where the job's log lines go. */
  begin?(job: { now: number; log: (line: string) => void }): void;
  /** After a job, whether it succeeded or not. */
  end?(): void;
}

interface OpenDatabase {
  connection: WasmConnection;
  /** The executor jobs run on: the driver straight over the connection, inside the worker. */
  executor: SqliteDatabase | null;
}

/**
 * Runs the page's requests against sqlite-wasm databases, one at a time and in order of
 * arrival. A job is one request too: while it runs, every request that arrives waits for
 * it, so a job's statements and the page's never meet inside a transaction.
 */
export class SqliteWorkerHandler {
  private readonly databases = new Map<number, OpenDatabase>();
  private nextDb = 1;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly backend: SqliteWorkerBackend,
    private readonly host: WorkerJobHost = { jobs: {} },
  ) {}

  /** Answers `request`; `notify` carries a running job's progress and log lines. */
  handle(request: WorkerRequest, notify: (event: WorkerEvent) => void = () => {}): Promise<WorkerResponse> {
    const response = this.queue.then(() => this.answer(request, notify));
    this.queue = response;
    return response;
  }

  private async answer(
    request: WorkerRequest,
    notify: (event: WorkerEvent) => void,
  ): Promise<WorkerResponse> {
    try {
      return { id: request.id, ok: true, result: await this.perform(request, notify) };
    } catch (error) {
      return { id: request.id, ok: false, error: toWorkerError(error) };
    }
  }

  private async perform(request: WorkerRequest, notify: (event: WorkerEvent) => void): Promise<unknown> {
    switch (request.type) {
      case 'open': {
        const db = await this.backend.open(request.path);
        const id = this.nextDb++;
        const connection = new WasmConnection(this.sqlite3, request.path, db);
        this.databases.set(id, { connection, executor: null });
        if (!request.reads) return { db: id };
        // Answered now, before any other request of the page, as its first statements would be.
        const reads = request.reads.map((sql): ReadAhead => {
          try {
            return { ok: true, rows: connection.step(sql, []).rows };
          } catch (error) {
            return { ok: false, error: toWorkerError(error) };
          }
        });
        return { db: id, reads };
      }
      case 'all':
        return this.database(request.db).connection.step(request.sql, request.params).rows;
      case 'run':
        return this.database(request.db).connection.run(request.sql, request.params);
      case 'close': {
        const db = this.databases.get(request.db);
        this.databases.delete(request.db);
        await db?.connection.close();
        return null;
      }
      case 'export': {
        const db = this.databases.get(request.db);
        // The pool's file has no path of its own outside the worker: an open handle is the file.
        if (!db) throw new Error('Database file not found');
        return db.connection.exportCopy();
      }
      case 'delete':
        if (!this.backend.deleteFile) throw new Error('Deleting database files is not supported here');
        await this.backend.deleteFile(request.path);
        return null;
      case 'job':
        return this.runJob(request, notify);
    }
  }

  private async runJob(
    request: Extract<WorkerRequest, { type: 'job' }>,
    notify: (event: WorkerEvent) => void,
  ): Promise<unknown> {
    const db = this.database(request.db);
    db.executor ??= new SqliteDatabase(db.connection);
    const id = request.id;
    this.host.begin?.({ now: request.now, log: (line) => notify({ id, event: 'log', line }) });
    try {
      return await runJobHere(this.host.jobs, db.executor, request.name, request.input, (progress) =>
        notify({ id, event: 'progress', progress }),
      );
    } finally {
      this.host.end?.();
    }
  }

  private database(id: number): OpenDatabase {
    const db = this.databases.get(id);
    if (!db) throw new Error('The database is closed');
    return db;
  }
}
