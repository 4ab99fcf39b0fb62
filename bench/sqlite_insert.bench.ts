// Inserting 10,000 rows in one transaction through the app's driver, against better-sqlite3
// used directly on the same kind of file in the same run (the baseline).
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { nodeSqliteOpener } from '../src/platform/node/node_sqlite';
import { SqliteDatabase } from '../src/platform/sqlite/sqlite_database';
import { median } from './support/timing';

const ROWS = 10_000;
const RUNS = 5;
/**
 * The columns other than `id` match the keys `row` returns, which both sides insert, so a change
 * to one needs the other changed.
 */
const TABLE =
  'CREATE TABLE expenses (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, amount REAL, date TEXT)';

/**
 * Derives a row from its index, so both sides write identical data. Row 1000 gets amount 3.5 (1000
 * % 997 + 0.5) and date 2026-03-21 (1000 % 28 + 1); days stop at 28.
 */
function row(i: number) {
  return {
    title: `Expense ${i}`,
    amount: (i % 997) + 0.5,
    date: `2026-03-${String((i % 28) + 1).padStart(2, '0')}`,
  };
}

async function driverRun(path: string): Promise<number> {
  const db = new SqliteDatabase(await nodeSqliteOpener.open(path));
  await db.execute(TABLE);
  const start = performance.now();
  // The clock covers the building of the rows, the awaited inserts and the commit, but neither the
  // opening of the file nor the table's creation.
  await db.transaction(async (txn) => {
    for (let i = 0; i < ROWS; i++) await txn.insert('expenses', row(i));
  });
  const ms = performance.now() - start;
  await db.close();
  return ms;
}

function baselineRun(path: string): number {
  const db = new BetterSqlite3(path);
  db.exec(TABLE);
  // Prepared once, ahead of the clock, so the baseline pays only for binding and running.
  const insert = db.prepare('INSERT INTO "expenses" ("title", "amount", "date") VALUES (?, ?, ?)');
  const start = performance.now();
  // `transaction` returns a function, and the call at the end of the block is what runs it and
  // commits.
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const r = row(i);
      insert.run(r.title, r.amount, r.date);
    }
  })();
  const ms = performance.now() - start;
  db.close();
  return ms;
}

const dir = mkdtempSync(join(tmpdir(), 'ravelto-bench-'));
try {
  const driver: number[] = [];
  const baseline: number[] = [];
  // One warm-up of each, then alternate so both see the same machine state.
  await driverRun(join(dir, 'warm-driver.db'));
  // The warm-up results are dropped, so neither side's median includes its first run.
  baselineRun(join(dir, 'warm-baseline.db'));
  for (let i = 0; i < RUNS; i++) {
    driver.push(await driverRun(join(dir, `driver-${i}.db`)));
    baseline.push(baselineRun(join(dir, `baseline-${i}.db`)));
  }
  const d = median(driver);
  const b = median(baseline);
  console.log(
    `sqlite insert, ${ROWS} rows in one transaction: driver ${d.toFixed(1)} ms, ` +
      `better-sqlite3 directly ${b.toFixed(1)} ms (baseline), ratio ${(d / b).toFixed(2)}x`,
  );
} finally {
  // Runs even when a round throws, so no database files are left behind in the temporary folder.
  rmSync(dir, { recursive: true, force: true });
}
