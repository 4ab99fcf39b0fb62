/*
 * Checks the advisor's text helpers with plain values, without drawing a page: the short amounts,
 * the order of the prompt icons and the complete rules-only answer.
 */
import { describe, expect, it } from 'vitest';
import { MonthlyReport } from '../../models/analysis/risk_report';
import { snapshotOf } from '../../../test/support/snapshot_fixtures';
import { QUICK_PROMPTS, compactAmount, ruleOnlyAnswer } from './ai_advisor_texts';

describe('advisor texts', () => {
  // The rows sit on both sides of the limits: 100000 is the first amount in L, 1000 the first in K
  // and 999 the last written in full. 1500 shows the rounding, 1.5 becoming "2K".
  it.each([
    [250000, '2.5L'],
    [100000, '1.0L'],
    [1500, '2K'],
    [1000, '1K'],
    [999, '999'],
    [0, '0'],
  ])('%d is written %s', (amount, text) => {
    expect(compactAmount(amount)).toBe(text);
  });

  // The whole list is compared in order, so adding, removing or moving a prompt means changing
  // this list too.
  it('marks the quick prompts with an icon of their own, not an emoji in the label', () => {
    expect(QUICK_PROMPTS.map((q) => q.icon)).toEqual([
      'bar_chart_outlined',
      'credit_card_outlined',
      'account_balance_outlined',
      'coins',
      'target',
      'warning_amber_outlined',
    ]);
  });

  it('answers from the rules alone', () => {
    // The report's 8 comes out as "8.0%". Its level, its risk score and the alert's level do not
    // appear in the answer; of an alert only the title does.
    const text = ruleOnlyAnswer(snapshotOf({ monthlyIncome: 1000 }), {
      level: 'medium',
      riskScore: 30,
      alerts: [{ title: 'High EMI Burden', level: 'high' }],
      monthlyReport: new MonthlyReport(0, 8),
    });
    expect(text).toBe(
      'Rule-based insights only: nothing leaves this device.\nHealth score: 90/100 (Excellent)\n' +
        'Savings: Needs Improvement (8.0%)\n\u2022 High EMI Burden',
    );
  });
});
