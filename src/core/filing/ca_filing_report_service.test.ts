/*
 * Runs CaFilingReportService against a real database and checks how income, expenses, policies and
 * loans become the figures of one financial year. It also covers the year's own boundaries and
 * `premiumInFy`, which turns one policy into its premium for the year. Rows are inserted by the
 * fixtures and the vault repository, and `build` then computes the report for `USER` and `FY24`.
 * The clock matters because monthly income counts only up to the current month.
 */
import { openedDatabase } from '../db/database_manager';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../test/support/temp_platform';
import {
  insertExpense,
  insertIncome,
  insertLoan,
  prepareUserTables,
} from '../../../test/support/money_fixtures';
import { VaultRepository } from '../vault/vault_repository';
import { makeDate } from '../../lib/dates';
import { FinancialYear } from '../../models/filing/financial_year';
import {
  InsurancePolicy,
  Investment,
  type InsuranceType,
  type PremiumFrequency,
} from '../../models/vault/vault_records';
import type { DetectedPolicy } from '../../models/filing/ca_filing_report';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { CaFilingReportService, premiumInFy } from './ca_filing_report_service';

const USER = 'u1';
/**
 * 1 April 2024 to 31 March 2025. With the clock at 15 June 2025 this year is over, 2025 is running
 * and 2026 has not begun.
 */
const FY24 = new FinancialYear(2024);
let db: Database;
let clock: FixedClock;
let close: () => Promise<void>;

beforeEach(async () => {
  clock = new FixedClock(makeDate(2025, 6, 15, 10));
  // The database must be open before the tables are prepared, because `openedDatabase()` hands the
  // vault repository the one opened here.
  ({ db, close } = await freshDatabase({ clock }));
  await prepareUserTables();
  await new VaultRepository(openedDatabase()).initTables();
});
afterEach(async () => close());

/**
 * By default the policy runs from May 2023 to May 2030, so it covers the whole tested year.
 * Provider and number matter as well, since detected policies are compared with them; `extra` is
 * spread last and overrides any default.
 */
function policy(
  type: InsuranceType,
  premium: number,
  frequency: PremiumFrequency,
  extra: Partial<InsurancePolicy> = {},
) {
  return new InsurancePolicy({
    userId: USER,
    policyName: `${type} cover`,
    type,
    provider: 'Lotus Life',
    policyNumber: 'POL-abc123-X',
    premium,
    frequency,
    startDate: makeDate(2023, 5, 10),
    expiryDate: makeDate(2030, 5, 10),
    createdAt: makeDate(2023, 5, 10),
    ...extra,
  });
}

/**
 * Passing an Error makes the loader of detected policies fail, which lets one test check a build
 * with an unreadable inbox.
 */
const build = (detected: readonly DetectedPolicy[] | Error = []) =>
  new CaFilingReportService(db, new VaultRepository(openedDatabase()), {
    load: async () => {
      if (detected instanceof Error) throw detected;
      return detected;
    },
  }).build(USER, FY24);

describe('FinancialYear', () => {
  // The year changes between 31 March 23:59 and 1 April. The label takes two digits of the
  // following year, so 2099 gives "00" and 2009 gives "10".
  it.each([
    [makeDate(2025, 3, 31, 23, 59), 2024, 'FY 2024-25'],
    [makeDate(2025, 4, 1), 2025, 'FY 2025-26'],
    [makeDate(2025, 1, 15), 2024, 'FY 2024-25'],
    [makeDate(2099, 6, 1), 2099, 'FY 2099-00'],
    [makeDate(2009, 12, 31), 2009, 'FY 2009-10'],
  ])('containing %s is %i (%s)', (date, start, label) => {
    const fy = FinancialYear.containing(date);
    expect(fy.startYear).toBe(start);
    expect(fy.label).toBe(label);
  });

  // `end` is midnight at the start of the last day, so a moment later on 31 March already lies
  // after it. Code that compares times with `end` must allow for that.
  it('ends at the first moment of 31 March', () => {
    expect(FY24.start).toEqual(makeDate(2024, 4, 1));
    expect(FY24.end).toEqual(makeDate(2025, 3, 31));
  });
});

