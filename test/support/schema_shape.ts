import BetterSqlite3 from 'better-sqlite3';
import type { TableSchema } from '../../src/core/db/schema';

/*
 * The shape of a database file table by table, as SQLite reports it: each column with its
 * type, NOT NULL, default and primary-key place, and the indexes of the table (those of
 * UNIQUE and PRIMARY KEY constraints included). Indexes are compared by what they index,
 * not by name: two files that index the same columns under different names read the same.
 */

export interface ColumnShape {
  type: string;
  notnull: number;
  dflt: string | null;
  pk: number;
}

export interface TableShape {
  columns: Record<string, ColumnShape>;
  /** "unique (a, b)" or "(a)", sorted, each once. */
  indexes: string[];
  /** The triggers on the table: "name: statement" with blanks squeezed out, sorted. */
  triggers: string[];
}

export type FileShape = Record<string, TableShape>;

interface ColumnRow {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

const squeeze = (text: string) => text.replace(/\s+/g, '').toLowerCase();

function indexesOf(db: BetterSqlite3.Database, table: string): string[] {
  const list = db.prepare(`PRAGMA index_list(${table})`).all() as {
    name: string;
    unique: number;
    origin: string;
  }[];
  const found = new Set<string>();
  for (const index of list) {
    let on: string;
    if (index.origin === 'c') {
      const { sql } = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(index.name) as {
        sql: string;
      };
      const match = /\bON\s+"?\w+"?\s*\(([\s\S]*)\)\s*$/i.exec(sql);
      on = squeeze(match?.[1] ?? sql);
    } else {
      const keys = db.prepare(`PRAGMA index_info(${index.name})`).all() as { name: string }[];
      on = keys.map((k) => k.name.toLowerCase()).join(',');
    }
    found.add(`${index.unique ? 'unique ' : ''}(${on})`);
  }
  return [...found].sort();
}

function shapeOf(db: BetterSqlite3.Database, table: string): TableShape {
  const columns: Record<string, ColumnShape> = {};
  for (const c of db.prepare(`PRAGMA table_info(${table})`).all() as ColumnRow[]) {
    columns[c.name] = { type: c.type, notnull: c.notnull, dflt: c.dflt_value, pk: c.pk };
  }
  return { columns, indexes: indexesOf(db, table), triggers: triggersOf(db, table) };
}

function triggersOf(db: BetterSqlite3.Database, table: string): string[] {
  const rows = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ?")
    .all(table) as { name: string; sql: string }[];
  return rows.map(({ name, sql }) => `${name}: ${squeeze(sql)}`).sort();
}

/** Every table of the open file but SQLite's own. */
export function fileShape(db: BetterSqlite3.Database): FileShape {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  return Object.fromEntries(tables.map(({ name }) => [name, shapeOf(db, name)]));
}

/**
 * The shape the modules give: each table made from its create statement in an empty
 * database, its added columns added, its indexes created.
 */
export function moduleShape(tables: readonly TableSchema[]): FileShape {
  const db = new BetterSqlite3(':memory:');
  try {
    for (const table of tables) {
      db.exec(table.create);
      for (const column of table.addedColumns) db.exec(`ALTER TABLE ${table.name} ADD COLUMN ${column}`);
      for (const index of table.indexes) db.exec(index.create);
    }
    for (const table of tables) for (const trigger of table.triggers) db.exec(trigger.create);
    return fileShape(db);
  } finally {
    db.close();
  }
}

/** One line a difference between two shapes ("expenses.note: notnull 0 ≠ 1"), for readable failures. */
export function shapeDifferences(actual: FileShape, expected: FileShape): string[] {
  const lines: string[] = [];
  const tables = new Set([...Object.keys(actual), ...Object.keys(expected)]);
  for (const table of [...tables].sort()) {
    const a = actual[table];
    const e = expected[table];
    if (!a || !e) {
      lines.push(`${table}: ${a ? 'not expected' : 'missing'}`);
      continue;
    }
    const columns = new Set([...Object.keys(a.columns), ...Object.keys(e.columns)]);
    for (const column of [...columns].sort()) {
      const ac = a.columns[column];
      const ec = e.columns[column];
      if (!ac || !ec) {
        lines.push(`${table}.${column}: ${ac ? 'not expected' : 'missing'}`);
        continue;
      }
      for (const field of ['type', 'notnull', 'dflt', 'pk'] as const) {
        if (ac[field] !== ec[field]) {
          lines.push(`${table}.${column}: ${field} ${String(ac[field])} ≠ ${String(ec[field])}`);
        }
      }
    }
    for (const index of a.indexes)
      if (!e.indexes.includes(index)) lines.push(`${table} index ${index}: not expected`);
    for (const index of e.indexes)
      if (!a.indexes.includes(index)) lines.push(`${table} index ${index}: missing`);
    for (const trigger of a.triggers)
      if (!e.triggers.includes(trigger)) lines.push(`${table} trigger ${trigger}: not expected`);
    for (const trigger of e.triggers)
      if (!a.triggers.includes(trigger)) lines.push(`${table} trigger ${trigger}: missing`);
  }
  return lines;
}
