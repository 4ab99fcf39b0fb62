/*
 * Runs the money overview against a fresh SQLite database for each test, with the clock fixed at
 * 10 June 2025. Apart from the check of the month keys, the tests insert expenses, income or SMS
 * rows and compare the figures the service returns, so the SQL, the conversion of its rows and the
 * grouping are exercised together. The salary profile comes from a stub: null by default, and a
 * filled one only where credits are split into classes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import {
  insertCredit,
  insertExpense,
  insertTiedEmi,
  insertIncome,
  prepareUserTables,
} from '../../../test/support/money_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { SalaryProfile } from '../accounts/account_intel_service';
import { OverviewService } from './overview_service';

describe('OverviewService', () => {
  let env: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Database;
  let service: OverviewService;
  // Passed in place of the default source, which would load the account facts; with null, the
  // credits in these tests all land in the other class.
  const noProfile = { salaryProfile: () => Promise.resolve(null) };

  beforeEach(async () => {
    env = await freshDatabase({ clock: new FixedClock(makeDate(2025, 6, 10, 10)) });
    db = env.db;
    await prepareUserTables();
    service = new OverviewService(db, noProfile);
  });
  afterEach(() => env.close());

  it('builds the periods: one month, or the twelve of the year', () => {
    expect(OverviewService.monthsFor(makeDate(2025, 3, 18), false)).toEqual(['2025-03']);
    expect(OverviewService.monthsFor(makeDate(2025, 3, 18), true)).toEqual([
      '2025-01',
      '2025-02',
      '2025-03',
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
    ]);
  });

  it('compares a January with December and with the January before; a year only with the year before', async () => {
    await insertExpense(db, '2024-12-05', 300, 'Food');
    await insertExpense(db, '2024-01-05', 200, 'Food');
    await insertExpense(db, '2024-07-05', 50, 'Food');
    // January is the edge case: the month before must roll back into December 2024 (300), while
    // the year-ago month is January 2024 (200). The 50 of July belongs to neither.
    const month = await service.comparisons('u1', makeDate(2025, 1, 1), null, false);
    expect([month.prev.spend, month.yoy.spend]).toEqual([300, 200]);
    const year = await service.comparisons('u1', makeDate(2025, 1, 1), null, true);
    // All of 2024: 300 + 200 + 50.
    expect(year.prev.spend).toBe(550);
    // Checks identity, not equality: year mode computes the totals once and returns the same
    // object under both names.
    expect(year.yoy).toBe(year.prev);
  });

  it('counts spend by the user scope, leaves non-spend out and groups NULL, empty and "Uncategorized"', async () => {
    await insertExpense(db, '2025-06-01', 100, 'Food');
    await insertExpense(db, '2025-06-02', 45, '', { user_id: 'u1' });
    await insertExpense(db, '2025-06-03', 60, 'Uncategorized', { user_id: 'default' });
    await insertExpense(db, '2025-06-04', 999, 'Food', { user_id: 'other' });
    await insertTiedEmi(db, '2025-06-05', 500);
    await insertExpense(db, '2025-06-06', 70, 'Food', { is_deleted: 1 });
    const totals = await service.totals('u1', ['2025-06'], null);
    // 100 + 45 + 60. The row of another user, the instalment tied to a loan and the deleted row
    // all stay out.
    expect([totals.spend, totals.count]).toEqual([205, 3]);
    // The empty category (45) and the literal "Uncategorized" (60) merge into one label, whose 105
    // then sorts ahead of Food.
    expect(await service.spendByCategory('u1', ['2025-06'], null)).toEqual([
      { label: 'Uncategorized', total: 105, count: 2 },
      { label: 'Food', total: 100, count: 1 },
    ]);
  });

  it('labels payees: trimmed merchant, else the note, else "Unknown"', async () => {
    await insertExpense(db, '2025-06-01', 10, 'Food', { merchant: ' Zomato ' });
    await insertExpense(db, '2025-06-02', 20, 'Food', { merchant: 'Zomato' });
    // The blank merchant trims to nothing and gives way to the note; that note is empty but not
    // NULL, so the label is an empty string and not "Unknown".
    await insertExpense(db, '2025-06-03', 31, 'Food', { merchant: '  ', note: '' });
    await insertExpense(db, '2025-06-04', 40, 'Food', { merchant: null, note: null });
    await insertExpense(db, '2025-06-05', 5, 'Food', { merchant: null, note: 'tea' });
    expect(await service.spendByMerchant('u1', ['2025-06'], 'Food', null)).toEqual([
      { label: 'Unknown', total: 40, count: 1 },
      { label: '', total: 31, count: 1 },
      { label: 'Zomato', total: 30, count: 2 },
      { label: 'tea', total: 5, count: 1 },
    ]);
    // Drilling into "Unknown" must return only the row with neither merchant nor note; the 31 with
    // the empty note has its own label.
    expect(
      (await service.payeeExpenses('u1', ['2025-06'], 'Food', 'Unknown', null)).map((e) => e.amount),
    ).toEqual([40]);
  });

  it('filters by account: no matching SMS row gives no spend, income stays', async () => {
    await insertIncome(db, 'u1', 'Salary', 50000);
    await insertIncome(db, 'u1', 'Bonus', 12000, { frequency: 'one_time', for_month: '2025-03' });
    const id = await insertExpense(db, '2025-06-01', 100, 'Food');
    // Deleted and in a non-spend category, yet its account must still be listed below.
    const deleted = await insertExpense(db, '2025-06-02', 80, 'Transfer', { is_deleted: 1 });
    for (const [expenseId, last4] of [
      [id, '1234'],
      [deleted, '9999'],
    ] as const) {
      await db.insert('unverified_transactions', {
        source: 'sms',
        raw_text: 'debited',
        amount: 1,
        txn_type: 'debit',
        txn_date: '2025-06-01T10:00:00.000',
        status: 'confirmed',
        expense_id: expenseId,
        account_last4: last4,
        created_at: '2025-06-01T10:00:00.000',
      });
    }
    expect(await service.accountsInPeriod('u1', ['2025-06'])).toEqual(['1234', '9999']);
    expect((await service.totals('u1', ['2025-06'], '1234')).spend).toBe(100);
    // The sum over no rows comes back as NULL and must turn into 0. Income ignores the account,
    // and the one-time bonus for March adds nothing in June.
    expect(await service.totals('u1', ['2025-06'], '0000')).toEqual({ spend: 0, income: 50000, count: 0 });
    // Twelve salaries of 50,000 plus the single bonus of 12,000.
    expect(
      (await service.totals('u1', OverviewService.monthsFor(makeDate(2025, 1, 1), true), null)).income,
    ).toBe(612000);
  });

  it('splits the received credits into salary and other income', async () => {
    // Four equal monthly credits, matching the profile used below; only the one in June falls in
    // the requested period.
    for (const m of ['03', '04', '05', '06']) {
      await db.insert('unverified_transactions', {
        source: 'sms',
        raw_text: 'Salary credited',
        amount: 80000,
        merchant: 'NEFT-ACME CORP',
        txn_type: 'credit',
        txn_date: `2025-${m}-01T09:00:00.000`,
        status: 'confirmed',
        created_at: `2025-${m}-01T09:00:00.000`,
      });
    }
    await insertCredit(db, '2025-06-04', 500);
    await insertCredit(db, '2025-06-05', 700, 'rejected');
    await db.insert('unverified_transactions', {
      source: 'sms',
      raw_text: 'Refund of INR 300 credited',
      amount: 300,
      txn_type: 'credit',
      txn_date: '2025-06-06T09:00:00.000',
      status: 'confirmed',
      created_at: '2025-06-06T09:00:00.000',
    });
    const withProfile = new OverviewService(db, {
      salaryProfile: () => Promise.resolve(new SalaryProfile(80000, 1, 4)),
    });
    // The rejected 700 and the refund of 300 appear in neither class, which leaves 500 as other
    // income.
    expect(await withProfile.incomeCreditsByClass(['2025-06'])).toEqual([
      { label: 'Salary', total: 80000, count: 1 },
      { label: 'Other Income', total: 500, count: 1 },
    ]);
    // Same rows without a profile: the 80,000 is not dropped but moves to the other class, giving
    // 80,500 over two credits.
    expect(await service.incomeCreditsByClass(['2025-06'])).toEqual([
      { label: 'Other Income', total: 80500, count: 2 },
    ]);
    expect(await service.incomeCreditsByClass(['2025-01'])).toEqual([]);
  });
});
