import { debugLog, errorText } from '../../platform/debug_log';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';

/**
 * Runs `step` under the savepoint `name` of the open transaction (or of a new one). When it
 * fails, everything it wrote is taken back and the failure passes on, or `undone` answers for
 * it; when the transaction itself is gone, the savepoint went with it and the failure passes
 * on whatever `undone` would say.
 */
export async function underSavepoint<T>(
  db: DatabaseExecutor,
  name: string,
  step: () => Promise<T>,
  undone?: (failure: unknown) => T,
): Promise<T> {
  await db.execute(`SAVEPOINT ${name}`);
  let value: T;
  try {
    value = await step();
  } catch (failure) {
    try {
      await db.execute(`ROLLBACK TO ${name}`);
      await db.execute(`RELEASE ${name}`);
    } catch {
      throw failure;
    }
    if (undone) return undone(failure);
    throw failure;
  }
  await db.execute(`RELEASE ${name}`);
  return value;
}

let savepointCount = 0;

/**
 * A step of a transaction whose failure the write tolerates (an audit row, a ledger entry):
 * it runs under a savepoint, so a failure takes back only what the step wrote, is logged,
 * and the transaction goes on. Yields the step's value, or null when it failed.
 */
export async function tolerated<T>(
  tx: DatabaseExecutor,
  label: string,
  step: () => Promise<T>,
): Promise<T | null> {
  try {
    return await underSavepoint(tx, `tolerated_${++savepointCount}`, step);
  } catch (e) {
    // Taken back; when the transaction itself is gone, its own failure reaches the caller.
    debugLog(`${label}: ${errorText(e)}`);
    return null;
  }
}
