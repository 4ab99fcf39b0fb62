/**
 * A year of a busy account as one CSV statement: 20,000 rows (UPI, card, NEFT, salary and
 * cash lines under a bank's preamble) through `StatementImportService.importCsv` on a
 * database file, each row matched against the rows held before the import; then the same
 * 20,000 rows all on one date, and 64,000 rows of one day (what a busy shop's account hands
 * out), which must cost what rows spread over a year cost. Printed beside a baseline measured
 * in the same run: inserting the same number of rows straight into a table of another file
 * in one transaction, through the same driver. Each side is the median of several rounds on
 * fresh files. The import may take at most 5x the baseline. The browser's worker figure is
 * bench/browser/statement_import.bench.spec.ts.
 *
 *   TZ=Asia/Kolkata npx tsx bench/statement_import.bench.ts
 */
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../src/platform/sqlite/sqlite';
import { median } from './support/timing';
import { generateStatement as generate, timeStatementImport } from './support/statement_rows';
import { withScratchRoot } from './support/scratch';

const COUNT = 20_000;
const SAME_DAY_COUNT = 64_000;
const ROUNDS = 5;
const BOUND = 5;

async function timeBaseline(root: string, round: string, count: number): Promise<number> {
  const db = await openDatabase(join(root, `baseline-${round}.db`));
  await db.execute(
    'CREATE TABLE rows (id INTEGER PRIMARY KEY AUTOINCREMENT, source TEXT, raw_text TEXT, amount REAL, merchant TEXT, txn_type TEXT, txn_date TEXT, status TEXT, created_at TEXT)',
  );
  const start = performance.now();
  await db.transaction(async (txn) => {
    for (let i = 0; i < count; i++) {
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

interface Figures {
  work: number;
  base: number;
  message: string;
}

async function measure(root: string, name: string, text: string, count: number): Promise<Figures> {
  const work: number[] = [];
  const base: number[] = [];
  let message = '';
  for (let round = 0; round < ROUNDS; round++) {
    const r = await timeStatementImport(text, join(root, `import-${name}-${round}`));
    work.push(r.ms);
    message = r.message;
    base.push(await timeBaseline(root, `${name}-${round}`, count));
  }
  const expected = `${count} new (missed by SMS) · 0 reconciled`;
  if (!message.startsWith(expected)) throw new Error(`${name}: "${message}" is not "${expected} …"`);
  return { work: median(work), base: median(base), message };
}

function report(label: string, count: number, f: Figures): void {
  const ratio = f.work / f.base;
  console.log(`  ${label}: ${f.message}`);
  console.log(`    importCsv: ${f.work.toFixed(0)} ms`);
  console.log(`    baseline (${count} inserts, 1 txn): ${f.base.toFixed(0)} ms`);
  console.log(
    `    ratio: ${ratio.toFixed(1)}x the baseline's time (${ratio <= BOUND ? 'within' : 'OVER'} ${BOUND}x)`,
  );
}

async function main(): Promise<void> {
  await withScratchRoot(async (root) => {
    const spread = await measure(root, 'spread', generate(COUNT), COUNT);
    const oneDate = await measure(root, 'one-date', generate(COUNT, true), COUNT);
    const busyDay = await measure(root, 'busy-day', generate(SAME_DAY_COUNT, true), SAME_DAY_COUNT);
    console.log(`statement_import: CSV statements on a database file, median of ${ROUNDS} rounds`);
    report(`${COUNT} rows over a year`, COUNT, spread);
    report(`${COUNT} rows of one date`, COUNT, oneDate);
    report(`${SAME_DAY_COUNT} rows of one date`, SAME_DAY_COUNT, busyDay);
    const perRow = oneDate.work / oneDate.base / (spread.work / spread.base);
    console.log(
      `  ${COUNT} rows of one date against ${COUNT} over a year, each to its baseline: ${perRow.toFixed(2)}x`,
    );
  });
}

await main();
