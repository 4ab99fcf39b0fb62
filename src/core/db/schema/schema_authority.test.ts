/*
 * Checks that a database file, however it came about, ends up with the tables the schema modules
 * describe. The shape tests install a temporary platform, optionally prepare an older file, open
 * it through `DatabaseManager`, run the store set-ups, reopen it, and compare the shape read from
 * disk with the one derived from `ALL_TABLES`. Further suites look at one index, at tables made
 * early by an older store, at the statements a reopening sends, and at the source text itself. The
 * order matters: the platform comes before the first open, and a reset comes between opens.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteSlot, type DatabaseExecutor, type SqliteOpener } from '../../../platform/sqlite/sqlite';
import { buildOldVersionFile } from '../../../../test/support/old_version_files';
import {
  fileShape,
  moduleShape,
  shapeDifferences,
  type FileShape,
} from '../../../../test/support/schema_shape';
import { appDatabaseFile, withFile } from '../../../../test/support/sqlite_file';
import { installTempPlatform } from '../../../../test/support/temp_platform';
import { ConsentService } from '../../filing/consent_service';
import { MerchantTagService } from '../../expenses/merchant_tag_service';
import { AuthRepository } from '../../auth/auth_repository';
import { BackupRepository } from '../../backup/backup_repository';
import { ensureBackupTables } from '../../backup/backup_table_setup';
import { CaAssignmentRepository } from '../../filing/ca_assignment_repository';
import { CardIntelRepository } from '../../cards/card_intel_repository';
import { DatabaseManager } from '../database_manager';
import { ExpertRepository } from '../../filing/expert_repository';
import { IdentityRepository } from '../../auth/identity_repository';
import { InventoryDocumentRepository } from '../../inventory/inventory_document_repository';
import { LoanClosureRepository } from '../../loans/loan_closure_repository';
import { LoanIntelRepository } from '../../loans/loan_intel_repository';
import { OverviewRepository } from '../../analysis/overview_repository';
import { ALL_TABLES, transactionRegistryTable } from './index';

/** Every set-up a store or service runs before it first uses the tables it makes itself. */
const STORE_SETUPS: readonly (readonly [string, (db: DatabaseExecutor) => Promise<unknown>])[] = [
  ['the backed-up tables', ensureBackupTables],
  ['expert applications', (db) => new ExpertRepository(db).initTable()],
  ['consents', (db) => new ConsentService(db).initTable()],
  ['merchant tags', (db) => new MerchantTagService(db).categoryFor('Corner Bakery', null)],
  [
    'restored backups',
    (db) =>
      new BackupRepository(db).restore(new Map(), {
        userId: 'u1',
        restoreSettings: false,
        documentHash: 'no-such-file',
        restoredAt: '2026-03-05T14:07:00.000',
      }),
  ],
  ['card facts', (db) => new CardIntelRepository(db).ensureColumns()],
  ['loan facts', (db) => new LoanIntelRepository(db).ensureColumns()],
  ['loan closures', (db) => new LoanClosureRepository(db).getForLoan(1)],
  ['money overview', (db) => new OverviewRepository(db).ensureIndexes()],
  ['CA assignments', (db) => new CaAssignmentRepository(db).initTable()],
  ['identities', (db) => new IdentityRepository(db).all('u1')],
  ['inventory documents', (db) => new InventoryDocumentRepository(db).initTable()],
];

/**
 * Filled as soon as a platform is installed, so a test that fails halfway still has its platform
 * undone.
 */
const cleanups: (() => void)[] = [];
afterEach(async () => {
  // The manager lets go of its database before the platform under it is removed.
  await DatabaseManager.resetForTests();
  // `splice(0)` empties the list while handing over its items, so a clean-up does not run again
  // after the next test.
  for (const c of cleanups.splice(0)) c();
});

/**
 * Opens the app's file (create or upgrade, repair), runs every store's set-up, then opens it
 * once more (the repair pass of the next start) and reads its shape.
 */
async function shapeAfterUse(prepare?: (file: string) => void): Promise<FileShape> {
  const env = installTempPlatform();
  cleanups.push(env.cleanup);
  const file = appDatabaseFile(env.dir);
  // Must run before the first open: a file found there is upgraded, while without `prepare` the
  // open creates a new one.
  prepare?.(file);
  const db = await new DatabaseManager().database;
  // One after another on the same database, in the order of the list, since each set-up may change
  // the schema.
  for (const [, setup] of STORE_SETUPS) await setup(db);
  await DatabaseManager.resetForTests();
  await new DatabaseManager().database;
  await DatabaseManager.resetForTests();
  // Read from the file after the last reset, so the shape is what was stored and not what a
  // manager remembers.
  return withFile(file, fileShape);
}

