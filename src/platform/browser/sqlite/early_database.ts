import { DATABASE_FILE, DATABASE_FOLDER } from '../../../core/db/database_file';
import { READ_SCHEMA_STAMP } from '../../../core/db/schema_stamp_read';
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

function startSqliteWorker(): Worker {
  return (
    takeEarlyWorker() ??
    new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'ravelto-sqlite',
    })
  );
}

/**
 * The page's one SQLite opener. The first call starts the database worker; the app's own
 * entry calls it before anything else is fetched, so the worker loads SQLite and opens the
 * file while the rest of the app arrives.
 */
export function sqliteOpener(): WorkerSqliteOpener {
  opener ??= new WorkerSqliteOpener(startSqliteWorker);
  return opener;
}

/**
 * Starts the worker and the open of the app's database file (the path the database manager
 * opens), with the open's first read, so an unchanged file is ready without a round trip.
 */
export function openAppDatabaseAhead(): void {
  sqliteOpener().openAhead(joinPath('/', DATABASE_FOLDER, DATABASE_FILE), [READ_SCHEMA_STAMP]);
}
