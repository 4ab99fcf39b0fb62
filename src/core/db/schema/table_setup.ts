import type { DatabaseExecutor } from '../../../platform/sqlite/sqlite_types';
import { allColumns, columnDefinition, columnName, indexOf, type TableSchema } from './table_schema';

/*
 * What a store runs before it first uses a table it creates itself: the table's own create
 * statement, then every column of its module that the table lacks (a file whose table was
 * made by an older build, with fewer columns), and the indexes it reads by.
 */

async function presentColumns(db: DatabaseExecutor, table: string): Promise<Set<string>> {
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  return new Set(rows.map((row) => String(row['name']).toLowerCase()));
}

/**
 * Adds the named columns of `table` (every column its module defines when none are named)
 * where the table exists and lacks them: one read of the table's columns, then one ALTER
 * TABLE a missing column. Never fails; a column that cannot be added is passed over.
 */
export async function addMissingColumns(
  db: DatabaseExecutor,
  table: TableSchema,
  names?: readonly string[],
): Promise<void> {
  const definitions = names ? names.map((name) => columnDefinition(table, name)) : allColumns(table);
  let present: Set<string>;
  try {
    present = await presentColumns(db, table.name);
  } catch {
    return;
  }
  if (present.size === 0) return;
  for (const definition of definitions) {
    const name = columnName(definition);
    if (present.has(name.toLowerCase())) continue;
    try {
      await db.execute(`ALTER TABLE ${table.name} ADD COLUMN ${definition}`);
      present.add(name.toLowerCase());
    } catch {
      // Added meanwhile, or a column an ALTER cannot add; the table works without it.
    }
  }
}

/** CREATE TABLE IF NOT EXISTS from the table's module, then the columns the table lacks. */
export async function ensureTable(db: DatabaseExecutor, table: TableSchema): Promise<void> {
  await db.execute(table.create);
  await addMissingColumns(db, table);
}

/**
 * CREATE INDEX IF NOT EXISTS for the named indexes of the table, in order. `guarded` ends
 * them quietly at the first that fails (they only speed up reads); otherwise that failure
 * reaches the caller.
 */
export async function createIndexes(
  db: DatabaseExecutor,
  table: TableSchema,
  names: readonly string[],
  options: { guarded?: boolean } = {},
): Promise<void> {
  try {
    for (const name of names) await db.execute(indexOf(table, name).create);
  } catch (error) {
    if (!options.guarded) throw error;
  }
}
