import { appDirectories } from '../../platform/app_directories';
import { openDatabase, type Database } from '../../platform/sqlite/sqlite';
import { onCreate } from './schema_create';
import { ensureCriticalTables } from './schema_repair';
import { onUpgrade } from './schema_upgrade';

export const DATABASE_VERSION = 13;
export const DATABASE_FOLDER = 'ravelto';
export const DATABASE_FILE = 'ravelto.db';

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
      pending = initDatabase().then(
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

async function initDatabase(): Promise<Database> {
  const dirs = appDirectories();
  const folder = dirs.join(await dirs.documents(), DATABASE_FOLDER);
  await dirs.ensureDir(folder);
  const db = await openDatabase(dirs.join(folder, DATABASE_FILE));
  try {
    const version = await db.getVersion();
    if (version !== DATABASE_VERSION) {
      await db.transaction(
        async (txn) => {
          if (version === 0) await onCreate(txn, DATABASE_VERSION);
          else if (version < DATABASE_VERSION) await onUpgrade(txn, version, DATABASE_VERSION);
          await txn.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
        },
        { exclusive: true },
      );
    }
  } catch (error) {
    await db.close();
    throw error;
  }
  // The repair pass runs at every open, outside the create/upgrade transaction, and never fails the open.
  await ensureCriticalTables(db);
  return db;
}