describe('CaFilingReportService.build', () => {
  it('gives an empty report for a user with no records', async () => {
    const r = await build();
    expect(r.totalIncome).toBe(0);
    expect(r.incomeByMonth).toEqual([]);
    expect(r.ledger).toEqual([]);
    expect(r.deductions).toEqual([]);
    expect(r.netTaxableEstimate).toBe(0);
    expect(r.creditCardSpend).toBe(0);
  });

  it('counts monthly income in every month of a past year, one-time income in its month, and no loan money', async () => {
    await insertIncome(db, USER, 'Salary', 50000);
    // July holds salary and bonus, 50000 + 20000 = 70000, and the year holds 12 × 50000 + 20000 =
    // 620000. The rows below must add nothing: a month before the year, a blank month, loan money
    // and another user's salary.
    await insertIncome(db, USER, 'Bonus', 20000, {
      frequency: 'one_time',
      for_month: '2024-07',
      income_type: 'bonus',
    });
    await insertIncome(db, USER, 'Old bonus', 9000, { frequency: 'one_time', for_month: '2024-03' });
    await insertIncome(db, USER, 'Blank month', 9000, { frequency: 'one_time', for_month: '' });
    // The link to a loan is what excludes this row; its month lies inside the year.
    await insertIncome(db, USER, 'Loan disbursal', 300000, {
      frequency: 'one_time',
      for_month: '2024-09',
      linked_loan_id: 4,
    });
    await insertIncome(db, 'someone-else', 'Salary', 99000);
    const r = await build();
    expect(r.incomeByMonth).toHaveLength(12);
    expect(r.incomeByMonth.find((m) => m.month === '2024-07')?.amount).toBe(70000);
    expect(r.incomeByMonth[0]).toEqual({ month: '2024-04', amount: 50000 });
    expect(r.incomeByMonth[11]).toEqual({ month: '2025-03', amount: 50000 });
    expect(r.totalIncome).toBe(620000);
  });

  it('counts one-time income of the first and the last month of the year, both ends included', async () => {
    // The amounts outside the year are tiny and distinct, so a leak shows which end is wrong: 4001
    // for March 2024, 4007 for April 2025.
    for (const [month, amount] of [
      ['2024-03', 1],
      ['2024-04', 1000],
      ['2025-03', 3000],
      ['2025-04', 7],
    ] as const) {
      await insertIncome(db, USER, `Bonus ${month}`, amount, { frequency: 'one_time', for_month: month });
    }
    const r = await build();
    // Months without income are left out of the list rather than shown as zero.
    expect(r.incomeByMonth).toEqual([
      { month: '2024-04', amount: 1000 },
      { month: '2025-03', amount: 3000 },
    ]);
    expect(r.totalIncome).toBe(4000);
  });

  it('stops monthly income at the current month and gives none to a year not begun', async () => {
    await insertIncome(db, USER, 'Salary', 50000);
    const service = new CaFilingReportService(db);
    const current = await service.build(USER, new FinancialYear(2025));
    // April to June 2025 makes three months, 3 × 50000 = 150000. The current month counts in full
    // although the clock stands at its middle.
    expect(current.incomeByMonth.map((m) => m.month)).toEqual(['2025-04', '2025-05', '2025-06']);
    expect(current.totalIncome).toBe(150000);
    expect((await service.build(USER, new FinancialYear(2026))).incomeByMonth).toEqual([]);
  });

  it('splits living spend, adjustments, the card bill and the ledger by the year and the user scope', async () => {
    // Rows without a user and rows of the user "default" count for this user; those of someone
    // else do not. The date is the last day of the year, and the next row, one day later, must be
    // missing.
    await insertExpense(db, '2025-03-31', 1000, 'Groceries', { user_id: null, note: 'Weekly shop' });
    await insertExpense(db, '2025-04-01', 777, 'Groceries');
    await insertExpense(db, '2024-04-01', 500, 'Food & Dining', { user_id: 'default' });
    await insertExpense(db, '2024-06-01', 200, 'Food & Dining', { user_id: USER });
    await insertExpense(db, '2024-06-02', 999, 'Food & Dining', { user_id: 'someone-else' });
    await insertExpense(db, '2024-07-01', 3000, 'Transfer', { note: 'To savings' });
    await insertExpense(db, '2024-07-02', 2000, 'Transfer');
    // A card bill goes into `creditCardSpend` and the adjustments, not into living spend, as the
    // expected totals below show.
    await insertExpense(db, '2024-08-01', 4000, 'Credit Card');
    await insertExpense(db, '2024-08-03', 50, 'Groceries', { is_deleted: 1 });
    const smsId = await insertExpense(db, '2024-09-01', 300, 'Shopping');
    // Two confirmed messages point to the same expense, so a plain join would list it twice. The
    // ledger must show one row, with the first text and its outer spaces trimmed.
    for (const text of ['  Rs 300 debited at AMAZON  ', 'Rs 300 spent again']) {
      await db.insert('unverified_transactions', {
        source: 'sms',
        raw_text: text,
        amount: 300,
        txn_type: 'debit',
        txn_date: '2024-09-01T10:00:00.000',
        status: 'confirmed',
        expense_id: smsId,
        created_at: '2024-09-01T10:00:00.000',
      });
    }
    const r = await build();
    // Largest category first. Food is 500 + 200 = 700, and 1000 + 700 + 300 gives the living total
    // of 2000.
    expect(r.expensesByCategory).toEqual([
      { category: 'Groceries', amount: 1000 },
      { category: 'Food & Dining', amount: 700 },
      { category: 'Shopping', amount: 300 },
    ]);
    expect(r.totalLivingExpense).toBe(2000);
    expect(r.creditCardSpend).toBe(4000);
    const transfer = r.adjustments.find((a) => a.label.startsWith('Transfer'));
    // Both transfers are merged into one line, 3000 + 2000 = 5000, with their number in the label.
    expect(transfer).toEqual({
      label: 'Transfer (2 txns)',
      amount: 5000,
      reason: 'Self/other transfer — money moved, not consumed',
    });
    expect(r.adjustments.find((a) => a.label.startsWith('Credit Card'))?.label).toBe('Credit Card (1 txns)');
    // Newest first, one row per expense even with two SMS pointing to it, SMS text before the note.
    expect(r.ledger.map((l) => [l.amount, l.text])).toEqual([
      [1000, 'Weekly shop'],
      [300, 'Rs 300 debited at AMAZON'],
      [4000, ''],
      [2000, ''],
      [3000, 'To savings'],
      [200, ''],
      [500, ''],
    ]);
  });

  it('finds uncategorized spend material only above 15 %', async () => {
    await insertExpense(db, '2024-05-01', 850, 'Groceries');
    await insertExpense(db, '2024-05-02', 150, 'Uncategorized');
    // 150 of 1000 is exactly 15 % and does not count yet. The updates move one rupee between the
    // categories, so the total stays 1000 and the share becomes 15.1 %.
    expect((await build()).hasMaterialUncategorizedSpend).toBe(false);
    await db.execute("UPDATE expenses SET amount = 151 WHERE category = 'Uncategorized'");
    await db.execute("UPDATE expenses SET amount = 849 WHERE category = 'Groceries'");
    expect((await build()).hasMaterialUncategorizedSpend).toBe(true);
  });

  it('adds premiums and provident investments to 80C and 80D, and hides SMS policies that are recorded', async () => {
    const vault = new VaultRepository(openedDatabase());
    await vault.insertInsurance(policy('life', 12000, 'yearly'));
    await vault.insertInsurance(
      policy('health', 1000, 'monthly', { policyNumber: 'HL-9', provider: 'Care Plus' }),
    );
    // An inactive policy adds no premium to 80C, yet it still counts as recorded when detected
    // policies are compared.
    await vault.insertInsurance(
      policy('term', 5000, 'yearly', { isActive: false, policyNumber: 'T-1', provider: 'Shield' }),
    );
    await vault.insertInsurance(policy('vehicle', 8000, 'yearly', { policyNumber: 'V-1' }));
    await vault.insertInvestment(
      new Investment({
        userId: USER,
        type: 'ppf',
        platform: 'Post office',
        investedAmount: 100000,
        currentValue: 130000,
        startDate: makeDate(2015, 1, 1),
        createdAt: makeDate(2015, 1, 1),
      }),
    );
    // The first entry matches a recorded number as a part of it, ignoring case: "ABC123" in
    // "POL-abc123-X". The second has no number and matches the inactive term policy by provider
    // and type. The third shares only the provider with it and stays; the last has no premium and
    // is left out.
    const detected: DetectedPolicy[] = [
      {
        provider: 'Lotus Life',
        type: 'life',
        policyNumber: 'ABC123',
        premium: 12000,
        suggestedName: 'Lotus Life Life Insurance',
      },
      {
        provider: 'SHIELD',
        type: 'term',
        policyNumber: null,
        premium: 5000,
        suggestedName: 'Shield Term Insurance',
      },
      {
        provider: 'Shield',
        type: 'health',
        policyNumber: null,
        premium: 700,
        suggestedName: 'Shield Health Insurance',
      },
      {
        provider: 'Nova',
        type: 'health',
        policyNumber: 'N-1',
        premium: null,
        suggestedName: 'Nova Health Insurance',
      },
    ];
    const r = await build(detected);
    // 80C is the life premium 12000 plus the PPF amount 100000. 80D is 12 × 1000 from the monthly
    // health policy. The vehicle policy appears in neither.
    expect(r.deductions).toEqual([
      { section: '80C', description: 'Life/term premiums + PPF/EPF contributions', amount: 112000 },
      { section: '80D', description: 'Health insurance premiums', amount: 12000 },
    ]);
    expect(r.unregisteredInsurance.map((p) => p.suggestedName)).toEqual(['Shield Health Insurance']);
    expect(r.totalInvested).toBe(100000);
    expect(r.currentValue).toBe(130000);
    // Detected policies are an extra, so a failing loader leaves their list empty and the report
    // is still built.
    expect((await build(new Error('inbox unreadable'))).unregisteredInsurance).toEqual([]);
  });

  it('puts home-loan interest under Section 24 and education-loan interest under 80E, never below zero taxable', async () => {
    await insertLoan(db, USER, 'Home', 30000, {
      loan_type: 'homeLoan',
      loan_amount: 3000000,
      tenure_months: 240,
      start_date: '2022-01-05',
    });
    await insertLoan(db, USER, 'Study', 10000, {
      loan_type: 'educationLoan',
      loan_amount: 500000,
      tenure_months: 60,
      start_date: '2023-01-05',
    });
    await insertLoan(db, USER, 'Bike', 5000, {
      loan_type: 'personalLoan',
      loan_amount: 100000,
      tenure_months: 24,
      start_date: '2024-01-05',
    });
    // Starts after the tested year, so it must not appear among the loans or add interest to
    // Section 24.
    await insertLoan(db, USER, 'Later', 5000, { loan_type: 'homeLoan', start_date: '2026-01-05' });
    await insertIncome(db, USER, 'Salary', 10000);
    const r = await build();
    expect(r.loans.map((l) => [l.name, l.loanType])).toEqual([
      ['Home', 'homeLoan'],
      ['Study', 'educationLoan'],
      ['Bike', 'personalLoan'],
    ]);
    const home = r.loans[0]!;
    // The split into principal and interest is computed in floating point, hence a comparison to
    // six decimals instead of strict equality.
    expect(home.emiTotal).toBeCloseTo(home.principalPaid + home.interestPaid, 6);
    // The personal loan is listed and its instalments count as paid, but its interest gives no
    // deduction.
    expect(r.deductions.map((d) => d.section)).toEqual(['Section 24', '80E']);
    expect(r.deductions[0]!.amount).toBeCloseTo(home.interestPaid, 6);
    expect(r.totalEmiPaid).toBeCloseTo(
      r.loans.reduce((s, l) => s + l.emiTotal, 0),
      6,
    );
    // Income is 12 × 10000 = 120000. Deductions larger than that must give zero, not a negative
    // estimate.
    expect(r.netTaxableEstimate).toBe(Math.max(120000 - r.totalDeductions, 0));
  });

  it('fails the build on a loan row that does not map', async () => {
    // In contrast to the detected policies, a loan that cannot be read stops the build, so no
    // report appears with that loan silently missing.
    await insertLoan(db, USER, 'Broken', 1000, { start_date: 'not a date' });
    await expect(build()).rejects.toThrow();
  });
});

