/*
 * Checks the financial snapshot from the stored rows to the text given to the advisor. The `build`
 * tests insert users, incomes, loans, cards, goals, expenses and SMS credits, then compare either
 * single fields or the complete prompt, which pins filters, sums, rounding and line order at once.
 * Tests that are not about the salary cycle pass a stub for it; the prompt test uses the real
 * service so that the credits count. The health score tests skip the database and set the
 * snapshot's fields directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { FixedClock } from '../../platform/clock';
import type { Database } from '../../platform/sqlite/sqlite';
import { snapshotOf } from '../../../test/support/snapshot_fixtures';
import { freshDatabase } from '../../../test/support/temp_platform';
import {
  insertCredit,
  insertExpense,
  insertIncome,
  insertLoan,
  prepareUserTables,
  registerUser,
} from '../../../test/support/money_fixtures';
import {
  FinancialSnapshotService,
  snapshotLoanRow,
  type SalaryCycleSource,
} from './financial_snapshot_service';
import { CaReportService } from '../filing/ca_report_service';
import { SalaryCycle } from '../income/salary_cycle_service';

/**
 * With no cycle the snapshot has no salary cycle section, so SMS credits and earlier months cannot
 * influence these tests.
 */
const noCycle: SalaryCycleSource = { cycleFor: () => Promise.resolve(null) };

/**
 * Limit and outstanding are `unknown` so that a test can store text in a number column; the casts
 * only satisfy the compiler and convert nothing.
 */
async function addCard(db: Database, userId: string, limit: unknown, outstanding: unknown, extra = {}) {
  await db.insert('credit_cards', {
    user_id: userId,
    card_name: 'Card',
    bank: 'HDFC',
    limit_amount: limit as number,
    billing_date: 5,
    due_date: 25,
    outstanding_amount: outstanding as number,
    created_at: '2024-01-01T10:00:00.000',
    ...extra,
  });
}

async function addGoal(db: Database, userId: string, target: number, current: number | null) {
  await db.insert('financial_goals', {
    user_id: userId,
    name: 'Goal',
    target_amount: target,
    current_amount: current,
    created_at: '2024-01-01T10:00:00.000',
    updated_at: '2024-01-01T10:00:00.000',
  });
}

