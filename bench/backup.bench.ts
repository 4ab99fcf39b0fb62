// Export and restore of a five-year household (20,000 expenses, each with a line item) through
// the backup service, against a plain SELECT of the same rows on the exporting database and a
// plain INSERT of them into the restoring one, measured in the same run (the baseline).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/core/db/database_manager';
import { ensureBackupTables } from '../src/core/db/backup_table_setup';
import { BackupService } from '../src/core/services/backup_service';
import { installNodePlatform } from '../src/platform/node/index';
import type { Database, Row } from '../src/platform/sqlite/sqlite';

const EXPENSES = 20_000;
const PASSWORD = 'bench backup password';

async function openAt(root: string): Promise<Database> {
  await DatabaseManager.resetForTests();
  installNodePlatform({ documentsDir: root, log: { write: () => {} } });
  const db = await new DatabaseManager().database;
  await ensureBackupTables(db);
  return db;
}

async function seed(db: Database): Promise<void> {
  await db.transaction(async (txn) => {
    for (let i = 0; i < EXPENSES; i++) {
      const day = new Date(2021, 0, 1 + Math.floor(i / 11));
      const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      const id = await txn.insert('expenses', {
        date,
        amount: 50 + (i % 900),
        category: ['Food', 'Transport', 'Shopping', 'Bills'][i % 4],
        type: 'VARIABLE',
        mandatory: 0,
        risk_flag: 'SAFE',
        balance_after: 0,
        note: `Expense ${i}`,
        user_id: 'u1',
        transaction_id: `txn-${i}`,
        created_at: `${date}T10:00:00.000`,
      });
      await txn.insert('expense_items', { expense_id: id, name: `Item ${i}`, price: 50 + (i % 900) });
    }
  });
}

async function main(): Promise<void> {
  const a = mkdtempSync(join(tmpdir(), 'ravelto-bench-a-'));
  const b = mkdtempSync(join(tmpdir(), 'ravelto-bench-b-'));
  const c = mkdtempSync(join(tmpdir(), 'ravelto-bench-c-'));
  try {
    let db = await openAt(a);
    await seed(db);

    let start = performance.now();
    const file = await new BackupService(db).exportBackup('u1', PASSWORD);
    const exportMs = performance.now() - start;

    start = performance.now();
    const expenses = await db.rawQuery("SELECT * FROM expenses WHERE user_id = 'u1'");
    const items = await db.rawQuery('SELECT * FROM expense_items');
    const selectMs = performance.now() - start;

    db = await openAt(b);
    start = performance.now();
    const result = await new BackupService(db).restore('u2', file.text, PASSWORD);
    const restoreMs = performance.now() - start;
    if (!result.ok) throw new Error(result.message);

    db = await openAt(c);
    start = performance.now();
    await db.transaction(async (txn) => {
      for (const row of expenses) await txn.insert('expenses', row as Row);
      for (const row of items) await txn.insert('expense_items', row as Row);
    });
    const insertMs = performance.now() - start;

    console.log(
      `backup of ${EXPENSES} expenses with items (${(file.text.length / 1e6).toFixed(1)} MB): ` +
        `export ${exportMs.toFixed(0)} ms vs plain SELECT ${selectMs.toFixed(0)} ms (baseline), ratio ${(exportMs / selectMs).toFixed(1)}x; ` +
        `restore ${restoreMs.toFixed(0)} ms (${result.count} rows) vs plain INSERT ${insertMs.toFixed(0)} ms (baseline), ratio ${(restoreMs / insertMs).toFixed(1)}x`,
    );
    await DatabaseManager.resetForTests();
  } finally {
    for (const dir of [a, b, c]) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
