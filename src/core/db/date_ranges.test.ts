/*
 * Checks that month filters pick the right rows and that SQLite answers them through an index
 * instead of scanning the table. Rows go straight into a fresh database; the repositories then
 * read them, in the plan cases through `planningExecutor`, which records the SQL and query plan of
 * their reads. `plansOn` narrows those records to one table, and the cases match the index name in
 * the plan text. Renaming an index or wrapping a date column in a function would therefore fail
 * here even if the sums stayed right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase, planningExecutor, type PlannedRead } from '../../../test/support/temp_platform';
import { makeDate } from '../../lib/dates';
import { BudgetRepository } from '../expenses/budget_repository';
import { monthBounds } from './date_ranges';
import { ExpenseRepository } from '../expenses/expense_repository';
import { LoanRepository } from '../loans/loan_repository';
import { LoanTransactionRepository } from '../loans/loan_transaction_repository';
import { LoanTransaction } from '../../models/loan_transaction';
import { SalaryCycleRepository } from '../income/salary_cycle_repository';

/**
 * Replaced before every case, so rows and ids from one case do not reach the next.
 */
let env: Awaited<ReturnType<typeof freshDatabase>>;

beforeEach(async () => {
  env = await freshDatabase();
});
afterEach(async () => env.close());

/**
 * Inserts directly and not through a repository, so a case can store a date text no `Date` would
 * produce. The transaction id is built from date and amount, so rows of one case should differ in
 * one of them.
 */
async function spend(date: string, amount: number, category = 'Groceries'): Promise<void> {
  await env.db.insert('expenses', {
    date,
    amount,
    category,
    type: 'VARIABLE',
    mandatory: 0,
    risk_flag: 'SAFE',
    balance_after: 0,
    is_deleted: 0,
    transaction_id: `t-${date}-${amount}`,
  });
}

/** The plan lines of the reads of `table`. */
function plansOn(reads: PlannedRead[], table: string): string[][] {
  // The word boundaries keep `expenses` from matching inside `idx_expenses_date`, because an
  // underscore counts as part of the word.
  return reads.filter((r) => new RegExp(`\\b${table}\\b`).test(r.sql)).map((r) => r.plan);
}