describe('premiumInFy', () => {
  const d = (text: string) => {
    const [y, m, day] = text.split('-').map(Number) as [number, number, number];
    return makeDate(y, m, day);
  };
  // Recurring premiums count for the full year without proration: monthly from October still gives
  // 12 × 1000. A yearly policy starting on the last day or expiring on the first day gives
  // nothing. A one-time premium depends on its start date alone, and there both end days of the
  // year are included.
  it.each([
    ['monthly', '2024-10-01', '2026-01-01', 12000],
    ['quarterly', '2020-01-01', '2030-01-01', 4000],
    ['halfYearly', '2020-01-01', '2030-01-01', 2000],
    ['yearly', '2025-03-31', '2030-01-01', 0],
    ['yearly', '2020-01-01', '2024-04-01', 0],
    ['oneTime', '2024-04-01', '2030-01-01', 1000],
    ['oneTime', '2025-03-31', '2030-01-01', 1000],
    ['oneTime', '2024-04-02', '2030-01-01', 1000],
    ['oneTime', '2025-04-01', '2030-01-01', 0],
  ] as const)('%s of 1000 from %s to %s gives %i', (frequency, start, expiry, expected) => {
    const p = policy('life', 1000, frequency, { startDate: d(start), expiryDate: d(expiry) });
    expect(premiumInFy(p, FY24)).toBe(expected);
  });
});