describe('FinancialSnapshotService.build', () => {
  let env: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Database;
  let userId: string;

  beforeEach(async () => {
    // Mid-January makes the three-month trend reach back into the previous year, to 2024-11.
    env = await freshDatabase({ clock: new FixedClock(makeDate(2025, 1, 15, 11, 0)) });
    db = env.db;
    await prepareUserTables();
    userId = await registerUser('asha@example.com');
  });
  afterEach(() => env.close());

  // The half rupees are deliberate inputs for the rounding: amounts are summed exactly and rounded
  // only when written. The EMIs 30000.5 and 5000 make 35000.5, shown as 35001, and free cash is
  // 86000 - 35000.5 = 50999.5, shown as 51000.
  it('writes the whole prompt text, the trend wrapping across January', async () => {
    await db.update(
      'users',
      { occupation: 'Engineer', date_of_birth: '1990-05-20' },
      { where: 'id = ?', whereArgs: [userId] },
    );
    await insertIncome(db, userId, 'Salary', 80000);
    await insertIncome(db, userId, 'Bonus', 12000, { frequency: 'one_time', income_type: 'bonus' });
    await insertIncome(db, userId, 'Rent', 5000, { income_type: null });
    await insertLoan(db, userId, 'Home loan', 30000.5, { loan_amount: 2500000 });
    await insertLoan(db, userId, 'Gold loan', 5000, {
      tenure_months: 12,
      loan_type: 'goldLoan',
      loan_amount: 100000,
    });
    // An inactive card still counts, since the card query filters on deletion only: 75000 of
    // 100000 is the 75.0% utilization below.
    await addCard(db, userId, 100000, 75000, { is_active: 0 });
    // The goals are 60% and 0% complete, the one with target 0 counting as 0%, which gives the
    // average of 30%.
    await addGoal(db, userId, 100000, 60000);
    await addGoal(db, userId, 0, 500);
    // The month's expenses include the user's own row and the one without a user: 1200 + 2500.5 =
    // 3700.5. The row of "default" further down belongs to the scope as well and makes up
    // December's 4000.
    await insertExpense(db, '2025-01-03', 1200, 'Food', { user_id: userId });
    await insertExpense(db, '2025-01-04', 2500.5, 'Shopping');
    await insertExpense(db, '2024-12-20', 4000, 'Food', { user_id: 'default' });
    await insertExpense(db, '2024-11-30', 999.5, 'Travel', { user_id: userId });
    // Arriving on the last day of December, this credit funds January. The 500 of 2 January is
    // only listed under the month it arrived in, and the rejected 700 appears nowhere.
    await insertCredit(db, '2024-12-31', 80000);
    await insertCredit(db, '2025-01-02', 500);
    await insertCredit(db, '2025-01-05', 700, 'rejected');

    const snapshot = await new FinancialSnapshotService(db).build(userId);

    // The one-time 12000 is spread over a year and becomes 1000 a month. A missing income type is
    // written as "salary".
    expect(snapshot.incomes.map((r) => [r.amount, r.monthlyAmount, r.type])).toEqual([
      ['80000', 80000, 'salary'],
      ['1000', 1000, 'bonus'],
      ['5000', 5000, 'salary'],
    ]);
    // A loan row holds its figures twice: as text for the prompt and as numbers for calculations.
    expect(snapshot.loans[1]).toMatchObject({
      emi: '5000',
      emiAmount: 5000,
      remaining: '12',
      tenureMonths: 12,
    });
    // November and December were spent without a credit to fund them, so 4000 + 999.5 is carried
    // in as -4999.5, written as -5000. The projection uses the exact value: 80000 - 4999.5 -
    // 3700.5 = 71300, whereas the rounded figures in the text would not add up to it.
    expect(snapshot.toPromptContext()).toBe(
      [
        '=== RAVELTO FINANCIAL SNAPSHOT ===',
        'User: Asha, Engineer, age 35',
        '',
        '--- INCOME ---',
        'Monthly income: ₹86000',
        '  • Salary: ₹80000 (salary)',
        '  • Bonus: ₹1000 (bonus)',
        '  • Rent: ₹5000 (salary)',
        '',
        '--- EMI & LOANS ---',
        'Total monthly EMI: ₹35001',
        'EMI burden: 40.7% of income',
        'Total loans: 2 | Outstanding: ₹2600000',
        '  • Home loan: ₹30001/mo, 60 months left (personalLoan)',
        '  • Gold loan: ₹5000/mo, 12 months left (goldLoan)',
        '',
        '--- CREDIT CARDS ---',
        'Cards: 1 | Outstanding: ₹75000 / ₹100000 limit',
        'Utilization: 75.0%',
        '',
        '--- THIS MONTH SPENDING ---',
        'Total expenses: ₹3701',
        'Free cash after EMI: ₹51000',
        'Savings rate: 55.0%',
        '  • Shopping: ₹2501',
        '  • Food: ₹1200',
        '',
        '--- 3-MONTH TREND ---',
        '  2024-11: Income ₹86000, Expenses ₹1000, EMI ₹35001',
        '  2024-12: Income ₹86000, Expenses ₹4000, EMI ₹35001',
        '  2025-01: Income ₹86000, Expenses ₹3701, EMI ₹35001',
        '',
        '--- SALARY CYCLE & RECEIVED INCOME (from bank SMS) ---',
        'Rule: income received at the END of a month funds the NEXT month. This month is funded by ₹80000' +
          ' received last month with ₹-5000 carried in from the previous cycle. Spent so far: ₹3701.' +
          ' Projected carry-forward into next month: ₹71300 (surplus).',
        'Received income by month (from bank SMS):',
        '  2025-01: ₹500 across 1 credit(s)',
        '  2024-12: ₹80000 across 1 credit(s)',
        '',
        '--- FINANCIAL HEALTH ---',
        'Health score: 65/100 (Good)',
        'Risk flags:',
        '  \u26A0 HIGH CC UTILIZATION (75.0%)',
        'Goals: 2 active (avg 30% complete)',
        '',
      ].join('\n'),
    );
    expect(snapshot.toPromptContext({ includeSalaryCycle: false })).not.toContain('SALARY CYCLE');
  });

  // Each excluded row has its own amount, so a filter that stops working shows up as a
  // recognizable difference in the expected sums.
  it('counts hand-typed spending, leaves out closed loans, other users and an unreadable birth date', async () => {
    await db.update('users', { date_of_birth: '05/20/1990' }, { where: 'id = ?', whereArgs: [userId] });
    await insertIncome(db, userId, 'Salary', 50000);
    await insertIncome(db, 'someone-else', 'Salary', 99000);
    // Incomes without a user are left out, unlike expenses: the income query matches the user's id
    // only.
    await insertIncome(db, null, 'Shared', 1000);
    await insertLoan(db, userId, 'Open', 10000);
    await insertLoan(db, userId, 'Closed', 7000, { is_closed: 1 });
    await insertLoan(db, userId, 'Inactive', 3000, { is_active: 0 });
    await insertExpense(db, '2025-01-10', 2000, 'Food');
    await insertExpense(db, '2025-01-11', 3000, 'Food', { user_id: 'someone-else' });
    await insertExpense(db, '2025-01-12', 800, 'Food', { is_deleted: 1 });
    // 1 February is the exclusive end of January's range, so this row tests the upper bound.
    await insertExpense(db, '2025-02-01', 900, 'Food');

    const s = await new FinancialSnapshotService(db, noCycle).build(userId);

    expect([s.monthlyIncome, s.totalEmi, s.loanCount, s.monthExpenses, s.age]).toEqual([
      50000,
      10000,
      1,
      2000,
      null,
    ]);
    // Without an occupation and a readable birth date the user line ends right after the name.
    // With no risk flag raised, the heading is followed directly by the goals line.
    const text = s.toPromptContext();
    expect(text).toContain('User: Asha\n');
    expect(text).toContain('Total expenses: ₹2000\n');
    expect(text).not.toContain('SALARY CYCLE');
    expect(text).toContain('Risk flags:\nGoals: 0 active (avg 0% complete)\n');
  });

  // Each case lists the overrides of the loan-linked incomes to insert: an empty list inserts
  // none, and `{}` inserts one with the defaults. A single active, undeleted income of this user
  // is enough to raise the flag.
  it.each<[string, boolean, Record<string, string | number>[]]>([
    ['no income linked to a loan', false, []],
    ['exactly one income linked to a loan', true, [{}]],
    ['a loan-linked income that is switched off', false, [{ is_active: 0 }]],
    ['a loan-linked income that is deleted', false, [{ is_deleted: 1 }]],
    ["another user's loan-linked income", false, [{ user_id: 'someone-else' }]],
  ])('with %s, tells of secondary income from loans: %s', async (_, flagged, linked) => {
    await insertIncome(db, userId, 'Salary', 50000);
    for (const extra of linked) {
      await insertIncome(db, userId, 'Top-up loan', 200000, {
        frequency: 'one_time',
        source_type: 'secondary',
        linked_loan_id: 3,
        ...extra,
      });
    }
    const s = await new FinancialSnapshotService(db, noCycle).build(userId);
    expect(s.hasLoanFundedIncome).toBe(flagged);
    expect(s.toPromptContext().includes('  \u26A0 SECONDARY INCOME FROM LOANS\n')).toBe(flagged);
    // The advisory of the report reads the same snapshot, so the prompt and the report must agree
    // on the flag.
    expect(
      CaReportService.advisoryFor(s, 0).some((line) => line.startsWith('Loan-backed inflows present')),
    ).toBe(flagged);
  });

  // The cut to eight affects the listed categories only. The ten rows add up to 100 + 200 + … +
  // 1000 = 5500, including the 300 of Cat1 and Cat2, which are no longer listed.
  it('keeps the eight largest categories and counts every one', async () => {
    for (let i = 1; i <= 10; i++) await insertExpense(db, '2025-01-05', i * 100, `Cat${i}`);
    const s = await new FinancialSnapshotService(db, noCycle).build(userId);
    expect([...s.categorySpend.keys()]).toEqual([
      'Cat10',
      'Cat9',
      'Cat8',
      'Cat7',
      'Cat6',
      'Cat5',
      'Cat4',
      'Cat3',
    ]);
    expect(s.monthExpenses).toBe(5500);
  });

  // The id has no row in `users`, yet its cards are still found by that id. The sums stop at the
  // card whose limit is "lots": neither its 5000 outstanding nor the third card is added, while
  // the count still covers all three rows.
  it('gives a missing user the name "User" and keeps the card sums read before a broken row', async () => {
    await addCard(db, 'ghost', 50000, 10000);
    await addCard(db, 'ghost', 'lots', 5000);
    await addCard(db, 'ghost', 20000, 1000);
    const s = await new FinancialSnapshotService(db, noCycle).build('ghost');
    expect([s.name, s.occupation, s.age]).toEqual(['User', null, null]);
    expect([s.cardCount, s.ccLimit, s.ccOutstanding]).toEqual([3, 50000, 10000]);
  });

  // The projection is 40000 - 52000.5 = -12000.5, written as -12001. `Math.round` would give
  // -12000, because it moves halves towards positive infinity.
  it('writes a deficit cycle without a carry-in part, rounding halves away from zero', async () => {
    const cycles: SalaryCycleSource = {
      cycleFor: (month) => Promise.resolve(new SalaryCycle(month, 40000, 0, 52000.5)),
    };
    const s = await new FinancialSnapshotService(db, cycles).build(userId);
    expect(s.salaryCycleText).toBe(
      'Rule: income received at the END of a month funds the NEXT month. This month is funded by ₹40000' +
        ' received last month. Spent so far: ₹52001. Projected carry-forward into next month: ₹-12001 (DEFICIT).',
    );
    // A carry-in other than 0 brings its clause back, and -2.5 becomes -3 by the same rounding.
    const carried = await new FinancialSnapshotService(db, {
      cycleFor: (month) => Promise.resolve(new SalaryCycle(month, 1000, -2.5, 0)),
    }).build(userId);
    expect(carried.salaryCycleText).toContain(' with ₹-3 carried in from the previous cycle. ');
  });

  // The rounded "2501" is for display only; `emiAmount` keeps 2500.5 so that sums do not collect
  // rounding errors. The missing tenure stays null as a number and becomes "?" as text.
  it('writes "?" for a loan without a tenure and "personalLoan" without a type', () => {
    const row = snapshotLoanRow({
      loan_name: 'Old loan',
      emi_amount: 2500.5,
      tenure_months: null,
      loan_type: null,
    });
    expect(row).toEqual({
      name: 'Old loan',
      emi: '2501',
      remaining: '?',
      type: 'personalLoan',
      emiAmount: 2500.5,
      tenureMonths: null,
    });
    const s = snapshotOf({ loans: [row], totalEmi: 2500.5 });
    expect(s.toPromptContext()).toContain('  • Old loan: ₹2501/mo, ? months left (personalLoan)\n');
  });

  // An unreadable income rejects the whole build, in contrast to a broken card row, which only
  // cuts its sums short. A snapshot with a wrong income would distort the burden and the savings
  // rate.
  it('fails when an income amount is not a number', async () => {
    await insertIncome(db, userId, 'Broken', 'n/a' as unknown as number);
    await expect(new FinancialSnapshotService(db, noCycle).build(userId)).rejects.toThrow();
  });
});

