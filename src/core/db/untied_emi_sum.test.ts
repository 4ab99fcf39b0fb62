/*
 * Checks the month's sum of "Loans & EMI" expenses that neither a loan transaction nor a payment
 * tag points to, on each engine in EXPENSE_ENGINES. One test looks at the query plan, one compares
 * the repository with a reference query through the date index after each of a run of random
 * writes, and one works the total out in TypeScript. Each test opens its own database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeEngines, EXPENSE_ENGINES, seededRandom } from '../../../test/support/expense_engines';
import { planningExecutor } from '../../../test/support/temp_platform';
import { categoryKey, EMI_CATEGORY } from '../../models/expense';
import type { SqlArg } from '../../platform/sqlite/sqlite';
import { ExpenseRepository } from '../expenses/expense_repository';

afterEach(closeEngines);

/** The sum as Home read it before the instalments had an index: through the date index. */
const BY_DATE_INDEX = `SELECT COALESCE(SUM(amount), 0) AS total FROM expenses INDEXED BY idx_expenses_date
  WHERE date >= ? AND date < ? AND date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'
    AND (is_deleted = 0 OR is_deleted IS NULL)
    AND lower(trim(COALESCE(+expenses.category, ''))) IN ('loans & emi')
    AND NOT EXISTS (SELECT 1 FROM loan_transactions lt WHERE lt.expense_id = expenses.id)
    AND NOT EXISTS (SELECT 1 FROM emi_payment_tags pt WHERE pt.expense_id = expenses.id)`;

/** The instalment spellings every figure reads as "Loans & EMI", and some it does not. */
const CATEGORIES = [
  'Loans & EMI',
  ' loans & emi ',
  'LOANS & EMI',
  'Loans & EMI  ',
  'Loans &  EMI',
  'Loans & EMI\t',
  'Loans',
  'Groceries',
  '',
];
/**
 * Dates on both sides of March's edges. The last two sort inside the range from '2024-03' up to
 * '2024-04' but lack a two-digit day, so the GLOB pattern has to keep them out.
 */
const DATES: readonly SqlArg[] = [
  '2024-02-29T23:59:59.999',
  '2024-03-01',
  '2024-03-09',
  '2024-03-09T08:00:00.000',
  '2024-03-31T23:59:59.999',
  '2024-04-01',
  '2024-03-9',
  '2024-03',
];

describe.each(EXPENSE_ENGINES)("a month's instalments tied to no loan, on %s", (_name, open) => {
  it('walk the instalments index over the month alone', async () => {
    const db = await open();
    const planning = planningExecutor(db);
    await new ExpenseRepository(planning.db).getUntiedEmiByMonth('2024-03');
    const plan = planning.reads.flatMap((read) => read.plan).join(' | ');
    // SQLite prints both bounds when the index limits the walk at each end; a full scan, or a
    // search with the lower bound alone, does not match.
    expect(plan).toMatch(/SEARCH expenses USING INDEX idx_expenses_emi_date \(date>\? AND date<\?\)/);
  });

  it('sum to what the month read gave through the date index, after every kind of write', async () => {
    const db = await open();
    const next = seededRandom(81);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
    const repo = new ExpenseRepository(db);
    const expectSame = async (step: string) => {
      const [plain] = await db.rawQuery(BY_DATE_INDEX, ['2024-03', '2024-04']);
      // toBe allows no rounding gap, so the repository has to add the rows in an order that gives
      // the same binary total as the date index.
      expect(await repo.getUntiedEmiByMonth('2024-03'), step).toBe(plain!.total);
    };
    const row = () => ({
      date: pick(DATES),
      // Paise and tenths, so the sums are not exact in binary and their order counts.
      amount: pick([0.1, 0.2, 0.3, 99999.99]) + Math.floor(next() * 5_000_000) / 100,
      category: pick(CATEGORIES),
      type: 'VARIABLE',
      risk_flag: 'SAFE',
      balance_after: 0,
      is_deleted: pick([0, 0, null, 1]),
    });
    for (let i = 0; i < 60; i++) await db.insert('expenses', row());
    await expectSame('inserted');
    // Read again for each step because the last kind of write swaps a row for a new one. The table
    // stays at 60 rows, so pick never gets an empty list.
    const ids = async () => (await db.rawQuery('SELECT id FROM expenses')).map((r) => Number(r.id));
    for (let step = 0; step < 60; step++) {
      const id = pick(await ids());
      const where = { where: 'id = ?', whereArgs: [id] };
      switch (step % 6) {
        case 0:
          await db.update('expenses', { category: pick(CATEGORIES) }, where);
          break;
        case 1:
          await db.update('expenses', { date: pick(DATES), amount: row().amount }, where);
          break;
        case 2:
          // Null counts as not deleted, so this step can bring a row back as well as hide it.
          await db.update('expenses', { is_deleted: pick([0, 1, null]) }, where);
          break;
        case 3:
          await db.insert('loan_transactions', {
            loan_id: 1,
            amount: 100,
            date: '2024-03-05',
            expense_id: id,
            created_at: '2024-03-05T10:00:00.000',
          });
          break;
        case 4:
          await db.insert('emi_payment_tags', { loan_id: step, month: '2024-03', expense_id: id });
          break;
        default:
          await db.delete('expenses', where);
          await db.insert('expenses', row());
      }
      await expectSame(`step ${step}`);
    }
  });

  it('count each spelling of the category as the app reads it, and no tied or deleted row', async () => {
    const db = await open();
    const repo = new ExpenseRepository(db);
    let expected = 0;
    for (const [i, category] of CATEGORIES.entries()) {
      for (const [j, date] of DATES.entries()) {
        // Quarters of a rupee: exact in binary, so any order of summing gives the same total.
        const amount = 1000 + i * 10 + j + 0.25 * (j % 4);
        const id = (await db.insert('expenses', {
          date,
          amount,
          category,
          type: 'VARIABLE',
          risk_flag: 'SAFE',
          balance_after: 0,
          is_deleted: (i + j) % 5 === 0 ? 1 : 0,
        })) as number;
        // For the first category, j = 1, 2 and 4 count (1001.25, 1002.5 and 1004), while j = 3 is
        // tagged and j = 0 is a February date.
        const tied = (i + j) % 7 === 0;
        const tagged = (i + j) % 7 === 3;
        if (tied) {
          await db.insert('loan_transactions', {
            loan_id: 1,
            amount,
            date: '2024-03-05',
            expense_id: id,
            created_at: '2024-03-05T10:00:00.000',
          });
        }
        if (tagged) await db.insert('emi_payment_tags', { loan_id: id, month: '2024-03', expense_id: id });
        const inMarch = /^2024-03-\d\d/.test(String(date));
        const live = (i + j) % 5 !== 0;
        // SQLite's trim strips spaces alone, so the spelling that ends in a tab is no instalment
        // in the SQL; categoryKey has to agree for the totals to match.
        if (inMarch && live && !tied && !tagged && categoryKey(category) === categoryKey(EMI_CATEGORY)) {
          expected += amount;
        }
      }
    }
    // Without this, a sum of 0 on both sides would pass.
    expect(expected).toBeGreaterThan(0);
    expect(await repo.getUntiedEmiByMonth('2024-03')).toBe(expected);
  });
});
