/**
 * Export and restore of a 20,000-expense household (each expense with a line item) in
 * Chromium, as jobs in the built app's database worker, against a copy of the same database
 * file taken in the same page (the baseline). The key derivation of the backup password
 * (PBKDF2, 600,000 rounds, in the same page) is timed on its own and left out of the ratios.
 */
import { expect, test, type Page } from '@playwright/test';
import type { E2eHooks } from '../../src/app/e2e_hooks';
import { expenseItemsTable } from '../../src/core/db/schema/expenses/expense_items';
import type { BackupFile, RestoreResult } from '../../src/core/backup/backup_service';

declare global {
  interface Window {
    __ravelto?: E2eHooks;
  }
}

/**
 * Sets both the size of the seed and the row counts the restore is checked against.
 */
const EXPENSES = 20_000;
const PASSWORD = 'bench backup password';
const BOUND = 20;

/**
 * The recursion stops once i reaches 19,999, giving ids 1 to 20,000. SQLite divides integers
 * without a remainder, so i / 11 puts eleven expenses on each day: i = 10 is still 1 January 2021
 * and i = 11 is the 2nd. Amounts run from 50 to 949.
 */
const SEED = `
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${EXPENSES - 1})
INSERT INTO expenses (id, date, amount, category, type, mandatory, risk_flag, balance_after, note, user_id, transaction_id, created_at)
SELECT i + 1, date('2021-01-01', '+' || (i / 11) || ' days'), 50 + i % 900,
       CASE i % 4 WHEN 0 THEN 'Food' WHEN 1 THEN 'Transport' WHEN 2 THEN 'Shopping' ELSE 'Bills' END,
       'VARIABLE', 0, 'SAFE', 0, 'Expense ' || i, 'u1', 'txn-' || i,
       date('2021-01-01', '+' || (i / 11) || ' days') || 'T10:00:00.000'
FROM n`;
/**
 * Reads the expenses back, so it must run after SEED; each expense gets one item priced at its own
 * amount.
 */
const SEED_ITEMS = `INSERT INTO expense_items (expense_id, name, price) SELECT id, 'Item ' || id, amount FROM expenses`;

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#root')).toHaveAttribute('data-db-ready', '1', { timeout: 60_000 });
}

test('backup export and restore against a copy of the database file', async ({ browser }) => {
  const source = await browser.newContext();
  const page = await source.newPage();
  await openApp(page);
  // The callback runs in the page and cannot see this module's constants, so the SQL is passed in
  // as arguments. The order counts: the items need both the expenses and their table.
  await page.evaluate(
    async ([seed, table, items]) => {
      await window.__ravelto!.execute(seed!);
      await window.__ravelto!.execute(table!);
      await window.__ravelto!.execute(items!);
    },
    [SEED, expenseItemsTable.create, SEED_ITEMS],
  );
  // Taken after seeding, so the copy includes every row. Only the elapsed time is returned, which
  // keeps the copied bytes from being sent out to Node.
  const copyMs = await page.evaluate(async () => {
    const start = performance.now();
    await window.__ravelto!.exportCopy();
    return performance.now() - start;
  });
  // This time is later subtracted once from the export and once from the restore, so the ratios
  // hold only while these parameters match the derivation the backup itself performs.
  const kdfMs = await page.evaluate(async (password) => {
    const start = performance.now();
    const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
      'deriveKey',
    ]);
    await crypto.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(16), iterations: 600_000 },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt'],
    );
    return performance.now() - start;
  }, PASSWORD);
  const exported = await page.evaluate(
    (password) => window.__ravelto!.runJob('backupExport', { userId: 'u1', password }),
    PASSWORD,
  );
  const file = exported.result as BackupFile;
  await source.close();

  // A new context has storage of its own, so the restore starts without the source's rows; only
  // the file's text is carried over.
  const target = await browser.newContext();
  const page2 = await target.newPage();
  await openApp(page2);
  const restored = await page2.evaluate(
    ([text, password]) =>
      window.__ravelto!.runJob('backupRestore', {
        userId: 'u2',
        text,
        password,
        restoreSettings: false,
        vaultSecrets: null,
      }),
    [file.text, PASSWORD] as const,
  );
  const result = restored.result as RestoreResult;
  await target.close();
  if (!result.ok) throw new Error(result.message);
  // A table absent from the result yields undefined here and fails the checks below.
  const inserted = new Map(result.tables.map((t) => [t.table, t.inserted]));
  expect(inserted.get('expenses')).toBe(EXPENSES);
  expect(inserted.get('expense_items')).toBe(EXPENSES);

  // With an export of 900 ms, a derivation of 300 ms and a copy of 50 ms, the work is 600 ms and
  // the ratio 12.0x.
  const exportWork = exported.ms - kdfMs;
  const restoreWork = restored.ms - kdfMs;
  // The goal is only printed; a ratio above it does not fail the test.
  console.log(
    `browser backup of ${EXPENSES} expenses with items (${(file.text.length / 1e6).toFixed(1)} MB): ` +
      `database file copy ${copyMs.toFixed(0)} ms (baseline); key derivation ${kdfMs.toFixed(0)} ms apart; ` +
      `export ${exportWork.toFixed(0)} ms, ratio ${(exportWork / copyMs).toFixed(1)}x; ` +
      `restore ${restoreWork.toFixed(0)} ms (${EXPENSES * 2} rows), ratio ${(restoreWork / copyMs).toFixed(1)}x ` +
      `(goal at most ${BOUND}x)`,
  );
});
