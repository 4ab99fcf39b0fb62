import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

/** Upgrade ladder from an older schema version. */
export async function _onUpgrade(
  _db: DatabaseExecutor,
  _oldVersion: number,
  _newVersion: number,
): Promise<void> {}
