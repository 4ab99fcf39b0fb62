import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

/*
 * Direct access to a database file, beside the app's driver: to prepare a file before the
 * app opens it and to inspect one the app failed to open.
 */

/** Where the app keeps its database under a documents folder. */
export function appDatabaseFile(documentsDir: string): string {
  return join(documentsDir, 'ravelto', 'ravelto.db');
}

/** Opens `path` (creating it and its folder), runs `action` and closes the file again. */
export function withFile<T>(path: string, action: (db: BetterSqlite3.Database) => T): T {
  mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  try {
    return action(db);
  } finally {
    db.close();
  }
}

export type SchemaEntry = { type: string; name: string; tbl_name: string; sql: string | null };

/** Every table, index, view and trigger definition, in a stable order. */
export function schemaOf(db: BetterSqlite3.Database): SchemaEntry[] {
  return db
    .prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name')
    .all() as SchemaEntry[];
}

export function tableNames(db: BetterSqlite3.Database): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

export function columnNames(db: BetterSqlite3.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((r) => r.name);
}

/** Every row of every table (ordered by rowid), keyed by table name. */
export function contentOf(db: BetterSqlite3.Database): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const table of tableNames(db)) {
    const hasRowid = !/WITHOUT ROWID/i.test(
      (db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(table) as { sql: string }).sql,
    );
    out[table] = db.prepare(`SELECT * FROM "${table}"${hasRowid ? ' ORDER BY rowid' : ''}`).all();
  }
  return out;
}

export function userVersion(db: BetterSqlite3.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Schema, rows and version of a file: equal snapshots mean nothing in the file changed. */
export function snapshotFile(path: string): {
  version: number;
  schema: SchemaEntry[];
  content: Record<string, unknown[]>;
} {
  return withFile(path, (db) => ({ version: userVersion(db), schema: schemaOf(db), content: contentOf(db) }));
}
