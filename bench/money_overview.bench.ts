/**
 * A full year-mode load of the money overview over a year of data in a file database: 12,000
 * expenses, an SMS row linked to every third of them (four accounts), SMS salary and other
 * credits, and three income sources. The load runs the screen's five reads (totals, the
 * comparisons with the previous year, categories, income classes, accounts). The baseline,
 * measured on the same file and handle in the same run, is one plain SELECT of the same
 * expense rows.
 *
 *   npx tsx bench/money_overview.bench.ts
 */
import { OverviewService } from '../src/core/analysis/overview_service';
import { makeDate, toDateKey } from '../src/lib/dates';
import type { Database } from '../src/platform/sqlite/sqlite';
import { prepareUserTables } from '../test/support/money_fixtures';
import { sideBySide } from './support/timing';
import { openBenchDatabase, withScratchRoot } from './support/scratch';

const EXPENSES = 12_000;
const YEAR = 2024;
const ROUNDS = 15;
const USER = 'u1';
const CATEGORIES = [
  'Groceries',
  'Utilities',
  'Transport',
  'Healthcare',
  'Dining Out',
  'Rent',
  'Loans & EMI',
  'Shopping',
];
/**
 * The two spellings of Amazon differ only in surrounding spaces, and the null leaves every tenth
 * expense without a merchant. Some of those have no note either, such as i = 49, where 49 % 10 = 9
 * and 49 % 7 = 0.
 */
const MERCHANTS = [
  'DMart',
  'Zomato',
  'Uber',
  'Apollo',
  'Swiggy',
  'Landlord',
  'HDFC',
  'Amazon',
  ' Amazon ',
  null,
];

async function fill(db: Database): Promise<void> {
  await prepareUserTables();
  const batch = db.batch();
  for (let i = 0; i < EXPENSES; i++) {
    // Month and day both step with i, so dates repeat every 84 rows, the least common multiple of
    // 12 and 28. Each month gets 1,000 expenses on seven different days; January has 1, 5, 9, 13,
    // 17, 21 and 25.
    const date = toDateKey(makeDate(YEAR, 1 + (i % 12), 1 + (i % 28)));
    batch.insert('expenses', {
      date,
      amount: 20 + ((i * 37) % 450),
      category: CATEGORIES[i % CATEGORIES.length]!,
      type: 'VARIABLE',
      mandatory: 0,
      risk_flag: 'SAFE',
      balance_after: 0,
      merchant: MERCHANTS[i % MERCHANTS.length]!,
      note: i % 7 === 0 ? null : `note ${i % 5}`,
      user_id: i % 3 === 0 ? null : USER,
      transaction_id: `bench-${i}`,
    });
    // These are the same rows that have no user. The link i + 1 assumes an expenses table that
    // starts empty and numbers rows from 1 in insert order, because a batch gives no id back
    // before it commits. As 3 and 4 share no factor, i = 0, 3, 6, 9 reach accounts 1000, 1003,
    // 1002 and 1001, so all four occur.
    if (i % 3 === 0) {
      batch.insert('unverified_transactions', {
        source: 'sms',
        raw_text: `INR ${i} debited from a/c XX${1000 + (i % 4)}`,
        amount: 20 + ((i * 37) % 450),
        txn_type: 'debit',
        txn_date: `${date}T10:00:00.000`,
        status: 'confirmed',
        expense_id: i + 1,
        account_last4: String(1000 + (i % 4)),
        created_at: `${date}T10:00:00.000`,
      });
    }
  }
  // Two credits a month, 24 in all, with no linked expense. The second varies from 1,501 to 1,512,
  // while the first stays the same.
  for (let m = 1; m <= 12; m++) {
    for (const [merchant, amount] of [
      ['NEFT-ACME CORP', 95000],
      ['UPI-RAVI', 1500 + m],
    ] as const) {
      const at = `${toDateKey(makeDate(YEAR, m, 1))}T09:00:00.000`;
      batch.insert('unverified_transactions', {
        source: 'sms',
        raw_text: `INR ${amount} credited to a/c XX1000`,
        amount,
        merchant,
        txn_type: 'credit',
        txn_date: at,
        status: 'confirmed',
        created_at: at,
      });
    }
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
      created_at: '2024-03-01T09:00:00.000',
    });
  }
  await batch.commit({ noResult: true });
}

async function main(): Promise<void> {
  await withScratchRoot(async (root) => {
    const db = await openBenchDatabase(root, makeDate(2024, 12, 20, 10));
    await fill(db);
    // The salary profile lookup is stubbed to find none, so the figures rest on the seeded rows
    // alone.
    const service = new OverviewService(db, { salaryProfile: () => Promise.resolve(null) });
    const anchor = makeDate(YEAR, 1, 1);
    const months = OverviewService.monthsFor(anchor, true);
    // The reads are awaited one after another, so the measured time is their sum. The seed holds
    // nothing before 2024, so the comparisons find no earlier rows to read.
    const load = async () => {
      await service.totals(USER, months, null);
      await service.comparisons(USER, anchor, null, true);
      await service.spendByCategory(USER, months, null);
      await service.incomeCreditsByClass(months);
      await service.accountsInPeriod(USER, months);
    };
    const plainRows = () =>
      db.rawQuery(
        `SELECT id, date, amount, category, merchant, note FROM expenses
         WHERE (user_id = ? OR user_id IS NULL OR user_id = 'default') AND date >= ? AND date < ?`,
        [USER, `${YEAR}-01-01`, `${YEAR + 1}-01-01`],
      );

    const categories = await service.spendByCategory(USER, months, null);
    // Linked SMS rows belong only to expenses without a user, so finding four accounts also shows
    // that such expenses are counted for USER. The credits name account 1000 in their text, which
    // adds no fifth.
    if (categories.length === 0 || (await service.accountsInPeriod(USER, months)).length !== 4) {
      throw new Error('unexpected overview figures');
    }
    const { base, work: one } = await sideBySide(plainRows, load, ROUNDS);
    console.log(
      `money overview, year mode over ${EXPENSES} expenses: ${one.toFixed(2)} ms ` +
        `(baseline one plain SELECT of the same expense rows: ${base.toFixed(2)} ms; ratio ${(one / base).toFixed(2)})`,
    );
  });
}

void main();
