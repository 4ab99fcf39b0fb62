import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

/** Create step of a new file: the core tables, their indexes and the seed rows. */
export async function onCreate(_db: DatabaseExecutor, _version: number): Promise<void> {}