describe('month filters', () => {
  it('a month runs from its first day to the first day of the next, times of day included', async () => {
    // The bounds are bare months: "2024-12" sorts before "2024-12-01", and "2025-01" sorts after
    // every December text, times included.
    expect(monthBounds('2024-12')).toEqual(['2024-12', '2025-01']);
    for (const [date, amount] of [
      ['2024-02-29', 1],
      ['2024-03-01', 10],
      ['2024-03-31T23:59:59.999', 100],
      ['2024-03-31', 1000],
      ['2024-04-01', 10000],
      // Not a readable date: month reads leave it out, as date functions would.
      ['2024-03-9', 5],
    ] as const) {
      await spend(date, amount);
    }
    const repo = new ExpenseRepository(env.db);
    // 10 + 100 + 1000 = 1110; the powers of ten make the sum tell which rows were counted.
    // "2024-03-9" lies between the bounds as text, so without the check for a whole date the total
    // would be 1115.
    expect(await repo.getTotalByMonth('2024-03')).toBe(1110);
    expect((await repo.getByMonth('2024-03')).map((e) => e.amount).sort((a, b) => a - b)).toEqual([
      10, 100, 1000,
    ]);
  });

  it.each([
    ['getByMonth', (r: ExpenseRepository) => r.getByMonth('2024-03')],
    ['getRecentByMonth', (r: ExpenseRepository) => r.getRecentByMonth('2024-03', 5)],
    ['getTotalByMonth', (r: ExpenseRepository) => r.getTotalByMonth('2024-03')],
    ['getLivingTotalByMonth', (r: ExpenseRepository) => r.getLivingTotalByMonth('2024-03')],
    ['getTransferSpendByMonth', (r: ExpenseRepository) => r.getTransferSpendByMonth('2024-03')],
    ['getLivingCategoryBreakdown', (r: ExpenseRepository) => r.getLivingCategoryBreakdown('2024-03')],
  ])('expenses %s reads the month through the date index', async (_name, read) => {
    await spend('2024-03-05', 100);
    const planning = planningExecutor(env.db);
    await read(new ExpenseRepository(planning.db));
    const plans = plansOn(planning.reads, 'expenses');
    // Without this, a read that recorded no plan would pass, as the loop below would have nothing
    // to check.
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) {
      expect(plan.join(' | ')).toMatch(/expenses USING (COVERING )?INDEX idx_expenses_date/);
    }
  });

  it('the newest expenses of a month come in the order of the whole month, ties included', async () => {
    for (const [i, date] of [
      '2024-03-05',
      '2024-03-09',
      '2024-03-09',
      '2024-03-01',
      '2024-03-09',
      '2024-03-05',
      '2024-03-09T08:00:00.000',
      '2024-04-01',
      '2024-02-29',
    ].entries()) {
      await spend(date, 10 + i);
    }
    const repo = new ExpenseRepository(env.db);
    const ids = (list: { id: number | null }[]) => list.map((e) => e.id);
    // Seven rows lie in March. The one with a time sorts first, then the three of 2024-03-09. So 3
    // cuts through that group, 5 cuts between the two rows of 2024-03-05, and 20 asks for more
    // than there are.
    for (const count of [1, 3, 5, 20]) {
      expect(ids(await repo.getRecentByMonth('2024-03', count))).toEqual(
        ids((await repo.getByMonth('2024-03')).slice(0, count)),
      );
    }
  });

  it('the budget list sums the month through the date index', async () => {
    const planning = planningExecutor(env.db);
    await new BudgetRepository(planning.db).getAllWithSpent('2024-03');
    // The list reads other tables too, so the plans are narrowed to `expenses` first.
    expect(plansOn(planning.reads, 'expenses').flat().join(' | ')).toMatch(
      /expenses USING (COVERING )?INDEX idx_expenses_date/,
    );
  });

  it("a loan's payments of a month are found through its loan and date index", async () => {
    // The loan index is not among those the open gives a new install, so the loan repositories are
    // used before the plan is asked for.
    await new LoanRepository(env.db).initTable();
    const txns = new LoanTransactionRepository(env.db);
    await txns.insert(
      new LoanTransaction({
        loanId: 1,
        type: 'emi',
        amount: 100,
        date: makeDate(2024, 3, 5),
        createdAt: makeDate(2024, 3, 5),
      }),
    );
    // The query is written out here in the shape of a month filter: an equal `loan_id` first, then
    // a date range, which an index on both columns can serve in one search.
    const plan = await env.db.rawQuery(
      'EXPLAIN QUERY PLAN SELECT 1 FROM loan_transactions WHERE loan_id = ? AND date >= ? AND date < ?',
      [1, ...monthBounds('2024-03')],
    );
    expect(plan.map((r) => String(r.detail)).join(' | ')).toMatch(
      /USING (COVERING )?INDEX idx_loan_transactions_loan_date/,
    );
  });

  it('the month credit sums read the credits alone, through their own index', async () => {
    // One row for each reason to count or not: the rejected credit and the debit stay out, the
    // pending credit counts. March is 1200.5 + 0.25 = 1200.75, fractions that binary numbers hold
    // exactly, so the sums can be compared without rounding.
    const rows: [string, number, string, string][] = [
      ['credit', 95000, 'confirmed', '2024-02-28T09:00:00.000'],
      ['credit', 1200.5, 'pending', '2024-03-01T00:00:00.000'],
      ['credit', 300, 'rejected', '2024-03-02T10:00:00.000'],
      ['debit', 450, 'confirmed', '2024-03-03T10:00:00.000'],
      ['credit', 0.25, 'confirmed', '2024-03-31T23:59:59.999'],
    ];
    for (const [txnType, amount, status, txnDate] of rows) {
      await env.db.insert('unverified_transactions', {
        source: 'sms',
        raw_text: `${txnType} ${amount}`,
        amount,
        txn_type: txnType,
        txn_date: txnDate,
        status,
        created_at: txnDate,
      });
    }
    const planning = planningExecutor(env.db);
    const sums = await new SalaryCycleRepository(planning.db).creditsByMonth();
    // Spreading the map compares the order of the months too, oldest first.
    expect([...sums]).toEqual([
      ['2024-02', 95000],
      ['2024-03', 1200.75],
    ]);
    // COVERING means the index holds all the columns the read needs, so the table's own rows are
    // not visited.
    expect(plansOn(planning.reads, 'unverified_transactions').flat().join(' | ')).toMatch(
      /USING COVERING INDEX idx_unverified_credit_dates/,
    );
  });
});
