import { describe, expect, it } from 'vitest';
import { MonthlyReport } from '../../models/risk_report';
import { snapshotOf } from '../../../test/support/snapshot_fixtures';
import { QUICK_PROMPTS, compactAmount, ruleOnlyAnswer } from './ai_advisor_texts';

describe('advisor texts', () => {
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

  it('labels the quick prompts with their emoji and one space', () => {
    expect(QUICK_PROMPTS.map((q) => q.label.split(' ')[0])).toEqual([
      '\u{1F4CA}',
      '\u{1F4B3}',
      '\u{1F3E6}',
      '\u{1F4B0}',
      '\u{1F3AF}',
      '\u26A0\uFE0F',
    ]);
  });

  it('answers from the rules alone', () => {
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
