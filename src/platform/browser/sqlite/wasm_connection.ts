import type { Database as WasmDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, RunResult, SqlValue, SqliteEngine, SynchronousEngine } from '../../sqlite/sqlite_types';

/** As many texts as the Node engine keeps: the repositories repeat a few hundred texts at most. */
const STATEMENT_CACHE_SIZE = 256;

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** The destructor that makes SQLite copy a bound value at once, so the scratch buffer can be reused. */
const SQLITE_TRANSIENT = -1;
/** How often SQLite prepared a statement again for a changed schema (its columns may differ then). */
const SQLITE_STMTSTATUS_REPREPARE = 5;
/** Texts up to this many units are tried as plain ASCII first. */
const ASCII_COPY_MAX = 512;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** Only blanks, comments and semicolons may follow the one statement a call runs. */
function hasMoreStatements(rest: string): boolean {
  const stripped = rest
    .replace(/--[^\n]*/g, '')
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/[\s;]+/g, '');
  return stripped.length > 0;
}

/** sqlite-wasm prefixes every message with its result code; the Node driver does not. */
const RESULT_PREFIX = /^(SQLITE_[A-Z_]+): sqlite3 result code \d+: /;

/** An engine error as the Node engine gives it: SQLite's own message, the result code apart. */
export function sqliteError(message: string, code?: string): Error & { code?: string } {
  const error = new Error(message) as Error & { code?: string };
  error.name = 'SQLite3Error';
  if (code) error.code = code;
  return error;
}

function cleaned(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const match = RESULT_PREFIX.exec(error.message);
  return match ? sqliteError(error.message.slice(match[0].length), match[1]) : error;
}

/** The raw entry points of the wasm build, called without the library's per-call wrappers. */
interface Exports {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_errmsg(db: number): number;
  sqlite3_extended_errcode(db: number): number;
  sqlite3_stmt_status(stmt: number, op: number, reset: number): number;
}

/** A statement kept for its text: the library's handle, its pointer and what it yields. */
interface Kept {
  stmt: PreparedStatement;
  pointer: number;
  columns: string[];
  parameters: number;
  /** The statement's re-prepare count when `columns` was read. */
  reprepared: number;
}

interface StepResult {
  rows: Row[];
  reader: boolean;
  changes: number;
  lastInsertRowId: number;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * One sqlite-wasm connection as an engine: one statement a call (more is an error, not
 * silently dropped), rows as objects, a change count of 0 for a statement that changed
 * nothing, and prepared statements kept by their text, as the Node engine keeps them.
 * Binding, stepping and reading go straight to the wasm entry points with one reusable
 * buffer for texts and blobs: the library's own per-call wrappers cost more than the
 * statement does. Every call runs at once on the connection; whoever holds it serialises
 * the calls.
 */
export class WasmConnection implements SqliteEngine {
  private readonly statements = new Map<string, Kept>();
  private readonly x: Exports;
  private readonly dbPointer: number;
  private scratch = 0;
  private scratchSize = 0;
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly path: string,
    private readonly db: WasmDatabase,
  ) {
    this.x = sqlite3.wasm.exports as unknown as Exports;
    this.dbPointer = db.pointer as number;
  }

  /** How many prepared statements are kept; for tests. */
  get cachedStatements(): number {
    return this.statements.size;
  }

  /** Every call runs at once on the connection, in the worker's own thread. */
  get synchronous(): SynchronousEngine {
    return this;
  }

  async all(sql: string, params: SqlValue[]): Promise<Row[]> {
    return this.step(sql, params).rows;
  }

  async run(sql: string, params: SqlValue[]): Promise<RunResult> {
    return this.runNow(sql, params);
  }

  allNow(sql: string, params: SqlValue[]): Row[] {
    return this.step(sql, params).rows;
  }

  runNow(sql: string, params: SqlValue[]): RunResult {
    const { reader, changes, lastInsertRowId } = this.step(sql, params);
    return reader ? { changes: 0, lastInsertRowId: 0 } : { changes, lastInsertRowId };
  }