/**
 * The expected shape, worked out once and shared by the tests below, which must not change it.
 */
const modules = moduleShape(ALL_TABLES);

/**
 * What no ALTER can change: a column that an older build added without NOT NULL stays
 * nullable in that build's files (its default still fills every row).
 */
const LEFT_BY_OLDER_BUILDS: Record<number, string[]> = {
  11: ['inventory_items.product_type: notnull 0 ≠ 1'],
  12: ['budget_master.is_system: notnull 0 ≠ 1', 'inventory_items.product_type: notnull 0 ≠ 1'],
};

describe('one schema', () => {
  it('gives a new install, once its stores have run, exactly the tables of the modules', async () => {
    const installed = await shapeAfterUse();
    // The rest pattern copies the shape without the registry table and leaves `modules` whole. A
    // new install is not expected to hold that table, whereas the upgraded files below are
    // compared with the full set.
    const { [transactionRegistryTable.name]: _upgradeOnly, ...expected } = modules;
    expect(shapeDifferences(installed, expected)).toEqual([]);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])(
    'brings a version-%i file to the tables of the modules',
    async (version) => {
      const upgraded = await shapeAfterUse((file) => buildOldVersionFile(file, version));
      // A version without an entry must match exactly. Version 11 must show its one nullable
      // column and nothing else, so a listed difference that disappears fails the test too.
      expect(shapeDifferences(upgraded, modules)).toEqual(LEFT_BY_OLDER_BUILDS[version] ?? []);
    },
  );
});

/** The names of the indexes on exactly `columns` of `table` in the file, UNIQUE ones left out. */
function indexesOn(file: string, table: string, columns: string): string[] {
  // `index_info` gives the columns in index order, so `columns` must be written in that order,
  // joined by bare commas: 'loan_id,date' finds an index on (loan_id, date), while 'loan_id' alone
  // does not.
  return withFile(file, (db) =>
    (db.prepare(`PRAGMA index_list(${table})`).all() as { name: string; unique: number }[])
      .filter((index) => index.unique === 0)
      .filter(
        (index) =>
          (db.prepare(`PRAGMA index_info(${index.name})`).all() as { name: string }[])
            .map((c) => c.name)
            .join(',') === columns,
      )
      .map((index) => index.name),
  );
}

describe('the index on an expense’s transaction id', () => {
  // New files name it one way and the upgrade of older files another; either way a file
  // holds it once, so an insert of an expense updates one index for it, not two.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])(
    'is held once by a file of version %i',
    async (version) => {
      const env = installTempPlatform();
      cleanups.push(env.cleanup);
      const file = appDatabaseFile(env.dir);
      // Version 0 means no older file: nothing is built and the open creates the database.
      if (version > 0) buildOldVersionFile(file, version);
      const db = await new DatabaseManager().database;
      for (const [, setup] of STORE_SETUPS) await setup(db);
      await DatabaseManager.resetForTests();
      // The second open would reveal a repair pass that adds the index again under the other name.
      await new DatabaseManager().database;
      await DatabaseManager.resetForTests();
      expect(indexesOn(file, 'expenses', 'transaction_id')).toEqual([
        version === 0 ? 'idx_expenses_transaction_id' : 'idx_exp_transaction_id',
      ]);
    },
  );
});

/** The payment tables as the loan store of older builds made them, before the open made them first. */
const OLDER_LOAN_STORE_TABLES = `
  CREATE TABLE loan_transactions (
    id INTEGER PRIMARY KEY AUTOINCREMENT, loan_id INTEGER NOT NULL, type TEXT NOT NULL,
    amount REAL NOT NULL, date TEXT NOT NULL, funded_by TEXT, funded_by_id TEXT, funded_by_type TEXT,
    note TEXT, expense_id INTEGER, created_at TEXT NOT NULL);
  CREATE TABLE emi_payment_tags (
    id INTEGER PRIMARY KEY AUTOINCREMENT, loan_id INTEGER NOT NULL, month TEXT NOT NULL,
    amount REAL NOT NULL, funded_by TEXT, funded_by_id TEXT, funded_by_type TEXT, paid_on TEXT NOT NULL);
  INSERT INTO emi_payment_tags (loan_id, month, amount, paid_on) VALUES (1, '2022-03', 12000, '2022-03-05');`;

