/*
 * Checks the typical monthly living cost, the recurring bills and the display name of a bill. The
 * first two run through the real repository on a fresh database for each test, with the clock
 * fixed so that the window of months is known; the last calls a plain function. Expenses are
 * inserted as dated rows, and the expected values sit just on either side of the limits, so a
 * shifted limit shows up as a changed result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertExpense } from '../../../test/support/money_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { SpendAnalysisRepository } from '../expenses/spend_analysis_repository';
import { makeDate } from '../../lib/dates';
import { billName, RegularSpendService } from './regular_spend_service';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let service: RegularSpendService;

beforeEach(async () => {
  // 10 June 2025: the six months before are December 2024 to May 2025.
  env = await freshDatabase({ clock: new FixedClock(makeDate(2025, 6, 10, 10, 30)) });
  db = env.db;
  // Built anew for each test, since the repository is bound to that test's database.
  service = new RegularSpendService(new SpendAnalysisRepository(db));
});
afterEach(() => env.close());

describe('typical monthly living', () => {
  it('is 0 over 0 months without expenses, or with this month only', async () => {
    expect(await service.build('u1')).toEqual({ typicalMonthlyLiving: 0, monthsUsed: 0, bills: [] });
    await insertExpense(db, '2025-06-02', 5000, 'Food');
    // The current month is still running and does not count, so one expense on 2 June leaves both
    // numbers at 0.
    expect(await service._typicalMonthlyLiving('u1')).toEqual([0, 0]);
  });

  it('takes the median of the monthly totals; an even count the mean of the middles', async () => {
    await insertExpense(db, '2025-01-10', 10000, 'Food');
    await insertExpense(db, '2025-02-10', 12000, 'Food', { user_id: 'u1' });
    await insertExpense(db, '2025-03-10', 15000, 'Food', { user_id: 'default' });
    await insertExpense(db, '2025-03-11', 15000, 'Rent');
    // The two March rows add up to 30,000 first, so the totals are 10,000, 12,000 and 30,000, with
    // 12,000 in the middle. Months without expenses are not counted as zeros; they would pull the
    // median down.
    expect(await service._typicalMonthlyLiving('u1')).toEqual([12000, 3]);
    await insertExpense(db, '2025-04-10', 14000, 'Food');
    // Sorted, the four totals are 10,000, 12,000, 14,000 and 30,000; the mean of the middle two is
    // 13,000.
    expect(await service._typicalMonthlyLiving('u1')).toEqual([13000, 4]);
  });

  // Each case stores a single expense, so the median is either that amount or 0 and shows directly
  // whether the row was counted.
  it.each([
    ['a single 25,000 never counts', '2025-05-01', 25000, 'Food', null, 0],
    ['24,999 does', '2025-05-01', 24999, 'Food', null, 24999],
    ['a non-spend category never counts', '2025-05-01', 900, 'Loans & EMI', null, 0],
    ['another user never counts', '2025-05-01', 900, 'Food', 'u2', 0],
    ['before the six months never counts', '2024-11-30', 900, 'Food', null, 0],
    ['a later month counts on its own', '2025-08-01', 900, 'Food', null, 900],
  ])('%s', async (_, date, amount, category, userId, typical) => {
    await insertExpense(db, date, amount, category, { user_id: userId });
    expect((await service._typicalMonthlyLiving('u1'))[0]).toBe(typical);
  });

  it('counts an expense stored with no category', async () => {
    // The table is rebuilt with a category column that accepts NULL, so that such a row can be
    // stored at all.
    await db.execute('DROP TABLE expenses');
    await db.execute(
      `CREATE TABLE expenses (id INTEGER PRIMARY KEY, date TEXT, amount REAL, category TEXT, merchant TEXT,
        note TEXT, user_id TEXT, is_deleted INTEGER DEFAULT 0, family_member_id INTEGER)`,
    );
    await db.insert('expenses', { date: '2025-05-03', amount: 700, category: null });
    expect(await service._typicalMonthlyLiving('u1')).toEqual([700, 1]);
  });
});

describe('recurring bills', () => {
  const pay = async (merchant: string, dates: string[], amount = 1000, category = 'Bills') => {
    for (const date of dates) await insertExpense(db, date, amount, category, { merchant });
  };
  // From the first to the last date this is 120 days, which the expected amount treats as four
  // months.
  const FIVE = ['2025-01-01', '2025-02-01', '2025-03-01', '2025-04-01', '2025-05-01'];
  // 90 days from first to last, treated as three months: four payments of 1,000 come to 4,000 / 3
  // a month.
  const JAN_TO_APR_5 = ['2025-01-05', '2025-02-05', '2025-03-05', '2025-04-05'];

  it('spreads the total over the months spanned and keeps only what passes every test', async () => {
    await pay('Broadband', FIVE);
    // Four payments like Milk, but only 89 days from first to last; it is absent from the expected
    // bills.
    await pay('Gym', ['2025-02-05', '2025-03-05', '2025-04-05', '2025-05-05']);
    await pay('Milk', JAN_TO_APR_5);
    // Low and Floor straddle the lower limit: 4 × 74.9925 / 3 is 99.99 and drops out, 4 × 75 / 3
    // is exactly 100 and stays.
    await pay('Low', JAN_TO_APR_5, 74.9925);
    await pay('Floor', JAN_TO_APR_5, 75);
    // The upper limit in the same way: Roof comes to exactly 30,000 and stays, High to 30,000.01
    // and drops out.
    await pay('Roof', JAN_TO_APR_5, 22500);
    await pay('High', JAN_TO_APR_5, 22500.0075);
    await pay('your', JAN_TO_APR_5);
    await pay('dear customer your bill', JAN_TO_APR_5);
    await pay('thermal gym', JAN_TO_APR_5, 1100);
    await pay('Card', JAN_TO_APR_5, 1000, 'Credit Card');
    // Covers the same 90 days as Milk with three payments instead of four, and is not listed.
    await pay('Tea', ['2025-01-05', '2025-02-05', '2025-04-05']);
    await pay('TV', JAN_TO_APR_5);
    await pay('Ravi Kumar · HDFC A/c 1234', JAN_TO_APR_5, 2000);

    const { bills } = await service.build('u1');
    // Ordered by monthly amount, not by the sum paid: Broadband was paid 5,000 in all but ranks
    // below Milk, because its total is spread over four months and not three.
    expect(bills.map((b) => [b.name, b.monthlyAmount, b.count, b.frequencyLabel])).toEqual([
      ['Roof', 30000, 4, 'Monthly'],
      ['Ravi Kumar', 8000 / 3, 4, 'Monthly'],
      ['thermal gym', 4400 / 3, 4, 'Monthly'],
      ['Milk', 4000 / 3, 4, 'Monthly'],
      ['Broadband', 1250, 5, 'Monthly'],
      ['Floor', 100, 4, 'Monthly'],
    ]);
  });

  it('keeps the ten highest', async () => {
    // Even Biller 1, at 400 / 3 a month, lies above the lower limit of 100, so only the cap of ten
    // can remove it.
    for (let i = 1; i <= 11; i++) await pay(`Biller ${i}`, JAN_TO_APR_5, 100 * i);
    const { bills } = await service.build('u1');
    expect(bills).toHaveLength(10);
    expect(bills.map((b) => b.name)).not.toContain('Biller 1');
  });
});

describe('billName', () => {
  // The account part is cut off and runs of spaces collapse to one. "AB A/c 1234" stays whole,
  // where a cut would leave just two letters, and the "a/c" inside "Ka/city" does not count as an
  // account marker.
  it.each([
    ['Ravi Kumar · HDFC A/c 1234', 'Ravi Kumar'],
    ['Electricity   Board a/c 99', 'Electricity Board'],
    ['AB A/c 1234', 'AB A/c 1234'],
    ['Netflix', 'Netflix'],
    ['Ka/city water', 'Ka/city water'],
  ])('%j is %j', (key, name) => {
    expect(billName(key)).toBe(name);
  });
});