  async exportCopy(): Promise<Uint8Array> {
    this.assertOpen();
    // Fold the log back into the file first, then mark the copy as a file with a rollback
    // journal: the copy travels alone, without the log beside it.
    this.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(this.db);
    if (bytes.length >= 100 && bytes[18] === 2 && bytes[19] === 2) {
      bytes[18] = 1;
      bytes[19] = 1;
    }
    return bytes;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const kept of this.statements.values()) kept.stmt.finalize();
    this.statements.clear();
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.db.close();
  }

  step(sql: string, params: SqlValue[]): StepResult {
    this.assertOpen();
    const kept = this.prepare(sql);
    const x = this.x;
    const p = kept.pointer;
    const totalBefore = x.sqlite3_total_changes(this.dbPointer);
    try {
      this.bindAll(kept, params);
      const rows: Row[] = [];
      let first = true;
      for (;;) {
        const rc = x.sqlite3_step(p);
        // A schema change since the last run prepares the statement again inside the step.
        if (first) {
          first = false;
          if (x.sqlite3_stmt_status(p, SQLITE_STMTSTATUS_REPREPARE, 0) !== kept.reprepared)
            this.readColumns(kept);
        }
        if (rc === SQLITE_ROW) {
          if (kept.columns.length > 0) rows.push(this.readRow(kept));
          continue;
        }
        if (rc !== SQLITE_DONE) throw this.lastError();
        break;
      }
      // A statement that changed nothing leaves sqlite3_changes() at the previous write's count.
      const changed = x.sqlite3_total_changes(this.dbPointer) !== totalBefore;
      return {
        rows,
        reader: kept.columns.length > 0,
        changes: changed ? x.sqlite3_changes(this.dbPointer) : 0,
        lastInsertRowId: Number(x.sqlite3_last_insert_rowid(this.dbPointer)),
      };
    } finally {
      // The step's own failure is the one thrown; the reset only readies the statement again.
      x.sqlite3_reset(p);
      x.sqlite3_clear_bindings(p);
    }
  }

  private bindAll(kept: Kept, params: SqlValue[]): void {
    if (params.length === 0) return;
    if (params.length !== kept.parameters) {
      throw sqliteError(
        `The statement takes ${kept.parameters} value(s) but ${params.length} were given`,
        'SQLITE_RANGE',
      );
    }
    const x = this.x;
    const p = kept.pointer;
    for (let i = 0; i < params.length; i++) {
      const value = params[i] as SqlValue;
      const index = i + 1;
      let rc: number;
      if (value === null) rc = x.sqlite3_bind_null(p, index);
      else if (typeof value === 'string') {
        const bytes = this.encode(value);
        rc = x.sqlite3_bind_text(p, index, this.scratch, bytes, SQLITE_TRANSIENT);
      } else if (typeof value === 'number') {
        if (Number.isInteger(value)) {
          rc =
            value >= INT32_MIN && value <= INT32_MAX
              ? x.sqlite3_bind_int(p, index, value)
              : Number.isSafeInteger(value)
                ? x.sqlite3_bind_int64(p, index, BigInt(value))
                : x.sqlite3_bind_double(p, index, value);
        } else rc = x.sqlite3_bind_double(p, index, value);
      } else if (typeof value === 'bigint') rc = x.sqlite3_bind_int64(p, index, value);
      else {
        this.reserve(value.length);
        this.sqlite3.wasm.heap8u().set(value, this.scratch);
        rc = x.sqlite3_bind_blob(p, index, this.scratch, value.length, SQLITE_TRANSIENT);
      }
      if (rc !== 0) throw this.lastError();
    }
  }

  private readRow(kept: Kept): Row {
    const x = this.x;
    const p = kept.pointer;
    const row: Row = {};
    const columns = kept.columns;
    for (let c = 0; c < columns.length; c++) {
      let value: SqlValue;
      switch (x.sqlite3_column_type(p, c)) {
        case SQLITE_INTEGER: {
          const big = x.sqlite3_column_int64(p, c);
          const small = Number(big);
          value = Number.isSafeInteger(small) ? small : big;
          break;
        }
        case SQLITE_FLOAT:
          value = x.sqlite3_column_double(p, c);
          break;
        case SQLITE_TEXT: {
          const at = x.sqlite3_column_text(p, c);
          const bytes = x.sqlite3_column_bytes(p, c);
          value = bytes === 0 ? '' : decoder.decode(this.sqlite3.wasm.heap8u().subarray(at, at + bytes));
          break;
        }
        case SQLITE_BLOB: {
          const at = x.sqlite3_column_blob(p, c);
          const bytes = x.sqlite3_column_bytes(p, c);
          value = bytes === 0 ? new Uint8Array(0) : this.sqlite3.wasm.heap8u().slice(at, at + bytes);
          break;
        }
        default:
          value = null;
      }
      row[columns[c] as string] = value;
    }
    return row;
  }

  /** Writes `text` as UTF-8 into the scratch buffer; yields its length in bytes. */
  private encode(text: string): number {
    const length = text.length;
    // Three bytes a UTF-16 unit is the most UTF-8 can take.
    this.reserve(length * 3);
    if (length === 0) return 0;
    const heap = this.sqlite3.wasm.heap8u();
    const at = this.scratch;
    // Most values are short plain ASCII (ids, dates, kinds): copied unit by unit, they cost
    // less than a call into the encoder and the view it writes into.
    if (length <= ASCII_COPY_MAX) {
      let i = 0;
      for (; i < length; i++) {
        const unit = text.charCodeAt(i);
        if (unit > 0x7f) break;
        heap[at + i] = unit;
      }
      if (i === length) return length;
    }
    return encoder.encodeInto(text, heap.subarray(at, at + this.scratchSize)).written;
  }

  private reserve(bytes: number): void {
    const needed = Math.max(bytes, 1);
    if (needed <= this.scratchSize) return;
    const wasm = this.sqlite3.wasm;
    if (this.scratch) wasm.dealloc(this.scratch);
    let size = Math.max(4096, this.scratchSize);
    while (size < needed) size *= 2;
    this.scratch = wasm.alloc(size) as number;
    this.scratchSize = size;
  }

  private lastError(): Error {
    const x = this.x;
    const code = x.sqlite3_extended_errcode(this.dbPointer);
    const message = this.sqlite3.wasm.cstrToJs(x.sqlite3_errmsg(this.dbPointer)) ?? 'SQLite error';
    return sqliteError(message, this.sqlite3.capi.sqlite3_js_rc_str(code) ?? undefined);
  }

  private prepare(sql: string): Kept {
    const cached = this.statements.get(sql);
    if (cached) {
      // Most recently used last, so the oldest is the first to go.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    let stmt: PreparedStatement;
    try {
      stmt = this.db.prepare(sql);
    } catch (error) {
      throw cleaned(error);
    }
    const prepared = this.sqlite3.capi.sqlite3_sql(stmt) ?? '';
    if (sql.startsWith(prepared) && hasMoreStatements(sql.slice(prepared.length))) {
      stmt.finalize();
      throw new RangeError('The supplied SQL string contains more than one statement');
    }
    const pointer = stmt.pointer as number;
    const kept: Kept = {
      stmt,
      pointer,
      columns: [],
      parameters: this.x.sqlite3_bind_parameter_count(pointer),
      reprepared: 0,
    };
    this.readColumns(kept);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next();
      if (!oldest.done) {
        this.statements.get(oldest.value)?.stmt.finalize();
        this.statements.delete(oldest.value);
      }
    }
    this.statements.set(sql, kept);
    return kept;
  }

  private readColumns(kept: Kept): void {
    const p = kept.pointer;
    const count = this.x.sqlite3_column_count(p);
    const columns: string[] = [];
    for (let c = 0; c < count; c++) columns.push(this.sqlite3.capi.sqlite3_column_name(p, c) ?? '');
    kept.columns = columns;
    kept.reprepared = this.x.sqlite3_stmt_status(p, SQLITE_STMTSTATUS_REPREPARE, 0);
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('The database is closed');
  }
}
