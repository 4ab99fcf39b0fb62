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

/** A prepared statement and whether it yields rows (a native getter, read once). */
interface Prepared {
  stmt: BetterSqlite3.Statement;
  reader: boolean;
}

class NodeSqliteEngine implements SqliteEngine {
  /** Preparing is most of the cost of a small statement; repositories repeat the same texts. */
  private readonly statements = new Map<string, Prepared>();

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
    const prepared = { stmt, reader: stmt.reader };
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
    const { stmt, reader } = this.prepare(sql);
    if (!reader) {
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params) as Row[];
  }

  runNow(sql: string, params: SqlValue[]): RunResult {
    const { stmt, reader } = this.prepare(sql);
    if (reader) {
      stmt.all(...params);
      return { changes: 0, lastInsertRowId: 0 };
    }
    const r = stmt.run(...params);
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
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

/**
 * The connection settings, as in the browser: the file is held by this connection alone
 * (set first, so the write-ahead log's index lives in memory and no -shm file is made),
 * commits go to a write-ahead log that is synced on every commit (a committed record
 * survives a power cut), and temporary tables and indexes stay in memory.
 */
export function configureNodeConnection(db: BetterSqlite3.Database): void {
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('temp_store = MEMORY');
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
