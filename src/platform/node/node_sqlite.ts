import BetterSqlite3 from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { Row, RunResult, SqlValue, SqliteEngine, SqliteOpener } from '../sqlite/sqlite_types';

const STATEMENT_CACHE_SIZE = 256;

class NodeSqliteEngine implements SqliteEngine {
  /** Preparing is most of the cost of a small statement; repositories repeat the same texts. */
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(
    readonly path: string,
    private readonly db: BetterSqlite3.Database,
  ) {}

  private prepare(sql: string): BetterSqlite3.Statement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const stmt = this.db.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  async all(sql: string, params: SqlValue[]): Promise<Row[]> {
    const stmt = this.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params) as Row[];
  }

  async run(sql: string, params: SqlValue[]): Promise<RunResult> {
    const stmt = this.prepare(sql);
    if (stmt.reader) {
      stmt.all(...params);
      return { changes: 0, lastInsertRowId: 0 };
    }
    const r = stmt.run(...params);
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async exportCopy(): Promise<Uint8Array> {
    if (!existsSync(this.path)) throw new Error('Database file not found');
    // SQLite's own serialisation of the open database: committed data, never a torn file.
    return new Uint8Array(this.db.serialize());
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

export const nodeSqliteOpener: SqliteOpener = {
  async open(path: string) {
    const db = new BetterSqlite3(path);
    return new NodeSqliteEngine(path, db);
  },
  async deleteFile(path: string) {
    await rm(path, { force: true });
    await rm(`${path}-journal`, { force: true });
  },
};
