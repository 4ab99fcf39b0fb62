/*
 * Lets callers open a database by path without naming an engine: the opener is looked up in a
 * platform slot on each call, and its engine is wrapped in the serialising driver.
 */
import { definePlatformSlot } from '../registry';
import { SqliteDatabase } from './sqlite_database';

export { isTransactionExecutor } from './sqlite_database';
import type { Database, SqliteOpener } from './sqlite_types';

export * from './sqlite_types';

export const sqliteSlot = definePlatformSlot<SqliteOpener>('sqlite');

/** Opens the database file at `path` behind the serialised driver. */
export async function openDatabase(path: string): Promise<Database> {
  const engine = await sqliteSlot.get().open(path);
  return new SqliteDatabase(engine);
}
