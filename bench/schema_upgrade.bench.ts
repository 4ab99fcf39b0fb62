/**
 * Upgrade of a version-12 file holding five years of expenses (20,000 rows, none with a
 * transaction id yet, every tenth with an inventory item), against a baseline measured on a
 * copy of the same file in the same run: one `UPDATE expenses SET note = note` through the
 * same driver, which touches every expense once.
 *
 *   npx tsx bench/schema_upgrade.bench.ts
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/core/db/database_manager';
import { installNodePlatform } from '../src/platform/node/index';
import { jobTable } from '../src/core/jobs/job_registry';
import { openDatabase } from '../src/platform/sqlite/sqlite';
import { buildOldVersionFile } from '../test/support/old_version_files';
import { appDatabaseFile } from '../test/support/sqlite_file';
import { median } from './support/timing';

const EXPENSES = 20_000;
const ROUNDS = 5;

/**
 * Writes the version-12 file once. Each round then works on its own copies, so the upgrade and the
 * baseline start from the same rows and a finished upgrade can't carry over into the next round.
 */
function buildTemplate(path: string): void {
  buildOldVersionFile(path, 12, (db) => {
    const expense = db.prepare(
      "INSERT INTO expenses (date, amount, category, type, risk_flag, balance_after, note) VALUES (?, ?, ?, 'VARIABLE', 'SAFE', 0, ?)",
    );
    const item = db.prepare(
      `INSERT INTO inventory_items (user_id, name, category, total_amount, purchase_date, expense_id, created_at, updated_at)
       VALUES ('u1', ?, 'Electronics', ?, ?, ?, ?, ?)`,
    );
    const categories = ['Groceries', 'Utilities', 'Transport', 'Healthcare', 'Dining Out', 'Clothing'];
    // One transaction holds all 22,000 inserts (20,000 expenses and 2,000 items); otherwise SQLite
    // would commit each insert on its own and the build would be far slower.
    db.transaction(() => {
      for (let i = 0; i < EXPENSES; i++) {
        // Spreads the rows evenly over 1,825 days, about eleven a day: row 0 gets offset 0
        // (2019-01-01) and row 19,999 gets 1824 (2023-12-30). The Date constructor rolls day
        // numbers past 31 into later months.
        const day = new Date(2019, 0, 1 + Math.floor((i * 5 * 365) / EXPENSES));
        // Uses local parts because the Date is local midnight; toISOString would give the previous
        // day in zones ahead of UTC.
        const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
        // Ranges from 50 to 4049: row 109 gives 4033 % 4000 = 33, so 83.
        const amount = 50 + ((i * 37) % 4000);
        const id = Number(
          expense.run(date, amount, categories[i % categories.length], `expense ${i}`).lastInsertRowid,
        );
        if (i % 10 === 0)
          item.run(`item ${i}`, amount, date, id, `${date}T10:00:00.000`, `${date}T10:00:00.000`);
      }
    })();
  });
}

async function timeUpgrade(template: string, root: string, round: number): Promise<number> {
  const documentsDir = join(root, `upgrade-${round}`);
  const file = appDatabaseFile(documentsDir);
  // Must come before the copy, since copyFileSync does not create directories.
  mkdirSync(join(documentsDir, 'ravelto'), { recursive: true });
  copyFileSync(template, file);
  installNodePlatform({ documentsDir, jobs: jobTable, log: { write: () => {} } });
  const start = performance.now();
  // The clock covers opening the file as well as upgrading it, whereas timeBaseline opens its file
  // before its clock starts.
  const db = await new DatabaseManager().database;
  const elapsed = performance.now() - start;
  const [row] = await db.rawQuery(
    "SELECT COUNT(*) AS c FROM expenses WHERE transaction_id IS NULL OR transaction_id = ''",
  );
  // A round counts only if no expense lacks a transaction id and the file reports version 13. A
  // missing row fails too, since undefined is not 0.
  if (row?.['c'] !== 0 || (await db.getVersion()) !== 13) throw new Error('the upgrade did not complete');
  await DatabaseManager.resetForTests();
  return elapsed;
}

async function timeBaseline(template: string, root: string, round: number): Promise<number> {
  const file = join(root, `baseline-${round}.db`);
  copyFileSync(template, file);
  const db = await openDatabase(file);
  const start = performance.now();
  await db.transaction((txn) => txn.execute('UPDATE expenses SET note = note'));
  const elapsed = performance.now() - start;
  await db.close();
  return elapsed;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'ravelto-bench-'));
  try {
    const template = join(root, 'v12.db');
    buildTemplate(template);
    installNodePlatform({ documentsDir: root, jobs: jobTable, log: { write: () => {} } });
    const upgrades: number[] = [];
    const baselines: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Both sides run in every round, so a slow spell of the machine is likelier to touch both
      // than one.
      baselines.push(await timeBaseline(template, root, round));
      upgrades.push(await timeUpgrade(template, root, round));
    }
    const up = median(upgrades);
    const base = median(baselines);
    console.log(
      `schema upgrade 12 -> 13, ${EXPENSES} expenses: ${up.toFixed(1)} ms ` +
        `(baseline UPDATE expenses SET note = note: ${base.toFixed(1)} ms; ratio ${(up / base).toFixed(2)}x; ` +
        `median of ${ROUNDS})`,
    );
  } finally {
    // Runs after a failed round too, so the database copies don't pile up in the temp directory.
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
