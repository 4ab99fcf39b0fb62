/**
 * One financial snapshot over five years of data in a file database: 20,000 expenses across
 * 60 months (a third typed by hand, without a user), an SMS salary credit every month, three
 * incomes, four loans, three cards and five goals. The baseline, measured on the same file and
 * handle in the same run, is one plain SELECT of the same expense rows.
 *
 *   npx tsx bench/financial_snapshot.bench.ts
 */
import { FinancialSnapshotService } from '../src/core/analysis/financial_snapshot_service';
import { makeDate, toDateKey } from '../src/lib/dates';
import type { Database } from '../src/platform/sqlite/sqlite';
import { prepareUserTables } from '../test/support/money_fixtures';
import { sideBySide } from './support/timing';
import { openBenchDatabase, withScratchRoot } from './support/scratch';

const EXPENSES = 20_000;
const MONTHS = 60;
const FIRST_YEAR = 2020;
const ROUNDS = 25;
const USER = 'u1';
const CATEGORIES = [
  'Groceries',
  'Utilities',
  'Transport',
  'Healthcare',
  'Dining Out',
  'Rent',
  'Loans & EMI',
  'Credit Card',
];

async function fill(db: Database): Promise<void> {
  await prepareUserTables();
  const batch = db.batch();
  for (let i = 0; i < EXPENSES; i++) {
    // Consecutive rows share a month, 333 or 334 of them: i = 333 gives floor(0.999) = 0, i = 334
    // gives 1 and i = 19,999 gives 59. Month 59 + 1 = 60 relies on makeDate carrying the years,
    // and lands in December 2024, the month of the date main opens the database with.
    const month = Math.floor((i * MONTHS) / EXPENSES);
    // Days stop at 28 so that no date spills out of February. Every fiftieth row is flagged
    // deleted, 400 in all, which leaves 19,600 for the baseline to read.
    batch.insert('expenses', {
      date: toDateKey(makeDate(FIRST_YEAR, month + 1, 1 + (i % 28))),
      amount: 20 + ((i * 37) % 450),
      category: CATEGORIES[i % CATEGORIES.length]!,
      type: 'VARIABLE',
      mandatory: 0,
      risk_flag: 'SAFE',
      balance_after: 0,
      user_id: i % 3 === 0 ? null : USER,
      is_deleted: i % 50 === 0 ? 1 : 0,
      transaction_id: `bench-${i}`,
    });
  }
  // The credit falls on the 28th. Seen from 20 December 2024, the newest one already received is
  // November's, 95000 + 58 * 100 = 100,800, while December's still lies ahead.
  for (let month = 0; month < MONTHS; month++) {
    const day = toDateKey(makeDate(FIRST_YEAR, month + 1, 28));
    batch.insert('unverified_transactions', {
      source: 'sms',
      raw_text: 'Salary credited',
      amount: 95000 + month * 100,
      txn_type: 'credit',
      txn_date: `${day}T09:00:00.000`,
      status: 'confirmed',
      created_at: `${day}T09:00:00.000`,
    });
  }
  for (const [name, amount, frequency] of [
    ['Salary', 95000, 'monthly'],
    ['Rent', 12000, 'monthly'],
    ['Bonus', 60000, 'one_time'],
  ] as const) {
    batch.insert('income_sources', {
      user_id: USER,
      name,
      amount,
      frequency,
      source_type: 'primary',
      income_type: 'salary',
      created_at: '2020-01-01T09:00:00.000',
    });
  }
  // All four loans are marked active and end after December 2024, so only the closed flag sets the
  // education loan apart. The check in main expects it to be left out of the count.
  for (const [name, emi, closed] of [
    ['Home loan', 32000, 0],
    ['Car loan', 11000, 0],
    ['Education loan', 6500, 1],
    ['Gold loan', 2500, 0],
  ] as const) {
    batch.insert('loans', {
      user_id: USER,
      loan_name: name,
      provider_name: 'Canara Bank',
      provider_type: 'bank',
      loan_amount: emi * 60,
      interest_rate: 9.5,
      interest_type: 'reducing',
      tenure_months: 60,
      start_date: '2020-01-05',
      end_date: '2025-01-05',
      emi_amount: emi,
      is_active: 1,
      is_closed: closed,
      created_at: '2020-01-01T09:00:00.000',
    });
  }
  for (const card of ['Regalia', 'Millennia', 'Amazon Pay']) {
    batch.insert('credit_cards', {
      user_id: USER,
      card_name: card,
      bank: 'HDFC Bank',
      limit_amount: 200000,
      outstanding_amount: 45000,
      billing_date: 12,
      due_date: 2,
      created_at: '2020-01-01T09:00:00.000',
    });
  }
  // Every goal stays short of its target: the first has 0 of 100,000, the last 80,000 of 500,000.
  for (let g = 0; g < 5; g++) {
    batch.insert('financial_goals', {
      user_id: USER,
      name: `Goal ${g}`,
      target_amount: 100000 * (g + 1),
      current_amount: 20000 * g,
      created_at: '2020-01-01T09:00:00.000',
      updated_at: '2020-01-01T09:00:00.000',
    });
  }
  await batch.commit({ noResult: true });
}

async function main(): Promise<void> {
  await withScratchRoot(async (root) => {
    const db = await openBenchDatabase(root, makeDate(2024, 12, 20, 10));
    await fill(db);

    const service = new FinancialSnapshotService(db);
    // The filter takes the user's own rows and those without a user, as a snapshot for this user
    // should cover both. Without the null test a third of the seed would drop out and the baseline
    // would look cheaper.
    const plainRows = () =>
      db.rawQuery(
        `SELECT category, amount, date FROM expenses
         WHERE (user_id = ? OR user_id IS NULL OR user_id = 'default') AND is_deleted = 0`,
        [USER],
      );
    const build = () => service.build(USER);

    const snapshot = await build();
    // Three loans means four seeded less the closed one. Month spending and the salary text depend
    // on the seed matching the date given to openBenchDatabase, so moving one without the other
    // can fail here.
    if (snapshot.loanCount !== 3 || snapshot.monthExpenses <= 0 || snapshot.salaryCycleText === '') {
      throw new Error(`unexpected snapshot:\n${snapshot.toPromptContext()}`);
    }
    const { base, work: one } = await sideBySide(plainRows, build, ROUNDS);
    console.log(
      `financial snapshot over ${EXPENSES} expenses in ${MONTHS} months: ${one.toFixed(2)} ms ` +
        `(baseline one plain SELECT of the same expense rows: ${base.toFixed(2)} ms; ` +
        `ratio ${(one / base).toFixed(2)})`,
    );
  });
}

void main();
