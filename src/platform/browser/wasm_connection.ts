import type { Database as WasmDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, RunResult, SqlValue, SqliteEngine } from '../sqlite/sqlite_types';

/** As many texts as the Node engine keeps: the repositories repeat a few hundred texts at most. */
const STATEMENT_CACHE_SIZE = 256;

/** Only blanks, comments and semicolons may follow the one statement a call runs. */
function hasMoreStatements(rest: string): boolean {
  const stripped = rest
    .replace(/--[^\n]*/g, '')
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/[\s;]+/g, '');
  return stripped.length > 0;
}

interface StepResult {
  rows: Row[];
  reader: boolean;
  changes: number;
  lastInsertRowId: number;
}

/**
 * One sqlite-wasm connection as an engine: one statement a call (more is an error, not
 * silently dropped), rows as objects, a change count of 0 for a statement that changed
 * nothing, and prepared statements kept by their text, as the Node engine keeps them,
 * because preparing is most of the cost of a small statement. Every call runs at once on
 * the connection; whoever holds it serialises the calls.
 */
export class WasmConnection implements SqliteEngine {
  private readonly statements = new Map<string, PreparedStatement>();
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly path: string,
    private readonly db: WasmDatabase,
  ) {}

  /** How many prepared statements are kept; for tests. */
  get cachedStatements(): number {
    return this.statements.size;
  }

  async all(sql: string, params: SqlValue[]): Promise<Row[]> {
    return this.step(sql, params).rows;
  }

  async run(sql: string, params: SqlValue[]): Promise<RunResult> {
    const { reader, changes, lastInsertRowId } = this.step(sql, params);
    return reader ? { changes: 0, lastInsertRowId: 0 } : { changes, lastInsertRowId };
  }

  async exportCopy(): Promise<Uint8Array> {
    this.assertOpen();
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  step(sql: string, params: SqlValue[]): StepResult {
    this.assertOpen();
    const stmt = this.prepare(sql);
    const totalBefore = Number(this.db.changes(true));
    try {
      if (params.length > 0) stmt.bind(params);
      const reader = stmt.columnCount > 0;
      const rows: Row[] = [];
      while (stmt.step()) {
        if (reader) rows.push(stmt.get({}) as Row);
      }
      // A statement that changed nothing leaves sqlite3_changes() at the previous write's count.
      const changed = Number(this.db.changes(true)) !== totalBefore;
      return {
        rows,
        reader,
        changes: changed ? Number(this.db.changes()) : 0,
        lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    } finally {
      // The step's own failure is the one thrown; the reset only readies the statement again.
      stmt.resetNoThrow(true);
    }
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Most recently used last, so the oldest is the first to go.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    const prepared = this.sqlite3.capi.sqlite3_sql(stmt) ?? '';
    if (sql.startsWith(prepared) && hasMoreStatements(sql.slice(prepared.length))) {
      stmt.finalize();
      throw new RangeError('The supplied SQL string contains more than one statement');
    }
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next();
      if (!oldest.done) {
        this.statements.get(oldest.value)?.finalize();
        this.statements.delete(oldest.value);
      }
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('The database is closed');
  }
}
