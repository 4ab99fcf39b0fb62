/*
 * Checks the daily pulse in two layers. The `compute` tests pass plain figures to the model and
 * look at its verdict, plan and allowances, without a database. The `build` tests fill real
 * tables, fix the clock to 10 June and check which rows reach which sum and where the income comes
 * from. The salary cycle is passed in as a small stub, so its effect can be tested apart from the
 * rows behind it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { DailyPulse } from '../../models/analysis/daily_pulse';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import {
  insertExpense,
  insertIncome,
  insertLoan,
  prepareUserTables,
} from '../../../test/support/money_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import { SalaryCycle } from '../income/salary_cycle_service';
import { DailyPulseService } from './daily_pulse_service';

/** 10 June 2025: a 30-day month, day 10. */
const JUNE_10 = makeDate(2025, 6, 10, 15, 0);

describe('DailyPulse.compute', () => {
  // The plan is (30,000 - 12,000) / 30 = 600 a day. Spending 4,200 in 10 days is a pace of 420,
  // exactly 0.7 of the plan; 4,190 stays just below that, and 6,000 equals the plan, which already
  // counts as overspending.
  it.each([
    ['4,200 is exactly 0.7: caution', 4200, 'caution'],
    ['4,190 is on track', 4190, 'healthy'],
    ['6,000 is at the plan: overspending', 6000, 'overspending'],
  ] as const)('income 30,000, fixed 12,000, day 10: %s', (_name, variable, verdict) => {
    const p = DailyPulse.compute(JUNE_10, variable, 0, 0, 12000, 30000, 0);
    expect(p.dailyPlan).toBe(600);
    expect(p.verdict).toBe(verdict);
  });

  // Without income there is no plan to divide by, so these two cases pin the verdicts for a plan
  // of 0.
  it.each([
    ['nothing at all', 0, 0, 'caution'],
    ['no income but spending', 0, 10, 'overspending'],
  ] as const)('%s', (_name, income, variable, verdict) => {
    expect(DailyPulse.compute(JUNE_10, variable, 0, 0, 0, income, 0).verdict).toBe(verdict);
  });

  it('plans from income alone when the fixed spend is above it', () => {
    // Plan base 1000/30 per day; pace 500/10 = 50 is above it.
    expect(DailyPulse.compute(JUNE_10, 500, 0, 0, 2000, 1000, 0).verdict).toBe('overspending');
    // A pace of 250 / 10 = 25 is 0.75 of the 33.33 plan, between the caution bound and the plan
    // itself.
    expect(DailyPulse.compute(JUNE_10, 250, 0, 0, 2000, 1000, 0).verdict).toBe('caution');
  });

  // The allowance adds today's spending back before dividing by the days left. On 30 June, 30,000
  // - 25,000 leaves 5,000; with today's 500 back it is 5,500 for one day, of which 5,000 remain.
  // Once the month is overspent the allowance stops at 0, but `leftToday` still goes negative by
  // what was spent today.
  it('counts days left with today, and never allows below 0', () => {
    const first = DailyPulse.compute(makeDate(2025, 6, 1, 9), 100, 100, 0, 0, 30000, 0);
    expect([first.daysLeft, first.allowanceToday]).toEqual([30, 1000]);
    const last = DailyPulse.compute(makeDate(2025, 6, 30, 9), 25000, 500, 0, 0, 30000, 0);
    expect([last.daysLeft, last.perDayLeft, last.allowanceToday, last.leftToday]).toEqual([
      1, 5000, 5500, 5000,
    ]);
    const over = DailyPulse.compute(JUNE_10, 40000, 200, 0, 0, 30000, 0);
    expect([over.allowanceToday, over.leftToday]).toEqual([0, -200]);
  });
});

describe('DailyPulseService.build', () => {
  let env: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Database;
  beforeEach(async () => {
    env = await freshDatabase({ clock: new FixedClock(JUNE_10) });
    db = env.db;
    await prepareUserTables();
  });
  afterEach(() => env.close());

  const noCycle = { cycleFor: () => Promise.resolve(null) };

  // The EMI takes the user's open loan and the one without an owner: 10,000 + 2,000. Today's rows
  // total 6,600, of which 6,300 are fixed, mandatory or non-spend, leaving 300. The month's
  // variable 2,000 includes the 1,700 of another user, because expenses are not filtered by user.
  // The year sum keeps everything but the deleted row.
  it('sums variable, fixed and non-spend rows apart, with the open loans of the user', async () => {
    await insertIncome(db, 'u1', 'Salary', 60000);
    await insertLoan(db, 'u1', 'Car', 10000);
    await insertLoan(db, null, 'Shared', 2000);
    await insertLoan(db, 'u1', 'Closed', 5000, { is_closed: 1 });
    await insertLoan(db, 'other', 'Theirs', 7000);
    await insertExpense(db, '2025-06-10', 300, 'Food');
    await insertExpense(db, '2025-06-10', 900, 'Rent', { type: 'FIXED' });
    await insertExpense(db, '2025-06-10', 400, 'Insurance', { mandatory: 1 });
    await insertExpense(db, '2025-06-10', 5000, 'Loans & EMI');
    await insertExpense(db, '2025-06-05', 700, 'Credit Card');
    await insertExpense(db, '2025-06-02', 1700, 'Food', { user_id: 'other' });
    await insertExpense(db, '2025-06-03', 50, 'Food', { is_deleted: 1 });
    await insertExpense(db, '2025-02-01', 1000, 'Food');

    const p = await new DailyPulseService(db, noCycle).build('u1');
    expect(p.emi).toBe(12000);
    expect(p.fixedSpend).toBe(12000 + 1300);
    expect(p.spentToday).toBe(300);
    expect(p.leftThisMonth).toBe(60000 - 13300 - 2000);
    expect(p.spentThisYear).toBe(300 + 900 + 400 + 5000 + 700 + 1700 + 1000);
  });

  // Three sources in turn: a funded cycle gives 20,000 - 1,000 = 19,000; a cycle with nothing
  // funded is ignored even though it carries 5,000 in; a failing one is swallowed. The last two
  // fall back to the declared 60,000.
  it('takes the cycle funds with carry-in even when lower than the declared income', async () => {
    await insertIncome(db, 'u1', 'Salary', 60000);
    const cycles = { cycleFor: (m: string) => Promise.resolve(new SalaryCycle(m, 20000, -1000, 0)) };
    expect((await new DailyPulseService(db, cycles).build('u1')).income).toBe(19000);
    const empty = { cycleFor: (m: string) => Promise.resolve(new SalaryCycle(m, 0, 5000, 0)) };
    expect((await new DailyPulseService(db, empty).build('u1')).income).toBe(60000);
    const failing = { cycleFor: () => Promise.reject(new Error('broken')) };
    expect((await new DailyPulseService(db, failing).build('u1')).income).toBe(60000);
  });
});
