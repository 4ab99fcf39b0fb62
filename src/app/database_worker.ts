import { READ_SCHEMA_STAMP } from '../core/db/schema_stamp_read';
import { openAppDatabaseAhead } from '../platform/browser/sqlite/early_database';

/** Starts the database worker with the app's worker script (when the page's early script did not). */
export function startDatabaseWorker(): Worker {
  return new Worker(new URL('./sqlite_worker_entry.ts', import.meta.url), {
    type: 'module',
    name: 'ravelto-sqlite',
  });
}

/** Sets the database worker going and the open of the app's file, with the stamp read the open starts with. */
export function openDatabaseAhead(): void {
  openAppDatabaseAhead(startDatabaseWorker, [READ_SCHEMA_STAMP]);
}