describe('tables an older store made first', () => {
  it('get the columns of their modules; only what an ALTER cannot change stays as it was', async () => {
    // Kept from the callback because `shapeAfterUse` returns only the shape, and the rows are read
    // from the same file later.
    let file = '';
    const shape = await shapeAfterUse((path) => {
      file = path;
      buildOldVersionFile(path, 9, (db) => db.exec(OLDER_LOAN_STORE_TABLES));
    });
    const payments = ['loan_transactions', 'emi_payment_tags'];
    // The file's value stands left of ≠ and the module's right. `user_id` and `expense_id` are
    // absent from the list because adding a column could supply them; a default, a NOT NULL, a
    // surplus column or a UNIQUE constraint stays as the old CREATE TABLE made it.
    expect(
      shapeDifferences(
        Object.fromEntries(payments.map((t) => [t, shape[t]!])),
        Object.fromEntries(payments.map((t) => [t, modules[t]!])),
      ),
    ).toEqual([
      'emi_payment_tags.amount: dflt null ≠ 0',
      'emi_payment_tags.funded_by_id: not expected',
      'emi_payment_tags.paid_on: notnull 1 ≠ 0',
      'emi_payment_tags index unique (loan_id,month): missing',
      "loan_transactions.type: dflt null ≠ 'emi'",
    ]);
    // The old payment row survives the upgrade, and the column added to it reads null.
    withFile(file, (db) => {
      expect(db.prepare('SELECT loan_id, month, amount, expense_id FROM emi_payment_tags').all()).toEqual([
        { loan_id: 1, month: '2022-03', amount: 12000, expense_id: null },
      ]);
    });
  });
});

/** The platform's engine, with the text of every statement it runs recorded in order. */
function recordEngine(): string[] {
  const statements: string[] = [];
  // Fetched before the slot is overwritten, so the recording opener can pass each open on to the
  // real one.
  const opener: SqliteOpener = sqliteSlot.get();
  sqliteSlot.set({
    ...opener,
    async open(path) {
      const engine = await opener.open(path);
      return {
        path: engine.path,
        // The comma expression records the text first, then returns the engine's own result, so a
        // statement that fails is recorded as well.
        all: (sql, params) => (statements.push(sql), engine.all(sql, params)),
        run: (sql, params) => (statements.push(sql), engine.run(sql, params)),
        exportCopy: () => engine.exportCopy(),
        close: () => engine.close(),
      };
    },
  });
  // The live array, which goes on growing: a caller can check it again after further work.
  return statements;
}

describe('reopening a file', () => {
  it('runs one read of its stamp, and no repair pass nor check of every page', async () => {
    const env = installTempPlatform();
    cleanups.push(env.cleanup);
    const db = await new DatabaseManager().database;
    for (const [, setup] of STORE_SETUPS) await setup(db);
    await DatabaseManager.resetForTests();
    // The set-ups may have changed the schema, which raises SQLite's schema version, so one
    // unrecorded open precedes the measured one.
    await new DatabaseManager().database;
    await DatabaseManager.resetForTests();

    // Only engines opened from here on are recorded, hence the reset just before.
    const statements = recordEngine();
    const reopened = await new DatabaseManager().database;
    expect(statements).toEqual([expect.stringMatching(/FROM schema_stamp s, pragma_schema_version v/)]);
    // The sign-in tables were complete when the file was stamped: the sign-in state reads nothing to set them up.
    await new AuthRepository(reopened).initTables();
    expect(statements).toHaveLength(1);
  });
});

/** Every source file under `dir` but the tests. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Keeps `schema_pass.ts` and drops `schema_authority.test.ts`.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('where tables are defined', () => {
  it('creates and alters the tables of the file only through their modules', () => {
    const found: string[] = [];
    // Relative to the working directory, so the tests must be run from the project's root.
    for (const file of sourceFiles('src')) {
      // Windows separators become slashes, or the prefix test below would miss the schema folder
      // there.
      const where = relative('src', file).replace(/\\/g, '/');
      if (where.startsWith('core/db/schema/')) continue;
      const text = readFileSync(file, 'utf8');
      // A scan of plain text, so a statement quoted in a comment counts too. `ALTER TABLE "Loans"`
      // yields the table `loans`.
      for (const match of text.matchAll(/\b(CREATE TABLE|ALTER TABLE)\s+(?:IF NOT EXISTS\s+)?"?(\w+)/gi)) {
        const table = match[2]!.toLowerCase();
        // Only a benchmark's scratch table lives outside the schema.
        if (!table.startsWith('bench_')) found.push(`${where}: ${match[1]} ${table}`);
      }
    }
    // Comparing the list rather than its length makes a failure name each file and statement.
    expect(found).toEqual([]);
  });
});
