/**
 * The tax filing report of one financial year over 5,000 expenses, each with the SMS row it
 * came from, plus a salary, two loans and a few policies. The baseline, measured on the same
 * file and handle in the same run, is one plain SELECT of the same rows:
 * `SELECT * FROM expenses WHERE date >= ? AND date < ?`.
 *
 *   npx tsx bench/filing_report.bench.ts
 */
import { openedDatabase } from '../src/core/db/database_manager';
import { VaultRepository } from '../src/core/vault/vault_repository';
import { CaFilingReportService } from '../src/core/filing/ca_filing_report_service';
import { makeDate, toDateKey } from '../src/lib/dates';
import { FinancialYear } from '../src/models/filing/financial_year';
import { insertIncome, insertLoan, prepareUserTables } from '../test/support/money_fixtures';
import { sideBySide } from './support/timing';
import { openBenchDatabase, withScratchRoot } from './support/scratch';

/**
 * Spread over the 365 days from 1 April 2024, this gives 13 or 14 expenses a day. Each brings an
 * SMS row with it, so the seed writes 10,000 rows.
 */
const EXPENSES = 5_000;
const ROUNDS = 15;
const USER = 'bench-user';
const CATEGORIES = [
  'Groceries',
  'Utilities',
  'Transport',
  'Dining Out',
  'Fuel',
  'Transfer',
  'Credit Card',
  'Loans & EMI',
];

async function main(): Promise<void> {
  await withScratchRoot(async (root) => {
    const db = await openBenchDatabase(root, makeDate(2025, 6, 1, 10));
    await prepareUserTables();
    await new VaultRepository(openedDatabase()).initTables();
    // One transaction spares a commit for each insert. Inserting row by row inside it, not through
    // a batch, hands back the id that the SMS row stores as its link to the expense.
    await db.transaction(async (tx) => {
      for (let i = 0; i < EXPENSES; i++) {
        // The day number runs past the end of April and relies on makeDate carrying it into later
        // months. For i = 0 it is 1, so 1 April 2024; for i = 4999 it is 1 + 364 = 365, which is
        // 31 March 2025, the last day of the year.
        const date = toDateKey(makeDate(2024, 4, 1 + Math.floor((i * 365) / EXPENSES)));
        const id = await tx.insert('expenses', {
          date,
          amount: 20 + ((i * 37) % 900),
          category: CATEGORIES[i % CATEGORIES.length]!,
          type: 'VARIABLE',
          mandatory: 0,
          risk_flag: 'SAFE',
          balance_after: 0,
          transaction_id: `t-${i}`,
          note: `Spend ${i}`,
          user_id: USER,
        });
        await tx.insert('unverified_transactions', {
          source: 'sms',
          raw_text: `Rs ${i} debited from a/c XX1234 at SHOP ${i}`,
          amount: 20,
          txn_type: 'debit',
          txn_date: `${date}T10:00:00.000`,
          status: 'confirmed',
          expense_id: id,
          created_at: `${date}T10:00:00.000`,
        });
      }
    });
    await insertIncome(db, USER, 'Salary', 80000);
    await insertLoan(db, USER, 'Home', 30000, {
      loan_type: 'homeLoan',
      tenure_months: 240,
      loan_amount: 3000000,
    });
    await insertLoan(db, USER, 'Study', 8000, { loan_type: 'educationLoan' });

    const service = new CaFilingReportService(db);
    const year = new FinancialYear(2024);
    // The upper bound is excluded, so 31 March is the last day read. No user filter is needed,
    // since every seeded expense belongs to USER.
    const plain = () =>
      db.rawQuery('SELECT * FROM expenses WHERE date >= ? AND date < ?', ['2024-04-01', '2025-04-01']);
    const build = () => service.build(USER, year);
    const first = await build();
    // The ledger must hold one line per expense. A seeded date outside the year, or a linked SMS
    // row listed as a second line, would stop the run here, before anything is timed.
    if (first.ledger.length !== EXPENSES) throw new Error(`ledger has ${first.ledger.length} rows`);
    const { base, work: report } = await sideBySide(plain, build, ROUNDS);
    console.log(
      `filing report of FY 2024-25 over ${EXPENSES} expenses with their SMS rows: ${report.toFixed(2)} ms ` +
        `(baseline one plain SELECT of the same rows: ${base.toFixed(2)} ms; ratio ${(report / base).toFixed(1)}x)`,
    );
  });
}

await main();
