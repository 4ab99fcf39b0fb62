/*
 * Checks the dashboard figures by seeding rows straight into a fresh database and reading them
 * back through the provider, with today fixed at 15 March 2024 unless a case moves it. Direct
 * inserts tell no provider about the change, so a test that alters data between two reads of the
 * same month has to invalidate or reset before the second read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import {
  insertCredit,
  insertExpense,
  insertTiedEmi,
  insertIncome,
  insertLoan,
  prepareUserTables,
} from '../../../test/support/money_fixtures';
import { IncomeRepository } from '../../core/income/income_repository';
import { makeDate } from '../../lib/dates';
import { RiskFlag } from '../../models/analysis/risk_flag';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { invalidate, readProvider, resetProvidersForTests, setValue } from '../container';
import { dashboardStateProvider } from './dashboard_state_provider';
import { loanListProvider } from './money_providers';
import { dashboardMonthProvider } from './month_providers';

let env: Awaited<ReturnType<typeof freshDatabase>>;
let db: Database;
let clock: FixedClock;

/**
 * Values are stored as text, one row per key. A later call replaces only the keys it names, so a
 * salary set earlier stays when just the EMI changes. The configuration provider is not refreshed
 * here.
 */
async function setConfig(values: Record<string, number>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    await db.insert('config', { key, value: String(value) }, { conflictAlgorithm: 'replace' });
  }
}

/**
 * The month is set first because the state provider watches it.
 */
async function dashboardOf(month: string) {
  setValue(dashboardMonthProvider, month);
  return readProvider(dashboardStateProvider);
}

// Providers are reset once the new database exists, so no value computed from the previous test's
// rows survives into this one.
beforeEach(async () => {
  clock = new FixedClock(makeDate(2024, 3, 15, 10, 30));
  env = await freshDatabase({ clock });
  db = env.db;
  resetProvidersForTests();
  IncomeRepository.resetForTests();
  await prepareUserTables();
});

afterEach(async () => {
  resetProvidersForTests();
  await env.close();
});

describe('days and averages', () => {
  // Days left include today: on 15 March 31 - 15 + 1 = 17, and on the 1st 31 - 1 + 1 = 31. Months
  // other than the current one have none left and divide by their full length, 29 for February
  // 2024 and 30 for April.
  it.each([
    {
      name: 'a past month divides by all its days',
      today: [2024, 3, 15],
      month: '2024-02',
      daysLeft: 0,
      per: 29,
      current: false,
    },
    {
      name: 'the current month divides by the days so far',
      today: [2024, 3, 15],
      month: '2024-03',
      daysLeft: 17,
      per: 15,
      current: true,
    },
    {
      name: 'the first day of the month counts as one day',
      today: [2024, 3, 1],
      month: '2024-03',
      daysLeft: 31,
      per: 1,
      current: true,
    },
    {
      name: 'a later month is not current either',
      today: [2024, 3, 15],
      month: '2024-04',
      daysLeft: 0,
      per: 30,
      current: false,
    },
  ])('$name', async ({ today, month, daysLeft, per, current }) => {
    clock.set(makeDate(today[0]!, today[1]!, today[2]!, 9));
    await insertExpense(db, `${month}-01`, 2900, 'Groceries');
    // A tied instalment must not reach the average: it is in the month's total but is taken out
    // again, which leaves 2900.
    await insertTiedEmi(db, `${month}-01`, 1000);

    const state = await dashboardOf(month);

    expect(state.livingSpend).toBe(2900);
    expect(state.daysLeft).toBe(daysLeft);
    expect(state.isCurrentMonth).toBe(current);
    expect(state.avgDailySpend).toBeCloseTo(2900 / per, 10);
  });
});

describe('living spend', () => {
  it('counts an instalment tied to no loan once, as living spend, beside the EMI of the loans', async () => {
    await insertLoan(db, null, 'Home loan', 30000);
    await insertTiedEmi(db, '2024-03-05', 30000);
    await insertExpense(db, '2024-03-06', 4000, 'Loans & EMI', { note: 'Gold loan, not in the app' });
    await insertExpense(db, '2024-03-07', 1500, 'Groceries');
    const state = await dashboardOf('2024-03');
    // The total is 35500 and the EMI category 34000, of which 4000 is tied to no loan: 35500 -
    // 34000 + 4000 = 5500. The same 4000 is taken off the non-spend sum, leaving 30000, so no
    // rupee is counted on both sides.
    expect(state.livingSpend).toBe(5500);
    expect(state.emiUsed).toBe(30000);
    expect(state.nonSpendTotal).toBe(30000);
  });

  it('is zero for a month of only transfers, which all count as non-spend', async () => {
    await insertExpense(db, '2024-03-02', 5000, 'Transfer');
    await insertExpense(db, '2024-03-09', 2500, 'Transfer');
    const state = await dashboardOf('2024-03');
    expect(state.livingSpend).toBe(0);
    expect(state.nonSpendTotal).toBe(7500);
  });

  it('never goes below zero when the non-spend rows outnumber the month total', async () => {
    await insertExpense(db, '2024-03-02', 800, 'Groceries');
    // The month total parses the date and misses this row; the non-spend sum matches its text.
    await insertExpense(db, '2024-03-9', 5000, 'Personal Lending');
    const state = await dashboardOf('2024-03');
    // 800 - 5000 would give -4200; the difference is held at zero.
    expect(state.livingSpend).toBe(0);
    expect(state.nonSpendTotal).toBe(5000);
  });

  it('leaves out the five non-spend categories and lists the five newest expenses', async () => {
    for (const [day, category] of [
      [1, 'Groceries'],
      [2, 'Loans & EMI'],
      [3, 'Credit Card'],
      [4, 'Transfer'],
      [5, 'Personal Lending'],
      [6, 'Personal Borrowing'],
      [7, 'Fuel'],
    ] as const) {
      // The instalment has to be tied to a loan here, since an untied one would count as living
      // spend.
      if (category === 'Loans & EMI') await insertTiedEmi(db, `2024-03-0${day}`, 100 * day);
      else await insertExpense(db, `2024-03-0${day}`, 100 * day, category);
    }
    // A deleted row with the newest date: if it were read, it would raise the living spend and
    // head the recent list.
    await insertExpense(db, '2024-03-08', 999, 'Fuel', { is_deleted: 1 });
    const state = await dashboardOf('2024-03');
    expect(state.livingSpend).toBe(100 + 700);
    expect(state.nonSpendTotal).toBe(200 + 300 + 400 + 500 + 600);
    expect(state.recentExpenses.map((e) => e.category)).toEqual([
      'Fuel',
      'Personal Borrowing',
      'Personal Lending',
      'Transfer',
      'Credit Card',
    ]);
  });
});

