import { DATABASE_FILE, DATABASE_FOLDER } from '../../database_file';
import { joinPath } from '../app_directories';
import { WorkerSqliteOpener } from './worker_sqlite';

let opener: WorkerSqliteOpener | null = null;

/** The worker the page's own early script started (see the build), once, if it is still sound. */
function takeEarlyWorker(): Worker | null {
  const scope = globalThis as { __raveltoDatabaseWorker?: Worker & { failedEarly?: boolean } };
  const early = scope.__raveltoDatabaseWorker;
  delete scope.__raveltoDatabaseWorker;
  if (!early) return null;
  if (!early.failedEarly) return early;
  // Its script failed before anyone listened: start another, whose failure is then heard.
  early.terminate();
  return null;
}

/**
 * The page's one SQLite opener. The first call starts the database worker (the early one, or
 * one `startWorker` starts with the app's worker script); the app's own entry calls it before
 * anything else is fetched, so the worker loads SQLite and opens the file while the rest of
 * the app arrives.
 */
export function sqliteOpener(startWorker: () => Worker): WorkerSqliteOpener {
  opener ??= new WorkerSqliteOpener(() => takeEarlyWorker() ?? startWorker());
  return opener;
}

/**
 * Starts the worker and the open of the app's database file (the path the database manager
 * opens), with the open's `firstReads`, so an unchanged file is ready without a round trip.
 */
export function openAppDatabaseAhead(startWorker: () => Worker, firstReads: readonly string[]): void {
  sqliteOpener(startWorker).openAhead(joinPath('/', DATABASE_FOLDER, DATABASE_FILE), firstReads);
}
