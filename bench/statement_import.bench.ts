/**
 * A year of a busy account as one CSV statement: 20,000 rows (UPI, card, NEFT, salary and
 * cash lines under a bank's preamble) through `StatementImportService.importCsv` on a
 * database file, each row matched against the rows held before it. Printed beside a
 * baseline measured in the same run: inserting the same number of rows straight into a
 * table of another file in one transaction, through the same driver. Each side is the median
 * of several rounds on fresh files.
 *
 *   TZ=Asia/Kolkata npx tsx bench/statement_import.bench.ts
 */
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DatabaseManager } from '../src/core/db/database_manager';
import { StatementImportService } from '../src/core/services/statement_import_service';
import { openDatabase } from '../src/platform/sqlite/sqlite';
import { median } from './support/timing';
import { lcg } from '../test/support/lcg';
import { openScratchDatabase, withScratchRoot } from './support/scratch';

const COUNT = 20_000;
const ROUNDS = 3;

const NARRATIONS = [
  (n: string) => `UPI/SWIGGY/${n}/Food`,
  (n: string) => `UPI-ZOMATO-${n}`,
  (n: string) => `POS ${n.slice(0, 8)}XXXX STAR BAZAAR`,
  (n: string) => `NEFT-ACME TRADERS-${n}`,
  (n: string) => `ATM CASH WDL ${n}`,
  (n: string) => `IMPS/RAVI KUMAR/${n}`,
  (n: string) => `ACH D- BAJAJ FINANCE-${n}`,
];

function generate(count: number): string {
  const rnd = lcg(20240101);
  const money = (max: number) =>
    (Math.floor(rnd() * max * 100) / 100 + 1).toLocaleString('en-IN', { minimumFractionDigits: 2 });
  const lines = ['ACME BANK LTD', 'Statement of Account', 'Account No : ,XXXXXXXX4521', ''];
  lines.push('Date,Narration,Chq./Ref.No.,Withdrawal Amt.,Deposit Amt.,Closing Balance');
  let at = new Date(2024, 0, 1, 0, 0).getTime();
  for (let i = 0; i < count; i++) {
    at += Math.floor(rnd() * 40 * 60_000);
    const d = new Date(at);
    const date = `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear() % 100}`;
    const ref = String(Math.floor(rnd() * 1e12)).padStart(12, '0');
    const credit = rnd() < 0.1;
    const narration = credit
      ? `NEFT CR-ACME PVT LTD-SALARY-${ref}`
      : NARRATIONS[Math.floor(rnd() * NARRATIONS.length)]!(ref);
    const amount = `"${money(credit ? 80000 : 5000)}"`;
    lines.push(
      [date, narration, ref, credit ? '' : amount, credit ? amount : '', `"${money(200000)}"`].join(','),
    );
  }
  return lines.join('\r\n') + '\r\n';
}

async function timeImport(
  text: string,
  root: string,
  round: number,
): Promise<{ ms: number; message: string }> {
  const db = await openScratchDatabase(join(root, `import-${round}`));
  const start = performance.now();
  const result = await new StatementImportService(db).importCsv(text);
  const ms = performance.now() - start;
  await DatabaseManager.resetForTests();
  return { ms, message: result.message };
}

async function timeBaseline(root: string, round: number): Promise<number> {
  const db = await openDatabase(join(root, `baseline-${round}.db`));
  await db.execute(
    'CREATE TABLE rows (id INTEGER PRIMARY KEY AUTOINCREMENT, source TEXT, raw_text TEXT, amount REAL, merchant TEXT, txn_type TEXT, txn_date TEXT, status TEXT, created_at TEXT)',
  );
  const start = performance.now();
  await db.transaction(async (txn) => {
    for (let i = 0; i < COUNT; i++) {
      await txn.insert('rows', {
        source: 'manual',
        raw_text: `UPI/SWIGGY/${i}/Food`,
        amount: i + 1,
        merchant: 'SWIGGY',
        txn_type: 'debit',
        txn_date: '2024-03-12T00:00:00.000',
        status: 'pending',
        created_at: '2024-03-12T13:05:00.000',
      });
    }
  });
  const ms = performance.now() - start;
  await db.close();
  return ms;
}

async function main(): Promise<void> {
  await withScratchRoot(async (root) => {
    const text = generate(COUNT);
    const work: number[] = [];
    const base: number[] = [];
    let message = '';
    for (let round = 0; round < ROUNDS; round++) {
      const r = await timeImport(text, root, round);
      work.push(r.ms);
      message = r.message;
      base.push(await timeBaseline(root, round));
    }
    const w = median(work);
    const b = median(base);
    console.log(
      `statement_import: a ${COUNT}-row CSV statement on a database file, median of ${ROUNDS} rounds`,
    );
    console.log(`  ${message}`);
    console.log(`  importCsv: ${w.toFixed(0)} ms`);
    console.log(`  baseline (${COUNT} inserts, 1 txn): ${b.toFixed(0)} ms`);
    console.log(`  ratio: ${(w / b).toFixed(1)}x the baseline's time`);
  });
}

await main();
