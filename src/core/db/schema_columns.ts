import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

/**
 * Adds `column` to `table` when the table exists and lacks it. Never fails and never logs:
 * the open calls it for tables that a repository may not have created yet, and that table's
 * own statement (or the same call at a later start) supplies the column then.
 *
 * `defaultVal` is SQL text, so a text default carries its own quotes (`"'manual'"`).
 * Table, column and type are fixed names of the schema code, never outside input.
 */
export async function _safeAddColumn(
  db: DatabaseExecutor,
  table: string,
  column: string,
  type: string,
  options: { defaultVal?: string } = {},
): Promise<void> {
  try {
    const info = await db.rawQuery(`PRAGMA table_info(${table})`);
    if (info.length === 0) return;
    if (info.some((row) => row['name'] === column)) return;
    const defaultClause = options.defaultVal !== undefined ? ` DEFAULT ${options.defaultVal}` : '';
    await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}${defaultClause}`);
  } catch {
    // A column addition must never stop an open.
  }
}

/**
 * Runs each statement (an `ALTER TABLE … ADD COLUMN` of a repository's late columns) on its
 * own, in order. One that fails, because the column is there already, is passed over and
 * the next one still runs.
 */
export async function executeEachQuietly(db: DatabaseExecutor, statements: readonly string[]): Promise<void> {
  for (const sql of statements) {
    try {
      await db.execute(sql);
    } catch {
      // The column is there already.
    }
  }
}
