import { appDirectories } from '../../platform/app_directories';
import { openDatabase, type Database } from '../../platform/sqlite/sqlite';
import { DATABASE_FILE, DATABASE_FOLDER } from './database_file';
import { _onCreate } from './schema_create';
import { _ensureCriticalTables } from './schema_repair';
import { currentStamp, markSignInTablesReady, prepareStampCheck, writeStamp } from './schema_stamp';
import { _onUpgrade } from './schema_upgrade';
import { signInTablesComplete } from './sign_in_tables';

export { _safeAddColumn } from './schema_columns';

export const DATABASE_VERSION = 13;
export { DATABASE_FILE, DATABASE_FOLDER } from './database_file';
export { checkDatabaseIntegrity } from './integrity_check';

/** Filled when the first open (repair pass included) has completed; never cleared in the app. */
let handle: Database | null = null;
/** The open in flight, so two first callers share one open. */
let pending: Promise<Database> | null = null;
let instance: DatabaseManager | null = null;

/**
 * The single owner of the SQLite file. `new DatabaseManager()` always yields the one
 * process-wide instance; repositories ask it for the handle at the start of every operation.
 */
export class DatabaseManager {
  constructor() {
    if (instance) return instance;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    instance = this;
  }

  /** The open database; the first call opens (creates, upgrades, repairs) the file. */
  get database(): Promise<Database> {
    if (handle) return Promise.resolve(handle);
    if (!pending) {
      pending = _initDatabase().then(
        (db) => {
          handle = db;
          pending = null;
          return db;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
    }
    return pending;
  }

  /** The full path of the database file, built as the open builds it; neither opens nor checks it. */
  async getDatabasePath(): Promise<string> {
    const dirs = appDirectories();
    return dirs.join(await dirs.documents(), DATABASE_FOLDER, DATABASE_FILE);
  }

  /**
   * Closes and forgets the handle so the next `database` call opens the file again.
   * The app never does this; tests do, between cases.
   */
  static async resetForTests(): Promise<void> {
    const db = handle ?? (pending ? await pending.catch(() => null) : null);
    handle = null;
    pending = null;
    if (db?.isOpen) await db.close();
  }
}

/**
 * The database start-up opened. The app opens it before any screen shows, and tests open it
 * through test/support before they build anything, so every later caller finds it here.
 */
export function openedDatabase(): Database {
  if (!handle) throw new Error('The database is not open yet');
  return handle;
}

/**
 * The open: find the file, dispatch on its version, then run the repair pass, and stamp the
 * file when the pass ran to its end. A file whose stamp shows it
 * unchanged since such a pass, at this version, opens with that one read. The check of every
 * page (`checkDatabaseIntegrity`) is not part of it: start-up runs it beside the database.
 */
async function _initDatabase(): Promise<Database> {
  prepareStampCheck(DATABASE_VERSION);
  const dirs = appDirectories();
  const folder = dirs.join(await dirs.documents(), DATABASE_FOLDER);
  await dirs.ensureDir(folder);
  const db = await openDatabase(dirs.join(folder, DATABASE_FILE));
  try {
    const stamp = await currentStamp(db, DATABASE_VERSION);
    if (stamp) {
      if (stamp.signInReady) markSignInTablesReady(db);
      return db;
    }
    const version = await db.getVersion();
    if (version !== DATABASE_VERSION) {
      // One exclusive transaction: a failing step leaves the file exactly as it was, version included.
      await db.transaction(
        async (txn) => {
          if (version === 0) await _onCreate(txn, DATABASE_VERSION);
          else if (version < DATABASE_VERSION) await _onUpgrade(txn, version, DATABASE_VERSION);
          // A file from a newer build is opened as it is and stamped with our version.
          await txn.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
        },
        { exclusive: true },
      );
    }
  } catch (error) {
    try {
      await db.close();
    } catch {
      // The open's own failure is the one the caller needs to see.
    }
    throw error;
  }
  // Outside the transaction; it logs its own failure and never fails the open.
  const pass = await _ensureCriticalTables(db);
  if (pass) {
    // The sign-in tables are made by the first read of the sign-in state; the stamp notes whether that is done.
    const signInReady = await signInTablesComplete(pass);
    await writeStamp(db, DATABASE_VERSION, signInReady);
    if (signInReady) markSignInTablesReady(db);
  }
  return db;
}