describe('income and EMI', () => {
  it('takes the income from a funded salary cycle, with its carry', async () => {
    await insertCredit(db, '2024-01-31', 60000);
    await insertExpense(db, '2024-02-10', 70000, 'Rent');
    await insertCredit(db, '2024-02-29', 65000);
    await insertExpense(db, '2024-03-04', 4000, 'Groceries');
    // The declared 90000 is there to be passed over: a funded cycle wins, and March gets 65000 -
    // 10000 = 55000.
    await insertIncome(db, null, 'Salary', 90000);

    const march = await dashboardOf('2024-03');
    // February was funded by January's 60000 and spent 70000: March starts 10000 short.
    expect(march.income).toBe(55000);
    expect(march.incomeNote).toBe('received in Feb ± carry');
    const february = await dashboardOf('2024-02');
    expect(february.income).toBe(60000);
    // February has no carry from the month before, so the note lacks the carry suffix.
    expect(february.incomeNote).toBe('received in Jan');
  });

  it.each([
    {
      name: 'declared sources come next',
      declared: 45000,
      salary: 30000,
      income: 45000,
      note: 'declared sources',
    },
    {
      name: 'the config salary comes last',
      declared: 0,
      salary: 30000,
      income: 30000,
      note: 'set income in Income tab',
    },
  ])('ignores a cycle without funding: $name', async ({ declared, salary, income, note }) => {
    await setConfig({ salary });
    // January leaves 9000 unspent, but nothing was received in February.
    await insertCredit(db, '2023-12-30', 10000);
    await insertExpense(db, '2024-01-05', 1000, 'Groceries');
    // The second case gets no source at all, so the income falls through to the config salary. In
    // both cases the 9000 carried over is ignored, because a cycle counts only when its funded
    // amount is above zero.
    if (declared > 0) await insertIncome(db, null, 'Salary', declared);
    const state = await dashboardOf('2024-03');
    expect(state.income).toBe(income);
    expect(state.incomeNote).toBe(note);
  });

  it('treats a failing salary cycle as none', async () => {
    // The date is not in the stored "yyyy-MM-dd" form, which makes the cycle fail; the failure is
    // caught and the declared 45000 is used.
    await insertExpense(db, '15/01/2024', 100, 'Groceries');
    await insertIncome(db, null, 'Salary', 45000);
    const state = await dashboardOf('2024-03');
    expect(state.incomeNote).toBe('declared sources');
  });

  it('uses the open loans for EMI, else the config EMI, else the month\u2019s EMI spending', async () => {
    await insertTiedEmi(db, '2024-03-05', 7000);
    await setConfig({ salary: 50000, emi: 0 });
    let state = await dashboardOf('2024-03');
    // With no loan and a config EMI of 0, the 7000 of tied instalments is the only figure left for
    // the EMI used.
    expect([state.emiTotal, state.emiUsed, state.emi]).toEqual([0, 7000, 0]);

    await setConfig({ emi: 12000 });
    // The config row was changed behind the providers' back, so they are reset to read it again.
    resetProvidersForTests();
    state = await dashboardOf('2024-03');
    expect([state.emiTotal, state.emiUsed, state.emi]).toEqual([12000, 12000, 12000]);

    await insertLoan(db, null, 'Car loan', 9000);
    await insertLoan(db, 'default', 'Gold loan', 2000);
    await insertLoan(db, null, 'Closed loan', 5000, { is_closed: 1 });
    // A loan write refreshes the loan list; the dashboard follows it.
    invalidate(loanListProvider);
    state = await dashboardOf('2024-03');
    // 9000 + 2000 = 11000: with nobody signed in, loans under no user and under "default" both
    // count, and the closed one does not. The config EMI is still reported but no longer used.
    expect([state.emiTotal, state.emiUsed, state.configEmi]).toEqual([11000, 11000, 12000]);
    expect(state.remaining).toBe(50000 - 11000 - 0);
  });

  it('judges the health of the month on its own income and EMI', async () => {
    await setConfig({ salary: 50000, emi: 10000, risk_safe_threshold: 10000, risk_warning_threshold: 5000 });
    await insertExpense(db, '2024-03-05', 34000, 'Rent');
    // 50000 - 10000 - 34000 leaves 6000, between the warning threshold of 5000 and the safe one of
    // 10000. The next 7000 takes it to -1000, which blocks.
    expect((await dashboardOf('2024-03')).health).toBe(RiskFlag.warning);
    await insertExpense(db, '2024-03-06', 7000, 'Rent');
    invalidate(dashboardStateProvider);
    expect((await dashboardOf('2024-03')).health).toBe(RiskFlag.block);
  });
});
