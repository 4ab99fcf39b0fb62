/*
 * Checks that files of every older schema version reach the current one when the app opens them,
 * and that a failed upgrade leaves no trace. A test builds an old file where the app will look for
 * it, opens it through `DatabaseManager`, resets the manager, and then inspects the file directly.
 * Expected tables and columns come from a new install made in the same run, while catalogue rows
 * are written out here. The reset between opening and inspecting matters: it lets go of the app's
 * handle, and the next manager opens the file anew.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildOldVersionFile,
  insertOldExpense,
  insertOldInventoryItem,
} from '../../../test/support/old_version_files';
import {
  appDatabaseFile,
  columnNames,
  snapshotFile,
  tableNames,
  userVersion,
  withFile,
} from '../../../test/support/sqlite_file';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { DatabaseManager } from './database_manager';

/**
 * Lowercase only, with the version digit 4 and a variant digit of 8, 9, a or b, as a random UUID
 * has them.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Each version below the current 13. A new schema version needs its predecessor added here and the
 * expected `userVersion` raised.
 */
const ALL_VERSIONS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/**
 * One test can install several platforms, as the ladder test does for its new install and its old
 * file, so the cleanups are collected in a list.
 */
const cleanups: (() => void)[] = [];

afterEach(async () => {
  // The database is let go before its folder's cleanup runs. `splice(0)` empties the list as it
  // hands it over, so no cleanup runs again after the next test.
  await DatabaseManager.resetForTests();
  for (const c of cleanups.splice(0)) c();
});

/** A fresh documents folder with the platform installed; yields where the app keeps its file. */
function newDocumentsFolder(): string {
  // The manager takes no path, so it opens the file of the platform installed last. Finish with
  // one folder before asking for another.
  const env = installTempPlatform();
  cleanups.push(env.cleanup);
  return appDatabaseFile(env.dir);
}

/** Builds an old file in a fresh documents folder, lets the app open it once, and closes it again. */
async function upgrade(version: number, extra?: (db: BetterSqlite3.Database) => void): Promise<string> {
  const file = newDocumentsFolder();
  // `extra` changes the old file before the app has seen it, which is where a test plants its own
  // rows or damage.
  buildOldVersionFile(file, version, extra);
  // Reading `database` starts the open, and awaiting it waits for the create, upgrade and repair
  // steps.
  await new DatabaseManager().database;
  await DatabaseManager.resetForTests();
  return file;
}

/** Tables and their column names, as a new install of the current version has them. */
async function newInstallShape(): Promise<Map<string, string[]>> {
  // No file is built here, so the open takes the create step instead of the ladder.
  const file = newDocumentsFolder();
  await new DatabaseManager().database;
  await DatabaseManager.resetForTests();
  return withFile(file, (db) => new Map(tableNames(db).map((t) => [t, columnNames(db, t)])));
}

const rows = (db: BetterSqlite3.Database, sql: string, ...args: unknown[]) =>
  db.prepare(sql).all(...args) as Record<string, unknown>[];

