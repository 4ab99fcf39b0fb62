/*
 * Pins the alerts of `AiRuleEngine.evaluate` down to wording, rounding, emoji and order. The calls
 * pass buffer, income, EMI and expenses as plain numbers after the config and the loans. A fixed
 * clock is installed before each test, because days left and remaining instalments depend on
 * today. Most cases silence the neighbouring rules through their inputs, so that one rule can be
 * read on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeDate } from '../../lib/dates';
import { AppConfig } from '../../models/settings/app_config';
import { FixedClock } from '../../platform/clock';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { loan } from '../../../test/support/provider_fixtures';
import { AiRuleEngine } from './ai_rule_engine';

/**
 * The threshold separates a low balance from a comfortable one: 3000 left triggers the warning in
 * the tests below, 49000 does not.
 */
const config = new AppConfig({ warningThreshold: 5000 });
/** 10 June 2025: 21 days left, today included. */
const JUNE_10 = makeDate(2025, 6, 10, 10, 30);

const titles = (alerts: { title: string }[]) => alerts.map((a) => a.title);

describe('AiRuleEngine.evaluate', () => {
  let env: ReturnType<typeof installTempPlatform>;
  beforeEach(() => {
    env = installTempPlatform({ clock: new FixedClock(JUNE_10) });
  });
  afterEach(() => env.cleanup());

  // The limits are exclusive: a ratio of exactly 0.4 raises nothing, and exactly 0.6 is still
  // "High" where 0.605 is "Critical". The ratio 0.555 shows the percentage being rounded, to 56.
  // Income 0 has no ratio, so the rule stays silent.
  it.each([
    ['income 0', 0, 50000, []],
    ['ratio 0.4', 100000, 40000, []],
    [
      'ratio 0.45',
      100000,
      45000,
      ['EMI Approaching Limit', 'EMI at 45% of income. Avoid new loans.', '\u{1F4CA}'],
    ],
    [
      'ratio 0.6',
      100000,
      60000,
      ['High EMI Risk', 'EMI is 60% of income \u2014 above the 50% safe limit.', '\u26A0\uFE0F'],
    ],
    [
      'ratio 0.605',
      100000,
      60500,
      ['Critical EMI Burden', 'Your EMI exceeds 60% of income. Immediate restructuring needed.', '\u{1F6A8}'],
    ],
    [
      'ratio 0.555',
      100000,
      55500,
      ['High EMI Risk', 'EMI is 56% of income \u2014 above the 50% safe limit.', '\u26A0\uFE0F'],
    ],
  ])('EMI rule, %s', (_name, income, emi, expected) => {
    // A buffer of ten months' EMI keeps the buffer rule quiet. Its title "Buffer Below 1 Month
    // EMI" also contains "EMI" and could otherwise be picked up by the search.
    const alerts = AiRuleEngine.evaluate(config, [], emi * 10, income, emi, 0);
    const first = alerts.find((a) => a.title.includes('EMI'));
    expect(first ? [first.title, first.message, first.emoji] : []).toEqual(expected);
  });

  // The rule divides buffer by EMI: 5000 / 10000 covers 0.5 months. Exactly 1 month already gets
  // the milder text, exactly 3 gets none, and without an EMI there is nothing to cover.
  it.each([
    ['no EMI', 0, 0, null],
    [
      'half a month',
      5000,
      10000,
      [
        'Buffer Below 1 Month EMI',
        'Emergency fund covers only 0.5 months of EMI. Build it to 3 months.',
        '\u{1F6E1}\uFE0F',
      ],
    ],
    [
      'exactly one month',
      10000,
      10000,
      ['Buffer Needs Top-Up', 'You have 1.0 months of EMI backup. Target: 3 months.', '\u{1F4B0}'],
    ],
    ['three months', 30000, 10000, null],
  ])('buffer rule, %s', (_name, buffer, emi, expected) => {
    const alerts = AiRuleEngine.evaluate(config, [], buffer, 100000, emi, 0);
    // Searched by title, since these inputs leave money over and can raise other alerts as well.
    const found = alerts.find((a) => a.title.startsWith('Buffer'));
    expect(found ? [found.title, found.message, found.emoji] : null).toEqual(expected);
  });

  // 50000 - 0 - 50000 leaves 0, which counts as a low balance and not as a deficit. Comparing the
  // whole list also proves that a buffer of 0 is ignored when there is no EMI.
  it('remaining exactly 0: a low balance of ₹0 and no daily safe spend', () => {
    const alerts = AiRuleEngine.evaluate(config, [], 0, 50000, 0, 50000);
    expect(alerts).toEqual([
      {
        title: 'Low Remaining Balance',
        message: 'Only ₹0 left this month. Limit discretionary spending.',
        severity: 'warning',
        emoji: '\u{1F7E1}',
      },
    ]);
  });

  it('divides by the days left, today counted, and by 1 on the last day', () => {
    // 50000 - 29000 leaves 21000, and 21 days from 10 to 30 June give 1000 a day.
    expect(AiRuleEngine.evaluate(config, [], 0, 50000, 0, 29000).at(-1)!.message).toBe(
      'You can safely spend ₹1000/day for the next 21 days.',
    );
    // The `today` option overrides the installed clock. At 20:00 on the last day one day still
    // counts, so the full 10000 is offered and nothing is divided by zero.
    const last = AiRuleEngine.evaluate(config, [], 0, 50000, 0, 40000, { today: makeDate(2025, 6, 30, 20) });
    expect(last.at(-1)).toEqual({
      title: 'Daily Safe Spend',
      message: 'You can safely spend ₹10000/day for the next 1 days.',
      severity: 'info',
      emoji: '\u2705',
    });
  });

  it('orders a stretched month: EMI, buffer, deficit, closing loans in list order, no daily spend', () => {
    // Seen from 10 June 2025, Bike has 2 instalments left and Phone 3, so both are closing. Done
    // has run out and Four left still has 4, so neither may appear.
    const loans = [
      loan({ loanName: 'Bike', tenureMonths: 12, startDate: makeDate(2024, 8, 5), emiAmount: 3500.5 }),
      loan({ loanName: 'Done', tenureMonths: 12, startDate: makeDate(2024, 1, 5) }),
      loan({ loanName: 'Four left', tenureMonths: 12, startDate: makeDate(2024, 10, 5) }),
      loan({ loanName: 'Phone', tenureMonths: 6, startDate: makeDate(2025, 3, 5), emiAmount: 2000 }),
    ];
    // EMI is 65% of income, the buffer covers far less than a month, and 100000 - 65000 - 40000 is
    // -5000, so three rules fire before the loans.
    const alerts = AiRuleEngine.evaluate(config, loans, 1000, 100000, 65000, 40000);
    expect(titles(alerts)).toEqual([
      'Critical EMI Burden',
      'Buffer Below 1 Month EMI',
      'Monthly Deficit',
      'Bike Closing Soon',
      'Phone Closing Soon',
    ]);
    expect(alerts[2]!.message).toBe('Expenses exceed income by ₹5000 this month.');
    // The instalment of 3500.5 is rounded up to 3501 in the text.
    expect(alerts[3]!.message).toBe('2 EMIs left. Plan to redirect ₹3501/mo to savings.');
    expect(alerts[4]!.message).toBe('3 EMIs left. Plan to redirect ₹2000/mo to savings.');
  });

  it('for a past month drops "this month" and the daily safe spend', () => {
    const past = { isCurrentMonth: false };
    // 50000 - 47000 leaves 3000, under the threshold of 5000, so the warning remains for a past
    // month.
    expect(AiRuleEngine.evaluate(config, [], 0, 50000, 0, 47000, past).map((a) => a.message)).toEqual([
      'Only ₹3000 left. Limit discretionary spending.',
    ]);
    expect(AiRuleEngine.evaluate(config, [], 0, 50000, 0, 60000, past)[0]!.message).toBe(
      'Expenses exceed income by ₹10000.',
    );
    // 49000 left is no cause for a warning, and the daily amount, which would be the only alert,
    // is dropped for a past month.
    expect(AiRuleEngine.evaluate(config, [], 0, 50000, 0, 1000, past)).toEqual([]);
  });
});
