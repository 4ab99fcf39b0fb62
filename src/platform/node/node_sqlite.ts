import BetterSqlite3 from 'better-sqlite3';
import { rm } from 'node:fs/promises';
import type { Row, RunResult, SqlValue, SqliteEngine, SqliteOpener } from '../sqlite/sqlite_types';

class NodeSqliteEngine implements SqliteEngine {
  constructor(
    readonly path: string,
    private readonly db: BetterSqlite3.Database,
  ) {}

  async all(sql: string, params: SqlValue[]): Promise<Row[]> {
    const stmt = this.db.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params) as Row[];
  }

  async run(sql: string, params: SqlValue[]): Promise<RunResult> {
    const stmt = this.db.prepare(sql);
    if (stmt.reader) {
      stmt.all(...params);
      return { changes: 0, lastInsertRowId: 0 };
    }
    const r = stmt.run(...params);
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async close(): Promise<void> {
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
