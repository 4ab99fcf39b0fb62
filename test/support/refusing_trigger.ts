import type { DatabaseExecutor } from '../../src/platform/sqlite/sqlite';
import type { Row } from '../../src/platform/sqlite/sqlite_types';

/** The text every refused write fails with. */
export const REFUSED = 'write refused by the test';

/**
 * Makes every write that `when` names fail from now on, e.g. `BEFORE INSERT ON audit_logs` or
 * `BEFORE UPDATE ON loans`, optionally only for rows that `where` (on NEW or OLD) picks. Yields
 * the step that lets those writes through again.
 */
export async function refuseWrites(
  db: DatabaseExecutor,
  when: string,
  where?: string,
): Promise<() => Promise<void>> {
  const name = `refuse_${when.replace(/\W+/g, '_').toLowerCase()}`;
  await db.execute(
    `CREATE TRIGGER ${name} ${when} FOR EACH ROW ${where ? `WHEN ${where} ` : ''}BEGIN SELECT RAISE(ABORT, '${REFUSED}'); END`,
  );
  return () => db.execute(`DROP TRIGGER ${name}`);
}

/** Every row of each table, in rowid order: to compare a database before and after a write that failed. */
export async function tableRows(db: DatabaseExecutor, ...tables: string[]): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const t of tables) out[t] = await db.rawQuery(`SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}
