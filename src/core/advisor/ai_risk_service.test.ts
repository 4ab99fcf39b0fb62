/*
 * Checks the risk rules in two layers. Table cases feed hand-made snapshots to the static
 * functions, which pins scores, levels and alert order without a database. One further test runs
 * `evaluate` against a fresh database, to cover the path from stored rows to the report.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MonthlyReport } from '../../models/analysis/risk_report';
import { freshDatabase } from '../../../test/support/temp_platform';
import {
  insertExpense,
  insertIncome,
  insertLoan,
  prepareUserTables,
} from '../../../test/support/money_fixtures';
import { AiRiskService } from './ai_risk_service';
import { snapshotOf } from '../../../test/support/snapshot_fixtures';

/**
 * These loans carry no EMI of their own, so a case can vary the loan count while `totalEmi` is set
 * separately.
 */
const loans = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    name: `L${i}`,
    emi: '0',
    remaining: '12',
    type: 'personalLoan',
    emiAmount: 0,
    tenureMonths: 12,
  }));

describe('AiRiskService.reportOf', () => {
  // The scores are sums of steps. In the first case burden 55 gives 30 and card use 65 gives 15,
  // while savings of 8 raise an alert but no points: 45. The second reaches the maximum, 40 + 25 +
  // 20 + 15 = 100. With no data the savings rate is 0, which costs 10.
  it.each([
    [
      'burden 55, use 65, savings 8, two loans',
      {
        monthlyIncome: 100000,
        totalEmi: 55000,
        monthExpenses: 37000,
        ccLimit: 100000,
        ccOutstanding: 65000,
        loans: loans(2),
      },
      45,
      'medium',
      [
        ['High EMI Burden', 'high'],
        ['Credit Card Over-utilized', 'high'],
        ['Low Savings Rate', 'medium'],
      ],
    ],
    [
      'burden 71, use 81, negative cash flow, five loans',
      {
        monthlyIncome: 100000,
        totalEmi: 71000,
        monthExpenses: 40000,
        ccLimit: 100,
        ccOutstanding: 81,
        loans: loans(5),
      },
      100,
      'critical',
      [
        ['High EMI Burden', 'critical'],
        ['Credit Card Over-utilized', 'critical'],
        ['Negative Cash Flow', 'critical'],
        ['Too Many Active Loans', 'medium'],
      ],
    ],
    [
      'three loans add 8 and raise nothing',
      { monthlyIncome: 100000, totalEmi: 10000, monthExpenses: 10000, loans: loans(3) },
      8,
      'low',
      [],
    ],
    [
      'card balance above twice the income',
      { monthlyIncome: 0, ccLimit: 1000000, ccOutstanding: 1 },
      10,
      'low',
      [
        ['Low Savings Rate', 'medium'],
        ['Large CC Outstanding', 'high'],
      ],
    ],
    ['no data at all', {}, 10, 'low', [['Low Savings Rate', 'medium']]],
  ])('%s', (_name, fields, score, level, alerts) => {
    const report = AiRiskService.reportOf(snapshotOf(fields));
    expect([report.riskScore, report.level]).toEqual([score, level]);
    // Compares the order too, so moving a rule in the service breaks these cases.
    expect(report.alerts.map((a) => [a.title, a.level])).toEqual(alerts);
  });

  // The wording follows the unrounded rate, the number is rounded: -0.04 still reads as
  // overspending but prints 0.0%, without a minus sign.
  it.each([
    [20, 'Excellent (20.0%)'],
    [10, 'Good (10.0%)'],
    [0, 'Needs Improvement (0.0%)'],
    [-0.5, 'Overspending (-0.5%)'],
    [-0.04, 'Overspending (0.0%)'],
  ])('savings rate %d reads %s', (rate, text) => {
    expect(new MonthlyReport(0, rate).savingsStatus).toBe(text);
  });

  // Takes both sides of each boundary; 25, 50 and 75 belong to the higher level.
  it.each([
    [24, 'low'],
    [25, 'medium'],
    [49, 'medium'],
    [50, 'high'],
    [74, 'high'],
    [75, 'critical'],
  ])('score %d is %s', (score, level) => {
    expect(AiRiskService.levelOf(score)).toBe(level);
  });
});

describe('AiRiskService.evaluate', () => {
  // Stays undefined if `freshDatabase` itself fails, and the hook then has nothing to close.
  let close: (() => Promise<void>) | undefined;
  afterEach(() => close?.());

  it('reports a user from the database and lets a failed build through', async () => {
    const env = await freshDatabase();
    close = env.close;
    // Must run before `prepareUserTables`, because the rejection comes from the build on an
    // unprepared database.
    await expect(new AiRiskService(env.db).evaluate('u1')).rejects.toThrow();
    await prepareUserTables();
    await insertIncome(env.db, 'u1', 'Salary', 100000);
    await insertLoan(env.db, 'u1', 'Car', 60000);
    await insertExpense(env.db, '2000-01-01', 1, 'Food');
    const report = await new AiRiskService(env.db).evaluate('u1');
    // An EMI of 60000 on an income of 100000 is a burden of 60, which gives 30 points and the
    // single alert.
    expect([report.riskScore, report.level, report.monthlyReport.emi]).toEqual([30, 'medium', 60000]);
    expect(report.alerts.map((a) => a.title)).toEqual(['High EMI Burden']);
  });
});
