import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

/**
 * Reads every page of the file. A file whose pages are damaged (a header that reads but
 * zeroed or torn pages behind it) fails here with the check's own verdict. It costs a read
 * of the whole file, so start-up runs it beside the database once the first screen is up.
 */
export async function checkDatabaseIntegrity(db: DatabaseExecutor): Promise<void> {
  const rows = await db.rawQuery('PRAGMA quick_check');
  const verdict = rows.map((row) => String(Object.values(row)[0])).join('; ');
  if (verdict !== 'ok') throw new Error(`The database file is damaged: ${verdict.slice(0, 200)}`);
}
