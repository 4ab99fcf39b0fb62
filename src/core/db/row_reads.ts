import type { Row } from '../../platform/sqlite/sqlite';
import { debugLog, errorText } from '../../platform/debug_log';

/** Rows already reported, so a list read again and again logs each bad row once. */
const reported = new Set<string>();

/**
 * The records of a list read. A row that does not make a record (a date no reader takes, a
 * missing required cell) is left out and logged once; the other rows are still shown.
 */
export function readableRows<T>(table: string, rows: readonly Row[], fromMap: (row: Row) => T): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      records.push(fromMap(row));
    } catch (e) {
      const key = `${table}:${String(row.id ?? JSON.stringify(row))}`;
      if (!reported.has(key)) {
        reported.add(key);
        debugLog(`[Ravelto DB] skipped unreadable ${table} row ${String(row.id ?? '?')}: ${errorText(e)}`);
      }
    }
  }
  return records;
}