describe('upgrade ladder', () => {
  it.each(ALL_VERSIONS)(
    'brings a version-%i file to the current tables, columns and catalogue rows',
    async (v) => {
      const fresh = await newInstallShape();
      // Neither expense is given a transaction id; the end of this test expects the upgrade to
      // have filled in both.
      const file = await upgrade(v, (db) => {
        insertOldExpense(db, { date: '2022-03-05', amount: 420 });
        insertOldExpense(db, { date: '2022-03-06', amount: 99.5 });
      });

      withFile(file, (db) => {
        expect(userVersion(db)).toBe(13);
        const tables = tableNames(db);
        // Only their stores create these on a file that is older than they are.
        const madeByStores = new Set(['loan_transactions', 'emi_payment_tags', 'family_members']);
        // The comparison goes one way. An upgraded file may hold more tables or columns than a new
        // install, and its columns may stand in another order, since ALTER TABLE appends them.
        for (const [table, freshColumns] of fresh) {
          if (!tables.includes(table)) {
            expect(madeByStores, `missing ${table}`).toContain(table);
            continue;
          }
          expect(columnNames(db, table), table).toEqual(expect.arrayContaining(freshColumns));
        }
        // Asked for by name, because the loop above only looks for tables that a new install has.
        expect(tables).toContain('transaction_registry');

        expect(rows(db, 'SELECT name FROM inventory_types ORDER BY id').map((r) => r['name'])).toEqual([
          'consumable',
          'durable',
          'financial',
        ]);
        // Keyed by product type, so the order of the rows does not matter here, unlike the
        // inventory types above.
        expect(
          Object.fromEntries(
            rows(db, 'SELECT key, inventory_type_key FROM product_types').map((r) => [
              r['key'],
              r['inventory_type_key'],
            ]),
          ),
        ).toEqual({
          electronics: 'durable',
          appliances: 'durable',
          vehicles: 'durable',
          jewellery: 'durable',
          furniture: 'durable',
          subscriptions: 'financial',
          services: 'financial',
          documents: 'financial',
          medical: 'consumable',
          general: 'general',
        });
        expect(
          rows(db, 'SELECT category FROM budget_master WHERE is_system = 1 ORDER BY category').map(
            (r) => r['category'],
          ),
        ).toEqual(['Borrowings', 'Credit Card', 'Insurance', 'Investment', 'Loans & EMI', 'Savings']);
        // The total is the same from every starting version: the 6 system rows above and 19
        // others. A seed that inserted a category twice would raise it.
        expect(rows(db, 'SELECT COUNT(*) AS c FROM budget_master')).toEqual([{ c: 25 }]);
        const ids = rows(db, 'SELECT transaction_id FROM expenses').map((r) => r['transaction_id']);
        expect(ids).toHaveLength(2);
        for (const id of ids) expect(id).toMatch(UUID_V4);
      });
    },
  );

  it('upgrades a version-12 file: keeps edited and deleted rows as the user left them, restores defaults', async () => {
    const file = await upgrade(12, (db) => {
      db.exec("UPDATE budget_master SET monthly_limit = 5000 WHERE category = 'Groceries'");
      // The two deletions end differently: Medicines comes back at its default limit of 1500,
      // while Dining Out stays deleted.
      db.exec("DELETE FROM budget_master WHERE category IN ('Medicines', 'Dining Out')");
      db.exec("UPDATE config SET value = '90000' WHERE key = 'salary'");
    });

    withFile(file, (db) => {
      // Each category maps to a pair of limit and system flag, so `[5000, 0]` means the user's own
      // limit on a row that is not a system one.
      const limits = Object.fromEntries(
        rows(db, 'SELECT category, monthly_limit, is_system FROM budget_master').map((r) => [
          r['category'],
          [r['monthly_limit'], r['is_system']],
        ]),
      );
      expect(limits['Groceries']).toEqual([5000, 0]);
      expect(limits['Medicines']).toEqual([1500, 0]);
      // A category without a row has no key in the object, hence undefined.
      expect(limits['Dining Out']).toBeUndefined();
      expect(limits['Savings']).toEqual([0, 1]);
      expect(limits['Investment']).toEqual([0, 1]);
      // The config seed must not write over a value the user has changed.
      expect(rows(db, "SELECT value FROM config WHERE key = 'salary'")).toEqual([{ value: '90000' }]);
      expect(
        rows(
          db,
          "SELECT dflt_value FROM pragma_table_info('product_types') WHERE name = 'inventory_type_key'",
        ),
      ).toEqual([{ dflt_value: "'general'" }]);
    });
  });

  it('marks the system categories of a version-11 file that had no system flag', async () => {
    const file = await upgrade(11);
    withFile(file, (db) => {
      // Sorted by `id`, so this checks the order of the rows in the file; the ladder test sorts
      // the same six names alphabetically.
      expect(
        rows(db, 'SELECT category FROM budget_master WHERE is_system = 1 ORDER BY id').map(
          (r) => r['category'],
        ),
      ).toEqual(['Credit Card', 'Loans & EMI', 'Borrowings', 'Insurance', 'Savings', 'Investment']);
    });
  });

  it('gives expenses without a transaction id distinct ids and their items the same one', async () => {
    // Filled inside the callback, which has run by the time `upgrade` resolves, so the ids can be
    // used below.
    const ids: Record<string, number> = {};
    const file = await upgrade(9, (db) => {
      ids['nullId'] = insertOldExpense(db, { date: '2022-01-01', amount: 100 });
      ids['emptyId'] = insertOldExpense(db, { date: '2022-01-02', amount: 200 });
      ids['deleted'] = insertOldExpense(db, { date: '2022-01-03', amount: 300 });
      ids['kept'] = insertOldExpense(db, { date: '2022-01-04', amount: 400 });
      // An empty string counts as a missing id, just like NULL, for expenses and for items.
      db.prepare("UPDATE expenses SET transaction_id = '' WHERE id = ?").run(ids['emptyId']);
      // A row marked deleted is still given an id.
      db.prepare('UPDATE expenses SET is_deleted = 1 WHERE id = ?').run(ids['deleted']);
      db.prepare("UPDATE expenses SET transaction_id = 'tx-kept' WHERE id = ?").run(ids['kept']);
      insertOldInventoryItem(db, { name: 'of null', expenseId: ids['nullId']! });
      insertOldInventoryItem(db, { name: 'of empty', expenseId: ids['emptyId']!, transactionId: '' });
      // This item's expense receives a new id, yet the item must keep the one it already had.
      insertOldInventoryItem(db, { name: 'own id', expenseId: ids['nullId']!, transactionId: 'tx-own' });
      insertOldInventoryItem(db, { name: 'of kept', expenseId: ids['kept']! });
      insertOldInventoryItem(db, { name: 'unlinked', expenseId: null });
    });

    withFile(file, (db) => {
      const tx = Object.fromEntries(
        rows(db, 'SELECT id, transaction_id FROM expenses').map((r) => [r['id'], r['transaction_id']]),
      );
      const fresh = [ids['nullId'], ids['emptyId'], ids['deleted']].map((id) => tx[id!]);
      for (const id of fresh) expect(id).toMatch(UUID_V4);
      // Three different values rule out one generated id being written to every row at once.
      expect(new Set(fresh).size).toBe(3);
      expect(tx[ids['kept']!]).toBe('tx-kept');

      const items = Object.fromEntries(
        rows(db, 'SELECT name, transaction_id FROM inventory_items').map((r) => [
          r['name'],
          r['transaction_id'],
        ]),
      );
      // An item without an id takes its expense's, whether that was just generated or there
      // before. One linked to no expense stays null.
      expect(items).toEqual({
        'of null': tx[ids['nullId']!],
        'of empty': tx[ids['emptyId']!],
        'own id': 'tx-own',
        'of kept': 'tx-kept',
        unlinked: null,
      });
    });
  });

  // A view standing where a step expects a table makes that step fail after earlier steps wrote.
  it.each([
    [5, 'inventory_items', 'CREATE VIEW inventory_items AS SELECT 1 AS user_id', /views may not be indexed/],
    [
      12,
      'product_types',
      "CREATE VIEW product_types AS SELECT 'general' AS key",
      /cannot modify product_types/,
    ],
  ])('leaves a version-%i file as it was when a step fails (%s)', async (v, _name, view, message) => {
    const file = newDocumentsFolder();
    buildOldVersionFile(file, v, (db) => {
      // A version-12 file already has this table, and SQLite refuses a view under a name that is
      // taken.
      if (v >= 12) db.exec('DROP TABLE product_types');
      db.exec(view);
      insertOldExpense(db, { date: '2022-03-05', amount: 420 });
    });
    // Taken after the view and the expense are in place, so the comparison covers exactly what the
    // failed open might have changed.
    const before = snapshotFile(file);

    await expect(new DatabaseManager().database).rejects.toThrow(message);
    // Equality here means the steps that succeeded before the failing one were rolled back with
    // it.
    expect(snapshotFile(file)).toEqual(before);
  });

  it('upgrades after a rolled-back attempt exactly as a first attempt would', async () => {
    const damaged = newDocumentsFolder();
    buildOldVersionFile(damaged, 5, (db) => db.exec('CREATE VIEW inventory_items AS SELECT 1 AS user_id'));
    await expect(new DatabaseManager().database).rejects.toThrow();
    // Removing the view takes away the only obstacle, so the next open starts again from the
    // version-5 file.
    withFile(damaged, (db) => db.exec('DROP VIEW inventory_items'));
    await new DatabaseManager().database;
    await DatabaseManager.resetForTests();

    const clean = await upgrade(5);
    const [a, b] = [snapshotFile(damaged), snapshotFile(clean)];
    expect(a.schema).toEqual(b.schema);
    // Only row counts are compared, since values such as the default `updated_at` of config depend
    // on when each file was opened.
    expect(Object.fromEntries(Object.entries(a.content).map(([t, r]) => [t, r.length]))).toEqual(
      Object.fromEntries(Object.entries(b.content).map(([t, r]) => [t, r.length])),
    );
  });

  it('runs only the repair pass when the upgraded file opens again', async () => {
    const file = await upgrade(8, (db) => insertOldExpense(db, { date: '2022-03-05', amount: 420 }));
    // The ladder would bring this category back; the repair pass does not.
    withFile(file, (db) => db.exec("DELETE FROM budget_master WHERE category = 'Medicines'"));
    // The snapshot already lacks the category, so equality shows both that it was not brought back
    // and that the second open changed nothing else.
    const before = snapshotFile(file);

    await new DatabaseManager().database;
    await DatabaseManager.resetForTests();
    expect(snapshotFile(file)).toEqual(before);
  });
});