describe('FinancialSnapshot health score', () => {
  // The score depends on ratios, so the amounts are picked to give round ones. "Burden exactly 50"
  // leaves 100000 - 50000 - 45000 = 5000, a savings rate of 5%, with 30% card utilization.
  // "Critical band" spends 10% more than the income, and "worst case" overspends by 25% with 90%
  // utilization and loan-funded income. The expected scores also sample the labels: 25 is
  // Critical, 40 Needs Attention, 50 and 60 Fair, 70 Good.
  it.each([
    [
      'best case',
      { monthlyIncome: 100000, ccLimit: 100000, ccOutstanding: 10000, goalCount: 1, goalProgressPct: 60 },
      100,
      'Excellent',
    ],
    [
      'worst case',
      {
        monthlyIncome: 100000,
        totalEmi: 75000,
        ccLimit: 100,
        ccOutstanding: 90,
        monthExpenses: 50000,
        hasLoanFundedIncome: true,
      },
      0,
      'Critical',
    ],
    [
      'burden exactly 50',
      { monthlyIncome: 100000, totalEmi: 50000, monthExpenses: 45000, ccLimit: 100, ccOutstanding: 30 },
      60,
      'Fair',
    ],
    [
      'burden 35, savings 15',
      { monthlyIncome: 100000, totalEmi: 35000, monthExpenses: 50000, ccLimit: 100, ccOutstanding: 50 },
      70,
      'Good',
    ],
    ['no income but spending', { monthExpenses: 100, ccLimit: 100, ccOutstanding: 70 }, 50, 'Fair'],
    [
      'needs attention',
      { monthlyIncome: 100000, totalEmi: 55000, monthExpenses: 40000, ccLimit: 100, ccOutstanding: 65 },
      40,
      'Needs Attention',
    ],
    [
      'critical band',
      { monthlyIncome: 100000, totalEmi: 60000, monthExpenses: 50000, ccLimit: 100, ccOutstanding: 65 },
      25,
      'Critical',
    ],
  ])('%s', (_name, fields, score, label) => {
    // Fields that a case does not name come from the defaults of `snapshotOf`, so a changed
    // default there can move these scores.
    const s = snapshotOf(fields);
    expect([s.healthScore, s.healthLabel]).toEqual([score, label]);
  });

  // The flag needs a burden above 50%, so 50000 of 100000 sits on the bound and must leave both
  // the field and the prompt line off.
  it('writes no HIGH EMI BURDEN line at exactly 50 %', () => {
    const s = snapshotOf({ monthlyIncome: 100000, totalEmi: 50000 });
    expect(s.highEmiBurden).toBe(false);
    expect(s.toPromptContext()).not.toContain('HIGH EMI BURDEN');
  });
});
