import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

/** Upgrade ladder from an older schema version; filled step by step as versions are added. */
export async function onUpgrade(_db: DatabaseExecutor, _oldVersion: number, _newVersion: number): Promise<void> {}
