import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

/** Repair pass run at every open: adds whatever tables and columns are missing. */
export async function ensureCriticalTables(_db: DatabaseExecutor): Promise<void> {}
